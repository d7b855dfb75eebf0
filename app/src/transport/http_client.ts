import { LEADING_QUERY, picturePath } from '@tolvaro/contract';
import { Platform } from 'react-native';

import { serverUrl } from '../config';
import type { PickedFile } from '../platform/picked_file';
import { readToken } from '../platform/secure_storage';
import { sendUpload, UploadStopped, type UploadAnswer, type UploadProgress } from '../platform/upload_request';

export type { PickedFile } from '../platform/picked_file';
export type { UploadProgress } from '../platform/upload_request';

/**
 * The one client of the company server: it forms every URL, adds the session header,
 * reads every body as UTF-8 text and turns every failure into one ApiError. Which endpoint is
 * called with what is the business of server_api.ts; what a lost session means, of the session
 * module, which registers it here (setSessionLostHandler).
 */

export type ApiProblemKind =
  | 'timeout'
  | 'cannot-connect'
  | 'unauthorized'
  | 'forbidden'
  | 'conflict'
  | 'too-large'
  | 'rejected'
  | 'server'
  | 'bad-data'
  /** The server answered, but not "true": the update or insert was not done. */
  | 'not-done'
  /** The person (or the caller's AbortSignal) stopped the request. */
  | 'cancelled';

export class ApiError extends Error {
  readonly kind: ApiProblemKind;
  readonly status?: number;
  /** The request may succeed when sent again unchanged: it timed out or the server was not reached. */
  readonly temporary: boolean;
  /** How long the server asked to wait before the next try (its Retry-After), in milliseconds. */
  readonly retryAfterMs?: number;

  constructor(kind: ApiProblemKind, message: string, status?: number, retryAfterMs?: number) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    this.retryAfterMs = retryAfterMs;
    this.temporary = kind === 'timeout' || kind === 'cannot-connect';
  }
}

export type Query = readonly (readonly [string, string])[];

/** Generous limits, so that a dead connection cannot hold a progress dialog for ever. */
const REQUEST_TIMEOUT_MS = 60_000;
/**
 * An upload gives up only when neither upload progress nor any of the answer has come for this long, however
 * long it has run: the bytes handed over may still be crossing a slow line long after the last progress event.
 */
export const UPLOAD_QUIET_MS = 5 * 60_000;

/**
 * serverUrl() + path, then "?isAdd=true" and each pair as "&key=value" in the given order, the
 * value percent-encoded from its UTF-8 bytes. Without a query the URL ends with the path.
 */
export function buildUrl(path: string, query?: Query): string {
  const base = serverUrl() + path;
  if (query === undefined) return base;
  const parts = [`${LEADING_QUERY.key}=${LEADING_QUERY.value}`];
  for (const [key, value] of query) {
    if (key === LEADING_QUERY.key) continue;
    parts.push(`${key}=${encodeURIComponent(value)}`);
  }
  return `${base}?${parts.join('&')}`;
}

/**
 * The public address of a stored file: serverUrl() + "/apimeralo/" + folder + "/" + name, the name
 * percent-encoded from its UTF-8 bytes (a stored name may hold "#", "%", "?" or blanks).
 */
export function storedFileUrl(folder: string, fileName: string): string {
  return serverUrl() + picturePath(folder, fileName);
}

function kindOfStatus(status: number): ApiProblemKind {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 409) return 'conflict';
  if (status === 413) return 'too-large';
  if (status >= 500) return 'server';
  return 'rejected';
}

let onSessionLost: () => Promise<void> = async () => undefined;

/** What a 401 does before its failure is thrown (main.tsx registers the session's sign-out). */
export function setSessionLostHandler(handler: () => Promise<void>): void {
  onSessionLost = handler;
}

type SendOptions = {
  method: 'GET' | 'POST';
  body?: FormData | string;
  contentType?: string;
  timeoutMs: number;
  handleUnauthorized: boolean;
  /** Keep the tagged answer of this GET, and ask for it again only if it changed. */
  revalidate?: boolean;
  /** This session's token instead of the stored one (a sign-out revokes a token no longer stored). */
  token?: string;
  /** The operation id of a write: the server answers a repeat of it as it answered the first. */
  idempotencyKey?: string;
};

