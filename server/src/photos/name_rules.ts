import { beforeWorkPhotoCa, keyNamesJob, parseResultPhotoName, PHOTO_FOLDERS } from '@tolvaro/contract';
import type { JobRepository } from '../repositories/jobs.ts';
import type { FolderName } from './folders.ts';
import { HttpError } from '../http_error.ts';

/** Whether one of the staff member's jobs has the CA exactly (a blank CA never matches). */
export async function isOwnJobCa(jobs: JobRepository, staffId: string, ca: string): Promise<boolean> {
  return ca.trim() !== '' && jobs.holds(staffId, { ca });
}

/** Whether the key is the trimmed CA or meter number of one of the staff member's jobs. */
async function isOwnJobKey(jobs: JobRepository, staffId: string, key: string): Promise<boolean> {
  return (await jobs.keysOf(staffId)).some((job) => keyNamesJob(key, { ca: job.ca, peaNo: job.pea_no }));
}

/** Whether the uploader held one of these jobs (ids) when the photo was taken; see routes/held_jobs.ts. */
export type HeldEarlier = (jobIds: string[]) => Promise<boolean>;

/** Whether a job that the key names (a job photo's key, or a before-work photo's CA) was held by the uploader then. */
async function heldJobOfKey(
  jobs: JobRepository,
  key: string,
  heldEarlier: HeldEarlier | undefined,
  names: (job: { ca: string | null; pea_no: string | null }) => boolean,
): Promise<boolean> {
  if (heldEarlier === undefined || key.trim() === '') return false;
  const candidates = (await jobs.withKey(key.trim())).filter(names);
  return candidates.length > 0 && heldEarlier(candidates.map((job) => job.id));
}

/**
 * Refuses with 403 a name that does not belong to one of the uploader's own jobs, in the folders
 * whose names say which job a photo is for: a job photo carries the job's CA or meter number after
 * its status code, a before-work photo starts with the job's CA and "_", an attendance photo starts
 * with the uploader's own staff id and "_". So nobody takes, in advance, the names of another staff
 * member's jobs or days. A job the uploader held when the photo was taken (then moved to another
 * staff member) counts as his.
 */
export async function requireOwnJobName(
  jobs: JobRepository,
  folder: FolderName,
  name: string,
  staffId: string,
  heldEarlier?: HeldEarlier,
): Promise<void> {
  if (folder === PHOTO_FOLDERS.jobPhotos) {
    const parsed = parseResultPhotoName(name);
    if (parsed === undefined)
      throw new HttpError(400, 'a job photo name must begin with a status code and the CA or meter number');
    const key = parsed.jobKey;
    const names = (job: { ca: string | null; pea_no: string | null }) =>
      keyNamesJob(key, { ca: job.ca, peaNo: job.pea_no });
    if (!(await isOwnJobKey(jobs, staffId, key)) && !(await heldJobOfKey(jobs, key, heldEarlier, names))) {
      throw new HttpError(403, 'the photo name carries the CA or meter number of none of your jobs');
    }
  } else if (folder === PHOTO_FOLDERS.beforeWorkPhotos) {
    const ca = beforeWorkPhotoCa(name);
    const own = ca !== undefined && (await isOwnJobCa(jobs, staffId, ca));
    if (ca === undefined || (!own && !(await heldJobOfKey(jobs, ca, heldEarlier, (job) => job.ca === ca)))) {
      throw new HttpError(403, 'the photo name starts with the CA of none of your jobs');
    }
  } else if (folder === PHOTO_FOLDERS.attendancePhotos && !name.startsWith(`${staffId}_`)) {
    throw new HttpError(403, 'an attendance photo name must start with your staff id and "_"');
  }
}
