import { isStatusCode } from '@tolvaro/contract';
import { NO_RESULT_YET } from '@tolvaro/contract/office_api';
import { checkPhotoName } from '../photos/names.ts';
import { resultPhotoNames } from './photo_urls.ts';

/** The status code of a result photo name: its first four characters. */
export function statusCodeOf(name: string): string {
  return name.slice(0, 4);
}

/**
 * A name that checkPhotoName surely takes, told by one pattern: plain ASCII (so its bytes are its characters,
 * at most 200), not beginning with ".", ending in a picture extension. Any other name is checked in full.
 */
const PLAIN_PHOTO_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_. -]{0,190}\.(?:jpg|jpeg|png|heic)$/i;

/**
 * The status code of a job's latest result photo; '' when it has none. Most lists end in a good name, which
 * is then the latest without reading the others (the map reads a hundred thousand lists at once).
 */
export function latestStatusCode(images: string | null): string {
  if (images === null || images.length < 2 || !images.startsWith('[')) return '';
  const inner = images.slice(1, -1);
  const lastName = inner.slice(inner.lastIndexOf(',') + 1).trim();
  if (PLAIN_PHOTO_NAME.test(lastName) || (lastName !== '' && checkPhotoName(lastName) === undefined)) {
    return statusCodeOf(lastName);
  }
  const names = resultPhotoNames(images);
  const last = names.at(-1);
  return last === undefined ? '' : statusCodeOf(last);
}

/** Whether a job's photo list matches the status filter: its latest result's code, or none for no result yet. */
export function matchesResultStatus(images: string | null, filter: string): boolean {
  const code = latestStatusCode(images);
  return filter === NO_RESULT_YET ? !isStatusCode(code) : code === filter;
}
