import type { JobRepository } from '../repositories/jobs.ts';
import type { FolderName } from './folders.ts';
import { HttpError } from '../http_error.ts';

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * The job key that a job photo's name carries: the name without its extension, up to the first "_",
 * less its first four characters (the status code), trimmed. Undefined when there is no key.
 */
export function jobPhotoKey(name: string): string | undefined {
  const base = withoutExtension(name);
  const underscore = base.indexOf('_');
  const firstPart = Array.from(underscore < 0 ? base : base.slice(0, underscore));
  if (firstPart.length < 4) return undefined;
  const key = firstPart.slice(4).join('').trim();
  return key === '' ? undefined : key;
}

/** The CA that a before-work photo's name carries: the name without its extension, before its last "_". */
export function beforeWorkPhotoCa(name: string): string | undefined {
  const base = withoutExtension(name);
  const underscore = base.lastIndexOf('_');
  if (underscore < 0) return undefined;
  const ca = base.slice(0, underscore);
  return ca.trim() === '' ? undefined : ca;
}

/** Whether one of the staff member's jobs has the CA exactly (a blank CA never matches). */
export async function isOwnJobCa(jobs: JobRepository, staffId: string, ca: string): Promise<boolean> {
  return ca.trim() !== '' && jobs.holds(staffId, { ca });
}

/** Whether the key is the trimmed CA or meter number of one of the staff member's jobs. */
async function isOwnJobKey(jobs: JobRepository, staffId: string, key: string): Promise<boolean> {
  return (await jobs.keysOf(staffId)).some((job) => [job.ca, job.pea_no].some((value) => value !== null && value.trim() !== '' && value.trim() === key));
}

/**
 * Refuses with 403 a name that does not belong to one of the uploader's own jobs, in the folders
 * whose names say which job a photo is for: a job photo carries the job's CA or meter number after
 * its status code, a before-work photo starts with the job's CA and "_", an attendance photo starts
 * with the uploader's own staff id and "_". So nobody takes, in advance, the names of another staff
 * member's jobs or days.
 */
export async function requireOwnJobName(jobs: JobRepository, folder: FolderName, name: string, staffId: string): Promise<void> {
  if (folder === 'dmsxupload') {
    const key = jobPhotoKey(name);
    if (key === undefined || !(await isOwnJobKey(jobs, staffId, key))) {
      throw new HttpError(403, 'the photo name carries the CA or meter number of none of your jobs');
    }
  } else if (folder === 'uploadBeforDmsx') {
    const ca = beforeWorkPhotoCa(name);
    if (ca === undefined || !(await isOwnJobCa(jobs, staffId, ca))) {
      throw new HttpError(403, 'the photo name starts with the CA of none of your jobs');
    }
  } else if (folder === 'attendance' && !name.startsWith(`${staffId}_`)) {
    throw new HttpError(403, 'an attendance photo name must start with your staff id and "_"');
  }
}