/** Retry-After in seconds, as milliseconds (a date form, or none, is read as no advice). */
function retryAfterMsOf(header: string | null | undefined): number | undefined {
  if (header === null || header === undefined || header.trim() === '') return undefined;
  const seconds = Number(header);
  return Number.isFinite(seconds) && seconds >= 0 ? seconds * 1000 : undefined;
}

function retryAfterOf(response: Response): number | undefined {
  return retryAfterMsOf(response.headers.get('Retry-After'));
}

/**
 * The last answer of each URL read with getTextRevalidated, under the tag (ETag) the server gave it. The
 * server answers 304 with no body to that tag when nothing changed (after checking the session as for any
 * call), so a reload of the job list over a slow line costs a few bytes. Kept in memory only.
 */
const taggedAnswers = new Map<string, { tag: string; body: string }>();

/** Throws the ApiError of an answer outside 2xx (a 401 first runs the session-lost handler when asked to). */
async function checkStatus(
  status: number,
  body: string,
  handleUnauthorized: boolean,
  retryAfterMs?: number,
): Promise<void> {
  if (status >= 200 && status <= 299) return;
  const kind = kindOfStatus(status);
  if (kind === 'unauthorized' && handleUnauthorized) await onSessionLost();
  throw new ApiError(kind, body.trim() || `HTTP ${status}`, status, retryAfterMs);
}

async function send(url: string, options: SendOptions): Promise<string> {
  const headers: Record<string, string> = {};
  const token = options.token ?? (await readToken().catch(() => undefined));
  if (token) headers.Authorization = `Bearer ${token}`;
  if (options.contentType) headers['Content-Type'] = options.contentType;
  if (options.idempotencyKey) headers['Idempotency-Key'] = options.idempotencyKey;
  const kept = options.revalidate ? taggedAnswers.get(url) : undefined;
  if (kept) headers['If-None-Match'] = kept.tag;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs);
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, { method: options.method, headers, body: options.body, signal: controller.signal });
    body = await response.text();
  } catch (error) {
    if (timedOut) throw new ApiError('timeout', 'The server did not answer in time');
    throw new ApiError('cannot-connect', error instanceof Error ? error.message : 'The server cannot be reached');
  } finally {
    clearTimeout(timer);
  }
  if (kept && response.status === 304) return kept.body;
  await checkStatus(response.status, body, options.handleUnauthorized, retryAfterOf(response));
  const tag = options.revalidate ? response.headers.get('ETag') : null;
  if (tag) taggedAnswers.set(url, { tag, body });
  return body;
}

/** GET; the body as text. */
export async function getText(path: string, query?: Query): Promise<string> {
  return send(buildUrl(path, query), { method: 'GET', timeoutMs: REQUEST_TIMEOUT_MS, handleUnauthorized: true });
}

/** GET of a write under its operation id; the body as text. */
export async function getTextOnce(path: string, query: Query, idempotencyKey: string): Promise<string> {
  return send(buildUrl(path, query), {
    method: 'GET',
    timeoutMs: REQUEST_TIMEOUT_MS,
    handleUnauthorized: true,
    idempotencyKey,
  });
}

/** GET of a look-up whose answer the server tags (the job list): unchanged since the last call, it is not sent again. */
export async function getTextRevalidated(path: string, query?: Query): Promise<string> {
  return send(buildUrl(path, query), {
    method: 'GET',
    timeoutMs: REQUEST_TIMEOUT_MS,
    handleUnauthorized: true,
    revalidate: true,
  });
}

/** Decodes a look-up answer: a JSON array of records, or null for the bare "null". */
export function decodeAnswer(body: string): Record<string, unknown>[] | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    throw new ApiError('bad-data', 'The answer is not JSON');
  }
  if (value === null) return null;
  if (!Array.isArray(value)) throw new ApiError('bad-data', 'The answer is not a list');
  return value.map((item: unknown) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) {
      throw new ApiError('bad-data', 'The answer holds something other than records');
    }
    return item as Record<string, unknown>;
  });
}

