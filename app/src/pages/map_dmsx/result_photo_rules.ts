import type { Dmsxmodel } from '../../models/dmsx_model';
import { PROGRESS_FIRST, PROGRESS_FURTHER, readPhotoList, writePhotoList } from '../../utility/job_status';

/** The part of a picked file's path after its last "/". */
export function fileNameOfPath(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}

/** The file name without its extension (without the last "." and what follows). */
export function withoutExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? fileName : fileName.slice(0, dot);
}

/**
 * Whether a photo name belongs to the job: the name without its extension, up to the first "_",
 * less its first four characters (the status code), trimmed, must be the job's `ca` or `pea_no`
 * (each trimmed). A first part shorter than four characters never belongs.
 */
export function photoNameBelongsToJob(fileName: string, job: Pick<Dmsxmodel, 'ca' | 'peaNo'>): boolean {
  const base = withoutExtension(fileName);
  const underscore = base.indexOf('_');
  const firstPart = Array.from(underscore < 0 ? base : base.slice(0, underscore));
  if (firstPart.length < 4) return false;
  const key = firstPart.slice(4).join('').trim();
  return key === job.ca.trim() || key === job.peaNo.trim();
}

/** Whether the name is already among the job's photos (both trimmed). */
export function isDuplicatePhoto(fileName: string, job: Pick<Dmsxmodel, 'images'>): boolean {
  if (job.images === '') return false;
  const name = fileName.trim();
  return readPhotoList(job.images).some((existing) => existing === name);
}

/** The job's photo list text with the new name at its end. */
export function newPhotoList(job: Pick<Dmsxmodel, 'images'>, fileName: string): string {
  const names = job.images === '' ? [] : readPhotoList(job.images);
  return writePhotoList([...names, fileName]);
}

/** The progress text after one more result photo. */
export function nextProgressText(readNumber: string): string {
  return readNumber === '' ? PROGRESS_FIRST : PROGRESS_FURTHER;
}
