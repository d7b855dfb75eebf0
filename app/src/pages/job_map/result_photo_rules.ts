import { resultPhotoNamesJob, type StatusCode } from '@tolvaro/contract';

import type { JobModel } from '../../models/job_model';
import { PROGRESS_FIRST, PROGRESS_FURTHER, readPhotoList, writePhotoList } from './job_status';

/** The part of a picked file's path after its last "/". */
export function fileNameOfPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/**
 * Whether a photo name belongs to the job: its first four characters are one of the status codes,
 * and what follows them up to the first "_" (extension dropped, trimmed) is the job's `ca` or
 * `pea_no` (each trimmed, never blank). A name with a comma or a square bracket never belongs: the
 * photo list could not carry it. The grammar is the server's too (@tolvaro/contract).
 */
export function photoNameBelongsToJob(fileName: string, job: Pick<JobModel, 'ca' | 'peaNo'>): boolean {
  return resultPhotoNamesJob(fileName, job);
}

/** Whether the name is already among the job's photos (both trimmed). */
export function isDuplicatePhoto(fileName: string, job: Pick<JobModel, 'images'>): boolean {
  if (job.images === '') return false;
  const name = fileName.trim();
  return readPhotoList(job.images).some((existing) => existing === name);
}

/** The job's photo list text with the new name at its end. */
export function newPhotoList(job: Pick<JobModel, 'images'>, fileName: string): string {
  const names = job.images === '' ? [] : readPhotoList(job.images);
  return writePhotoList([...names, fileName]);
}

/** The progress text after one more result photo. */
export function nextProgressText(readNumber: string): string {
  return readNumber === '' ? PROGRESS_FIRST : PROGRESS_FURTHER;
}

/** The job key an app-made result photo's name carries: the CA, or the meter number for a job without one. */
function nameKeyOf(job: Pick<JobModel, 'ca' | 'peaNo'>): string {
  const ca = job.ca.trim();
  return ca !== '' ? ca : job.peaNo.trim();
}

/**
 * The name the app gives a result photo it took itself: the status code, the job's CA and "_n.jpg" with
 * the first n from 1 whose name the job's photos do not hold yet, as a named file would have been called.
 */
export function appResultPhotoName(code: StatusCode, job: Pick<JobModel, 'ca' | 'peaNo' | 'images'>): string {
  const taken = new Set(job.images === '' ? [] : readPhotoList(job.images));
  const stem = `${code}${nameKeyOf(job)}_`;
  let n = 1;
  while (taken.has(`${stem}${n}.jpg`)) n += 1;
  return `${stem}${n}.jpg`;
}

/** The line of the wrong-name dialog that says what a result photo's name must look like, by this job's CA. */
export function photoNameHint(job: Pick<JobModel, 'ca' | 'peaNo'>): string {
  return `ชื่อไฟล์ต้องเป็นรหัสสถานะตามด้วย CA เช่น WMMR${nameKeyOf(job)}_1.jpg`;
}