/** Decodes a look-up answer: the bare "null" and "[]" give no records. */
export function decodeRecords(body: string): Record<string, unknown>[] {
  return decodeAnswer(body) ?? [];
}

/** GET of a look-up; a JSON array of records ("null" and "[]" give []). */
export async function getRecords(path: string, query?: Query): Promise<Record<string, unknown>[]> {
  return decodeRecords(await getText(path, query));
}

/**
 * POST of a form (application/x-www-form-urlencoded); the body as text.
 * `handleUnauthorized: false` lets the sign-in read a 401 as "wrong password".
 */
export async function postForm(
  path: string,
  fields: Query,
  options: { handleUnauthorized?: boolean; token?: string } = {},
): Promise<string> {
  const body = fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
  return send(serverUrl() + path, {
    method: 'POST',
    body,
    contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
    timeoutMs: REQUEST_TIMEOUT_MS,
    handleUnauthorized: options.handleUnauthorized ?? true,
    token: options.token,
  });
}

async function filePart(file: PickedFile): Promise<Blob | { uri: string; name: string; type: string }> {
  if (Platform.OS === 'web') {
    if (file.file) return file.file;
    const response = await fetch(file.uri);
    return response.blob();
  }
  return { uri: file.uri, name: file.name ?? 'file', type: 'application/octet-stream' };
}

/** What a caller of uploadFile may add; today's callers pass nothing. */
export type UploadOptions = {
  /** Called as bytes leave the device: sent and total bytes of the request body. */
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it stops the upload: it fails as 'cancelled'. */
  signal?: AbortSignal;
  /** Extra request headers (for instance an Idempotency-Key); they cannot replace the session header. */
  headers?: Record<string, string>;
  /** No upload progress nor answer for this long fails the upload as 'timeout' (default UPLOAD_QUIET_MS). */
  quietMs?: number;
};

async function formOf(file: PickedFile, fileName: string): Promise<FormData> {
  let part: Blob | { uri: string; name: string; type: string };
  try {
    part = await filePart(file);
  } catch {
    throw new ApiError('bad-data', 'The picked file cannot be read');
  }
  const form = new FormData();
  if (part instanceof Blob) {
    form.append('file', part, fileName);
  } else {
    // React Native's FormData sends {uri, name, type} as a file part.
    form.append('file', { ...part, name: fileName } as unknown as Blob);
  }
  return form;
}

function stoppedError(error: unknown): ApiError {
  if (error instanceof UploadStopped && error.end === 'quiet')
    return new ApiError('timeout', 'The upload went quiet: no progress and no answer');
  if (error instanceof UploadStopped && error.end === 'cancelled')
    return new ApiError('cancelled', 'The upload was cancelled');
  return new ApiError('cannot-connect', error instanceof Error ? error.message : 'The server cannot be reached');
}

/**
 * Multipart upload with exactly one part "file" under the given name. Throws ApiError (409: 'conflict';
 * quiet for too long: 'timeout'; aborted: 'cancelled').
 */
export async function uploadFile(
  path: string,
  file: PickedFile,
  fileName: string,
  options: UploadOptions = {},
): Promise<void> {
  if (options.signal?.aborted) throw new ApiError('cancelled', 'The upload was cancelled');
  const body = await formOf(file, fileName);
  const headers: Record<string, string> = { ...options.headers };
  const token = await readToken().catch(() => undefined);
  if (token) headers.Authorization = `Bearer ${token}`;
  let answer: UploadAnswer;
  try {
    answer = await sendUpload({
      url: serverUrl() + path,
      headers,
      body,
      quietMs: options.quietMs ?? UPLOAD_QUIET_MS,
      signal: options.signal,
      onProgress: options.onProgress,
    });
  } catch (error) {
    throw stoppedError(error);
  }
  await checkStatus(answer.status, answer.body, true, retryAfterMsOf(answer.retryAfter));
}
