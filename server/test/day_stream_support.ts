import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import type { TestServer } from './helpers.ts';
import type { OfficeSession } from './office_helpers.ts';

/** A day board stream over a real connection, as a page holds it: what it heard, and whether it ended. */
export interface DayStream {
  status: number;
  /** The body of a refused stream. */
  body: string;
  changes: string[];
  /** The reasons of "ended" events. */
  endings: string[];
  closed: boolean;
  close(): void;
}

/** Over TLS: the certificate authority the client trusts (the test certificate). */
export interface TlsClient {
  ca: Buffer;
}

function getter(tls: TlsClient | undefined) {
  return (options: https.RequestOptions, answer: (response: http.IncomingMessage) => void) =>
    tls === undefined
      ? http.get(options, answer)
      : https.get({ ...options, ca: [tls.ca], servername: 'localhost' }, answer);
}

/** Opens the day board's event stream with the session's cookie, each on a connection of its own. */
export function openDayStream(server: TestServer, session: OfficeSession, tls?: TlsClient): Promise<DayStream> {
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const request = getter(tls)(
      { port, host: '127.0.0.1', path: '/office/api/day/events', headers: { cookie: session.cookie }, agent: false },
      (response) => {
        const stream: DayStream = {
          status: response.statusCode ?? 0,
          body: '',
          changes: [],
          endings: [],
          closed: false,
          close: () => request.destroy(),
        };
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          stream.body += chunk;
          for (const match of chunk.matchAll(/event: change\ndata: (\S+)/g)) stream.changes.push(match[1] ?? '');
          for (const match of chunk.matchAll(/event: ended\ndata: (\S+)/g)) stream.endings.push(match[1] ?? '');
        });
        const closed = () => {
          stream.closed = true;
        };
        response.on('end', closed);
        response.on('close', closed);
        response.on('error', () => undefined);
        resolve(stream);
      },
    );
    request.on('error', reject);
  });
}

/** A plain request over a new connection of its own (the address's connection count sees each). */
export function requestOnNewConnection(server: TestServer, path: string, tls?: TlsClient): Promise<number> {
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve) => {
    const request = getter(tls)({ port, host: '127.0.0.1', path, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    // A connection closed by the address cap as it arrives.
    request.on('error', () => resolve(0));
  });
}
