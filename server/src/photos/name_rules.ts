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

/**
 * Refuses with 403 a name that does not belong to one of the uploader's own jobs, in the folders
 * whose names say which job a photo is for: a job photo carries the job's CA or meter number after
 * its status code, a before-work photo starts with the job's CA and "_", an attendance photo starts
 * with the uploader's own staff id and "_". So nobody takes, in advance, the names of another staff
 * member's jobs or days.
 */
export async function requireOwnJobName(
  jobs: JobRepository,
  folder: FolderName,
  name: string,
  staffId: string,
): Promise<void> {
  if (folder === PHOTO_FOLDERS.jobPhotos) {
    const parsed = parseResultPhotoName(name);
    if (parsed === undefined)
      throw new HttpError(400, 'a job photo name must begin with a status code and the CA or meter number');
    if (!(await isOwnJobKey(jobs, staffId, parsed.jobKey))) {
      throw new HttpError(403, 'the photo name carries the CA or meter number of none of your jobs');
    }
  } else if (folder === PHOTO_FOLDERS.beforeWorkPhotos) {
    const ca = beforeWorkPhotoCa(name);
    if (ca === undefined || !(await isOwnJobCa(jobs, staffId, ca))) {
      throw new HttpError(403, 'the photo name starts with the CA of none of your jobs');
    }
  } else if (folder === PHOTO_FOLDERS.attendancePhotos && !name.startsWith(`${staffId}_`)) {
    throw new HttpError(403, 'an attendance photo name must start with your staff id and "_"');
  }
}
