/** A fetch stand-in at the HTTP boundary for screen tests. */
import { XhrStandIn } from './xhr_stand_in';

export type FakeRequest = {
  url: string;
  path: string;
  query: URLSearchParams;
  method: string;
  body: unknown;
  headers: Record<string, string>;
};
export type FakeAnswer = { status?: number; body?: string; headers?: Record<string, string> } | 'network-error';
export type FakeHandler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * The requests still waiting for their answer. The fake's end fails them as a dropped line would: a request
 * whose answer never comes (a silent server, say) must not keep its caller's timeout timer alive past the
 * test, which kept jest's worker from exiting.
 */
class OpenRequests {
  private readonly failures = new Set<(error: Error) => void>();

  /** The answer, or a failure when the caller aborts (as a real fetch does) or the fake ends first. */
  answer<T>(work: T | Promise<T>, signal?: AbortSignal): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const fail = (error: Error) => {
        this.failures.delete(fail);
        reject(error);
      };
      this.failures.add(fail);
      signal?.addEventListener('abort', () => fail(new DOMException('The request was aborted', 'AbortError')), {
        once: true,
      });
      Promise.resolve(work).then(
        (value) => {
          this.failures.delete(fail);
          resolve(value);
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
    });
  }

  endAll(): void {
    for (const fail of [...this.failures]) fail(new TypeError('Network request failed'));
  }
}

export function installFakeFetch(handler: FakeHandler) {
  const calls: FakeRequest[] = [];
  const original = global.fetch;
  const open = new OpenRequests();
  const fake = async (
    input: string,
    init: { method?: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal } = {},
  ) => {
    const parsed = new URL(input);
    const request: FakeRequest = {
      url: input,
      path: parsed.pathname,
      query: parsed.searchParams,
      method: init.method ?? 'GET',
      body: init.body,
      headers: init.headers ?? {},
    };
    calls.push(request);
    const answer = await open.answer(handler(request), init.signal);
    if (answer === 'network-error') throw new TypeError('Network request failed');
    const status = answer.status ?? 200;
    const body = answer.body ?? '';
    const headers = new Map(Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    return {
      status,
      ok: status >= 200 && status < 300,
      headers: { get: (name: string) => headers.get(name.toLowerCase()) ?? null },
      text: async () => body,
    };
  };
  global.fetch = fake as unknown as typeof fetch;
  const originalXhr = global.XMLHttpRequest;
  global.XMLHttpRequest = fakeXhrClass(calls, handler) as unknown as typeof XMLHttpRequest;
  return {
    calls,
    /** Puts the real fetch back; a request still waiting for its answer fails as on a dropped line. */
    restore() {
      open.endAll();
      global.fetch = original;
      global.XMLHttpRequest = originalXhr;
    },
  };
}

/** An XMLHttpRequest stand-in (the uploads use XHR for its progress events) answering by the same handler. */
function fakeXhrClass(calls: FakeRequest[], handler: FakeHandler) {
  return class FakeXhr extends XhrStandIn {
    private method = 'GET';
    private url = '';
    private answerHeaders = new Map<string, string>();

    getResponseHeader(name: string): string | null {
      return this.answerHeaders.get(name.toLowerCase()) ?? null;
    }

    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }

    send(body: unknown) {
      const parsed = new URL(this.url);
      const request: FakeRequest = {
        url: this.url,
        path: parsed.pathname,
        query: parsed.searchParams,
        method: this.method,
        body,
        headers: this.headers,
      };
      calls.push(request);
      void Promise.resolve(handler(request)).then((answer) => {
        if (this.aborted) return;
        if (answer === 'network-error') {
          this.onerror?.();
          return;
        }
        this.status = answer.status ?? 200;
        this.responseText = answer.body ?? '';
        this.answerHeaders = new Map(
          Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
        );
        this.onload?.();
      });
    }
  };
}

/** The parts of a React Native FormData body: [field name, part]. */
export function formParts(body: unknown): { fieldName: string; name?: string; uri?: string; type?: string }[] {
  const form = body as { getParts?: () => { fieldName: string; name?: string; uri?: string; type?: string }[] };
  if (!form || typeof form.getParts !== 'function') throw new Error('not a FormData body');
  return form.getParts();
}
