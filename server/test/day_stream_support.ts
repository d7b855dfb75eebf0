import http from 'node:http';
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

/** Opens the day board's event stream with the session's cookie, each on a connection of its own. */
export function openDayStream(server: TestServer, session: OfficeSession): Promise<DayStream> {
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const request = http.get(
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
export function requestOnNewConnection(server: TestServer, path: string): Promise<number> {
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve) => {
    const request = http.get({ port, host: '127.0.0.1', path, agent: false }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    // A connection closed by the address cap as it arrives.
    request.on('error', () => resolve(0));
  });
}

export async function until(check: () => boolean, what: string, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
