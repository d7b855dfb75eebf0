import {
  OFFICE_API_BASE,
  pathOf,
  type AnswerOf,
  type BodyOf,
  type OfficeRoute,
  type PathParamNames,
  type PathParams,
  type QueryOf,
} from '@tolvaro/contract/office_api';

/**
 * The one way the console talks to the server: JSON under the office API's base, the session in an HttpOnly
 * cookie the page never sees, and the CSRF token (answered by the session look-up and the sign-in) on every
 * write. Calls name a route of the contract; its answer type is derived from the route's schema.
 */

export class OfficeApiError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, message: string, body: unknown) {
    super(message);
    this.status = status;
    this.body = body;
  }
}

let csrfToken = '';

export function rememberCsrfToken(token: string): void {
  csrfToken = token;
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function errorMessage(status: number, body: unknown): string {
  if (typeof body === 'object' && body !== null && 'error' in body && typeof body.error === 'string') return body.error;
  if (status === 0) return 'ติดต่อเซิร์ฟเวอร์ไม่ได้';
  return `เซิร์ฟเวอร์ตอบ ${status}`;
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** Sends one request; a non-2xx answer or a lost connection becomes an OfficeApiError. */
async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (body instanceof FormData) {
    payload = body;
  } else if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  if (WRITES.has(method)) headers['x-csrf-token'] = csrfToken;
  let response: Response;
  try {
    response = await fetch(`${OFFICE_API_BASE}${path}`, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    throw new OfficeApiError(0, errorMessage(0, undefined), undefined);
  }
  const answer = await readBody(response);
  if (!response.ok) throw new OfficeApiError(response.status, errorMessage(response.status, answer), answer);
  return answer as T;
}

type QueryValue = string | number | boolean | undefined;

/** A query string of the values that are set. */
export function query(values: Record<string, QueryValue>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === '' || value === false) continue;
    params.set(key, value === true ? '1' : String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** What a call of a route gives: the values of its path parts, its query, its body; each only where it has one. */
export type CallOptions<R extends OfficeRoute> = ([PathParamNames<R['path']>] extends [never]
  ? { params?: undefined }
  : { params: PathParams<R['path']> }) &
  (R['schema'] extends { querystring: unknown } ? { query?: QueryOf<R> } : { query?: undefined }) &
  (R['schema'] extends { body: unknown } ? { body: BodyOf<R> } : { body?: undefined });

/** The options may be left out where none of them is required. */
type CallArguments<R extends OfficeRoute> =
  Partial<CallOptions<R>> extends CallOptions<R> ? [options?: CallOptions<R>] : [CallOptions<R>];

/** A route's address as the page requests it: the API's base, the path with its parts filled in, the query. */
export function officeUrl<R extends OfficeRoute>(route: R, ...[options]: CallArguments<R>): string {
  const path = pathOf(route.path, (options?.params ?? {}) as PathParams<R['path']>);
  const search = options?.query === undefined ? '' : query(options.query as Record<string, QueryValue>);
  return `${OFFICE_API_BASE}${path}${search}`;
}

/** Calls one route of the office API; a non-2xx answer or a lost connection becomes an OfficeApiError. */
export function officeCall<R extends OfficeRoute>(route: R, ...[options]: CallArguments<R>): Promise<AnswerOf<R>> {
  const path = officeUrl(route, ...([options] as CallArguments<R>)).slice(OFFICE_API_BASE.length);
  // A write without a body of its own still sends JSON: the server takes writes as JSON only.
  const body = options?.body ?? (route.method === 'GET' || route.method === 'DELETE' ? undefined : {});
  return request<AnswerOf<R>>(route.method, path, body);
}

/**
 * Uploads a file to a route that takes one part "file", with progress (fetch reports none): resolves with the
 * route's answer.
 */
export function uploadWithProgress<R extends OfficeRoute>(
  route: R,
  options: CallOptions<R>,
  file: File,
  onProgress: (sent: number, total: number) => void,
): Promise<AnswerOf<R>> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(route.method, officeUrl(route, ...([options] as CallArguments<R>)));
    xhr.setRequestHeader('x-csrf-token', csrfToken);
    xhr.upload.onprogress = (event) => onProgress(event.loaded, event.total);
    xhr.onerror = () => reject(new OfficeApiError(0, errorMessage(0, undefined), undefined));
    xhr.onload = () => {
      let answer: unknown = xhr.responseText;
      try {
        answer = JSON.parse(xhr.responseText) as unknown;
      } catch {
        // keeps the text
      }
      if (xhr.status >= 200 && xhr.status < 300) resolve(answer as AnswerOf<R>);
      else reject(new OfficeApiError(xhr.status, errorMessage(xhr.status, answer), answer));
    };
    const form = new FormData();
    form.append('file', file, file.name);
    xhr.send(form);
  });
}
