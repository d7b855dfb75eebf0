/*
 * Gives tests a real HTTP round trip over a local socket: a recording server and a fetch-like
 * client built on node:http. A request is read to its end, added to the shared list, then given to
 * the current handler, whose answer is written back. Callers must await the start to learn the
 * origin, and close the server when done.
 */
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = { method: string; url: string; headers: IncomingHttpHeaders; body: string };
export type Answer = { status?: number; body?: string; headers?: Record<string, string> };
export type Handler = (request: RecordedRequest) => Answer;

/** A tiny real HTTP server on 127.0.0.1 that records what it receives and answers by a handler. */
export async function startLoopbackServer(initial: Handler = () => ({ body: 'true' })) {
  const requests: RecordedRequest[] = [];
  let handler = initial;
  const server = createServer((req, res) => {
    // Kept as bytes until the end, since a multi-byte UTF-8 character may be split between two
    // chunks.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const answer = handler(recorded);
      // The handler's headers are spread last, so its own 'Content-Type' replaces the default.
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'text/plain; charset=utf-8', ...answer.headers });
      res.end(answer.body ?? '');
    });
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next: Handler) {
      // Takes effect for requests whose body ends after this call.
      handler = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * fetch over node:http for the calls the app's client makes (text bodies), so that jest
 * tests reach a real socket instead of React Native's networking module.
 */
export function nodeFetch(
  input: string,
  init: { method?: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal } = {},
) {
  return new Promise<{
    status: number;
    headers: { get: (name: string) => string | null };
    text: () => Promise<string>;
  }>((resolve, reject) => {
    const req = httpRequest(
      input,
      { method: init.method ?? 'GET', headers: init.headers, signal: init.signal },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const header = (name: string) => {
            // Node stores header names in lower case; a missing or list-valued header such as
            // set-cookie gives null.
            const value = res.headers[name.toLowerCase()];
            return typeof value === 'string' ? value : null;
          };
          // Any status resolves, 500 included; only transport errors and aborts reject.
          resolve({ status: res.statusCode ?? 0, headers: { get: header }, text: async () => text });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    if (typeof init.body === 'string') req.write(init.body);
    req.end();
  });
}
