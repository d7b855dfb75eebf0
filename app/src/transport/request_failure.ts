import { ApiError } from './http_client';

/**
 * Every way a server request can end without being done is one ApiError (see http_client.ts); this
 * module turns whatever a request step threw into it, so that screens (and a later outbox) act on
 * one kind of failure.
 */

/** The failure behind anything a request step threw; anything that is not an ApiError counts as unreadable. */
export function failureOf(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  return new ApiError('bad-data', error instanceof Error ? error.message : String(error));
}

/** The failure of an update or insert whose answer was not "true". */
export function notDone(): ApiError {
  return new ApiError('not-done', 'The server did not do the update');
}

/** Throws the not-done failure unless the server answered "true". */
export function requireDone(done: boolean): void {
  if (!done) throw notDone();
}
