import { isStatusCode } from '@tolvaro/contract';
import { NO_RESULT_YET } from '@tolvaro/contract/office_api';
import { resultPhotoNames } from './photo_urls.ts';

/** The status code of a result photo name: its first four characters. */
export function statusCodeOf(name: string): string {
  return name.slice(0, 4);
}

/** The status code of a job's latest result photo; '' when it has none. */
export function latestStatusCode(images: string | null): string {
  const names = resultPhotoNames(images);
  const last = names.at(-1);
  return last === undefined ? '' : statusCodeOf(last);
}

/** Whether a job's photo list matches the status filter: its latest result's code, or none for no result yet. */
export function matchesResultStatus(images: string | null, filter: string): boolean {
  const code = latestStatusCode(images);
  return filter === NO_RESULT_YET ? !isStatusCode(code) : code === filter;
}
