/**
 * The one way the console talks to the server: JSON under /office/api, the session in an HttpOnly cookie the
 * page never sees, and the CSRF token (answered by the session look-up and the sign-in) on every write.
 */
export const API_BASE = '/office/api';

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
export async function request<T>(method: string, path: string, body?: unknown): Promise<T> {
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
    response = await fetch(`${API_BASE}${path}`, { method, headers, body: payload, credentials: 'same-origin' });
  } catch {
    throw new OfficeApiError(0, errorMessage(0, undefined), undefined);
  }
  const answer = await readBody(response);
  if (!response.ok) throw new OfficeApiError(response.status, errorMessage(response.status, answer), answer);
  return answer as T;
}

export const api = {
  get: <T>(path: string) => request<T>('GET', path),
  post: <T>(path: string, body?: unknown) => request<T>('POST', path, body ?? {}),
  patch: <T>(path: string, body: unknown) => request<T>('PATCH', path, body),
  delete: <T>(path: string) => request<T>('DELETE', path),
};

/** A query string of the values that are set. */
export function query(values: Record<string, string | number | boolean | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined || value === '' || value === false) continue;
    params.set(key, value === true ? '1' : String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/**
 * Uploads a file with progress (fetch reports none): resolves with the JSON answer.
 */
export function uploadWithProgress<T>(
  path: string,
  file: File,
  onProgress: (sent: number, total: number) => void,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `${API_BASE}${path}`);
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
      if (xhr.status >= 200 && xhr.status < 300) resolve(answer as T);
      else reject(new OfficeApiError(xhr.status, errorMessage(xhr.status, answer), answer));
    };
    const form = new FormData();
    form.append('file', file, file.name);
    xhr.send(form);
  });
}
