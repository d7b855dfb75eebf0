import assert from 'node:assert/strict';
import { ENDPOINTS } from '@tolvaro/contract';
import type { ApiClient } from './api.ts';

/** A crew's result of a job, as the phone sends it. */
export interface CrewResult {
  jobId: string;
  /** The photo's file name (its status code and the job's CA). */
  photo: string;
  jpeg: Uint8Array;
  status: string;
  /** Where the phone was: latitude, longitude. */
  at: readonly [string, string];
  /** The job's photo list after this result; only this photo unless given. */
  images?: string;
  distance?: string;
}

/** Sends a result as the phone does, the photo first and then the job's new state; both must answer "true". */
export async function sendResultOverHttp(crew: ApiClient, result: CrewResult): Promise<void> {
  assert.equal((await crew.uploadPhoto(ENDPOINTS.uploadResultPhoto, result.photo, result.jpeg)).text, 'true');
  const answer = await crew.getText(ENDPOINTS.recordResult, [
    ['id', result.jobId],
    ['images', `[${result.images ?? result.photo}]`],
    ['status_txt', result.status],
    ['readNumber', 'ดำเนินการแล้ว'],
    ['latMobile', result.at[0]],
    ['lngMobile', result.at[1]],
    ['distaneMobile', result.distance ?? '0.01'],
  ]);
  assert.equal(answer, 'true');
}
