/**
 * One multipart upload over XMLHttpRequest, the one request API that reports the bytes it has sent, both
 * in the browser and in React Native (whose XHR sends {uri, name, type} form parts from the file itself).
 * Instead of a fixed cap on the whole upload, which a slow line can never meet, it gives up only when
 * neither upload progress nor any of the answer has come for `quietMs`. Upload progress counts the bytes
 * handed to the socket, not those the line has carried: a whole photo may sit in the socket's buffer after a
 * second and take minutes to cross a 50 kbit/s line, with no event at all until the answer.
 */

export type UploadProgress = { sent: number; total: number };

export type UploadRequest = {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  /** How long the request may go without upload progress or answer bytes before it is given up. */
  quietMs: number;
  signal?: AbortSignal;
  onProgress?: (progress: UploadProgress) => void;
};

/** The answer of an upload; `retryAfter` is the server's Retry-After header, when it sent one. */
export type UploadAnswer = { status: number; body: string; retryAfter?: string };

/** How the upload ended without an answer. */
export type UploadEnd = 'quiet' | 'cancelled' | 'failed';

export class UploadStopped extends Error {
  readonly end: UploadEnd;

  constructor(end: UploadEnd) {
    super(`upload ${end}`);
    this.name = 'UploadStopped';
    this.end = end;
  }
}

export function sendUpload(request: UploadRequest): Promise<UploadAnswer> {
  return new Promise((resolve, reject) => {
    if (request.signal?.aborted) {
      reject(new UploadStopped('cancelled'));
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    /** Settles once: false when it had settled already. */
    const settle = () => {
      if (settled) return false;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', onAbort);
      return true;
    };
    const stop = (end: UploadEnd) => {
      if (!settle()) return;
      xhr.abort();
      reject(new UploadStopped(end));
    };
    // Every sign of life (bytes handed over, answer bytes, a state change) restarts the quiet clock.
    const moved = () => {
      if (settled) return;
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => stop('quiet'), request.quietMs);
    };
    function onAbort() {
      stop('cancelled');
    }
    request.signal?.addEventListener('abort', onAbort);
    xhr.open('POST', request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      moved();
      if (event.lengthComputable) request.onProgress?.({ sent: event.loaded, total: event.total });
    };
    xhr.onprogress = moved;
    xhr.onreadystatechange = moved;
    xhr.onerror = () => {
      if (settle()) reject(new UploadStopped('failed'));
    };
    xhr.onload = () => {
      if (settle()) {
        resolve({
          status: xhr.status,
          body: typeof xhr.responseText === 'string' ? xhr.responseText : '',
          retryAfter: xhr.getResponseHeader('Retry-After') ?? undefined,
        });
      }
    };
    moved();
    xhr.send(request.body);
  });
}
