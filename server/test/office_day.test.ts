/*
 * Drives the office day board end to end: field staff check in, send results and check out through
 * the phone's endpoints, and the office reads the board or hears its change events. Events are
 * heard over a real HTTP connection, so the servers here listen on a port as well as taking
 * injected requests. The first suite works on one server and its tests build on each other's jobs
 * and results. The second runs two apps on one database, to show that simultaneous writes are each
 * recorded once and that an event crosses from one server to the other.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { efficiencyText } from '@tolvaro/contract';
import { buildApp } from '../src/app.ts';
import { localDate } from '../src/routes/http.ts';
import {
  addJobs,
  addStaff,
  apiGet,
  job,
  JPEG_BYTES,
  startServer,
  tempDir,
  testConfig,
  tokenFor,
  uploadAttendancePhoto,
  type TestServer,
} from './helpers.ts';
import { addAccount, eventsOf, officeCall, officeSession, phoneResult, type OfficeSession } from './office_helpers.ts';
import { postgresOnly } from './support/postgres_only.ts';
import { waitUntil } from './support/polling.ts';

/**
 * Pads the number to two digits behind a fixed prefix, so CA(1) is 030000000001. Numbers of 0 to
 * 99 keep the length at twelve digits.
 */
const CA = (n: number) => `0300000000${String(n).padStart(2, '0')}`;

/**
 * A listener of the day board's events over a real connection; collects the change events it hears, and
 * whether the server has said that it listens (any change made after that reaches it).
 */
function listen(
  server: TestServer,
  session: OfficeSession,
  since = '',
): Promise<{ events: string[]; listening: () => boolean; close: () => void; status: number }> {
  // The server must be listening already: before that there is no address to take the port from.
  const { port } = server.app.server.address() as AddressInfo;
  // Resolves as soon as the response headers arrive, not when the stream ends. The caller then
  // polls the returned object while chunks go on coming in.
  return new Promise((resolve, reject) => {
    const request = http.get(
      {
        port,
        host: '127.0.0.1',
        path: `/office/api/day/events${since === '' ? '' : `?since=${since}`}`,
        headers: { cookie: session.cookie },
      },
      (response) => {
        // This same array is handed to the caller, so events that arrive later show up in it
        // without another call.
        const events: string[] = [];
        // Keeps all the text received, so the listening marker is found even when it is split
        // between two chunks.
        let heard = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          heard += chunk;
          for (const match of chunk.matchAll(/event: change\ndata: (\S+)/g)) events.push(match[1] ?? '');
        });
        // Destroying the request while the stream is open can raise an error on the response, and
        // without a handler that would be thrown as an uncaught error.
        response.on('error', () => undefined);
        resolve({
          events,
          // A line that starts with a colon is a comment in an event stream. Browsers ignore it,
          // but here it tells when a change may be made.
          listening: () => heard.includes('\n: listening\n'),
          status: response.statusCode ?? 0,
          close: () => request.destroy(),
        });
      },
    );
    // Rejects when the connection fails before any response. Once the promise is resolved, a later
    // error from close() changes nothing.
    request.on('error', reject);
  });
}

/**
 * Uploads the photo and then records the check-in or check-out that names it. For 2026-12-05 and n
 * = 1 the name is 1_261205_080001.jpg; n must stay a single digit to keep the time at six digits.
 */
async function attendance(
  server: TestServer,
  token: string,
  side: 'in' | 'out',
  mileage: string,
  n: number,
): Promise<void> {
  // The photo's name carries the day it was taken: today, as the check-in's day.
  const name = `1_${localDate().slice(2).replaceAll('-', '')}_08000${n}.jpg`;
  // The extra byte gives each photo different content, so the check-in and check-out pictures are
  // not identical files.
  const stored = await uploadAttendancePhoto(server, token, name, Buffer.concat([JPEG_BYTES, Buffer.from([n])]));
  assert.equal(stored.statusCode, 200, stored.body);
  const answer =
    side === 'in'
      ? await apiGet(
          server,
          'addWorkTime.php',
          [
            ['dat_work', localDate()],
            ['start_work', mileage],
            ['start_work_image', name],
            ['create_by', '1'],
            ['start_work_lat', '14.7995'],
            ['start_work_lng', '100.6534'],
          ],
          token,
        )
      : await apiGet(
          server,
          'editWorkTimeWhereDatWork.php',
          [
            ['dat_work', localDate()],
            ['out_work', mileage],
            ['out_work_image', name],
            ['out_work_lat', '14.8'],
            ['out_work_lng', '100.65'],
            ['create_by', '1'],
          ],
          token,
        );
  // These phone endpoints are judged by the body, which must be exactly the text true, and not by
  // the status code.
  assert.equal(answer.body, 'true');
}

describe('day board', () => {
  let server: TestServer;
  let office: OfficeSession;
  let somchai: string;

  before(async () => {
    server = await startServer();
    // Injected calls need no port, but listen() does. Port 0 lets the system pick a free one.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    await addStaff(server, '1', 'somchai', 'pw-one');
    await addStaff(server, '2', 'malee', 'pw-two');
    await addAccount(server, '7', 'clerk', 'pw-office', 'office');
    await addJobs(
      server,
      [1, 2, 3].map((n) => job({ id: `J${n}`, user_id: '1', ca: CA(n), lat: '14.8', lng: '100.6' })),
    );
    office = await officeSession(server, 'clerk', 'pw-office');
    somchai = await tokenFor(server, 'somchai', 'pw-one');
  });

  test("shows each field staff member's day: attendance, kilometres, results by status code and efficiency, and the results' map", async () => {
    await attendance(server, somchai, 'in', '12345', 1);
    await phoneResult(server, somchai, { id: 'J1', ca: CA(1), images: [] }, `WMMR${CA(1)}_1.jpg`);
    // The same object goes into both calls, so whatever the first leaves in images is there for
    // the second result on J2.
    const second = { id: 'J2', ca: CA(2), images: [] as string[] };
    await phoneResult(server, somchai, second, `WMST${CA(2)}_1.jpg`);
    await phoneResult(server, somchai, second, `FURM${CA(2)}_2.jpg`);
    await attendance(server, somchai, 'out', '12402', 2);
    const response = await officeCall(server, office, 'GET', '/office/api/day');
    assert.equal(response.statusCode, 200, response.body);
    const board = JSON.parse(response.body) as {
      from: string;
      to: string;
      version: string;
      staff: {
        userId: string;
        checkIn: { mileage: string; photoUrl: string; lat: number } | null;
        checkOut: unknown;
        kilometres: number | null;
        assigned: number;
        done: Record<string, number>;
        doneTotal: number;
        efficiency: number | null;
      }[];
      results: { jobId: string; statusCode: string; userId: string; lat: number }[];
    };
    assert.deepEqual([board.from, board.to], [localDate(), localDate()]);
    const [one, two] = board.staff;
    // The kilometres are the difference between the two mileages: 12402 - 12345 = 57. Mileage
    // stays the text that was sent, while the latitude comes back as a number.
    assert.deepEqual(
      [one?.userId, one?.checkIn?.mileage, one?.checkIn?.lat, one?.kilometres, one?.assigned],
      ['1', '12345', 14.7995, 57, 3],
    );
    assert.equal(
      one?.checkIn?.photoUrl,
      `/office/api/photos/attendance/1_${localDate().slice(2).replaceAll('-', '')}_080001.jpg`,
    );
    // doneTotal counts results and not jobs: J1 has one and J2 has two, which makes 3. The
    // efficiency is therefore not simply doneTotal over the 3 assigned jobs, which would give 100.
    assert.deepEqual(
      [one?.done, one?.doneTotal, efficiencyText(one?.efficiency ?? null)],
      [{ WMMR: 1, WMST: 1, FURM: 1 }, 3, '66.67'],
    );
    // Someone without attendance or jobs is still listed, with null where there is nothing to work
    // out and 0 where there is something to count.
    assert.deepEqual(
      [two?.userId, two?.checkIn, two?.kilometres, two?.doneTotal, two?.efficiency],
      ['2', null, null, 0, null],
    );
    // The map shows a job once, by its latest result: J2 appears as FURM only, although WMST is
    // still counted in done above.
    assert.deepEqual(
      board.results.map((result) => [result.jobId, result.statusCode, result.userId, result.lat]),
      [
        ['J1', 'WMMR', '1', 14.8],
        ['J2', 'FURM', '1', 14.8],
      ],
    );
    const yesterday = JSON.parse(
      (await officeCall(server, office, 'GET', '/office/api/day?from=2020-01-01&to=2020-01-02')).body,
    ) as { staff: { doneTotal: number }[]; results: unknown[] };
    assert.deepEqual([yesterday.staff.map((member) => member.doneTotal), yesterday.results], [[0, 0], []]);
    // In turn: a day that does not exist, a range that ends before it starts, and a range of six
    // years. Each must be refused rather than adjusted.
    for (const query of ['?from=2026-02-30', '?from=2026-12-05&to=2026-12-01', '?from=2020-01-01&to=2026-01-01']) {
      assert.equal((await officeCall(server, office, 'GET', `/office/api/day${query}`)).statusCode, 400, query);
    }
  });

  test("a page listening to the day's events hears a result recorded through the phone, without asking again", async () => {
    const listener = await listen(server, office);
    try {
      assert.equal(listener.status, 200);
      // A result recorded before this point could go unheard, and the wait for the change event
      // would then time out.
      await waitUntil('the stream to listen', listener.listening);
      await phoneResult(server, somchai, { id: 'J3', ca: CA(3), images: [] }, `WMMR${CA(3)}_1.jpg`);
      await waitUntil('a change event', () => listener.events.length > 0);
    } finally {
      listener.close();
    }
  });

  test('a page that holds an older version hears at once that it is old', async () => {
    const listener = await listen(server, office, '0');
    try {
      // Nothing is changed during this test, so the event can come only from comparing the version
      // given with the current one. The short limit is what checks "at once".
      await waitUntil('the change event for an old version', () => listener.events.length > 0, { timeoutMs: 1500 });
    } finally {
      listener.close();
    }
  });
});

const onPostgres = postgresOnly();

describe('two servers on one database', onPostgres, () => {
  let one: TestServer;
  let other: TestServer;

  before(async () => {
    const dataDir = tempDir();
    const config = await testConfig(dataDir);
    // Both apps are built from one config, so they share the database and the data directory, and
    // they also start up at the same time.
    const apps = await Promise.all([buildApp(config), buildApp(config)]);
    // Gives each app the shape that the helpers expect of a started server.
    [one, other] = apps.map((app) => ({ app, config, dataDir })) as [TestServer, TestServer];
    for (const server of [one, other]) await server.app.listen({ port: 0, host: '127.0.0.1' });
    await addStaff(one, '1', 'somchai', 'pw-one');
    await addStaff(one, '2', 'malee', 'pw-two');
    await addAccount(one, '7', 'clerk', 'pw-office', 'office');
    await addJobs(
      one,
      Array.from({ length: 20 }, (_, i) => job({ id: `K${i}`, user_id: '1', ca: CA(i), lat: '14.8', lng: '100.6' })),
    );
  });
  // The apps were made with buildApp directly, so the suite closes them itself.
  after(async () => {
    await one.app.close();
    await other.app.close();
  });

  test('changes made at once through both write one history event each, and assignments race without losing any', async () => {
    // Each token is obtained from the server it is later used on: index 0 from one, index 1 from
    // the other.
    const tokens = [await tokenFor(one, 'somchai', 'pw-one'), await tokenFor(other, 'somchai', 'pw-one')];
    const servers = [one, other];
    // Even jobs go through one server and odd ones through the other, so K0 and K1 are written
    // side by side. No job is written twice here.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        phoneResult(
          servers[i % 2] as TestServer,
          tokens[i % 2] ?? '',
          { id: `K${i}`, ca: CA(i), images: [] },
          `WMMR${CA(i)}_1.jpg`,
        ),
      ),
    );
    const offices = [await officeSession(one, 'clerk', 'pw-office'), await officeSession(other, 'clerk', 'pw-office')];
    // Both give the same jobs to different staff at once: each job changes hands once per assignment that moved it.
    const ids = Array.from({ length: 10 }, (_, i) => `K${10 + i}`);
    // The second request names the jobs backwards. Two transactions that locked rows in the order
    // given would then wait for each other, so two 200s show that this does not end in a deadlock.
    const answers = await Promise.all([
      officeCall(one, offices[0], 'POST', '/office/api/assignments', { jobIds: ids, userId: '2' }),
      officeCall(other, offices[1], 'POST', '/office/api/assignments', { jobIds: [...ids].reverse(), userId: '2' }),
    ]);
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      [200, 200],
    );
    // K0 to K9 got one result each. K10 to K19 were named in both assignments, yet must show a
    // single event: the request that finds the job already with staff 2 records nothing.
    for (let i = 0; i < 10; i++) {
      assert.deepEqual(
        (await eventsOf(one, `K${i}`)).map((event) => event.action),
        ['result'],
        `K${i}`,
      );
      assert.deepEqual(
        (await eventsOf(other, `K${10 + i}`)).map((event) => event.action),
        ['assign'],
        `K${10 + i}`,
      );
    }
  });

  test('a page listening on one server hears a change made through the other', async () => {
    const session = await officeSession(one, 'clerk', 'pw-office');
    const listener = await listen(one, session);
    try {
      await waitUntil('the stream to listen', listener.listening);
      const token = await tokenFor(other, 'somchai', 'pw-one');
      // K0 already has a result from the test above, so its existing photo is listed and the new
      // one is sent as number 2.
      await phoneResult(other, token, { id: 'K0', ca: CA(0), images: [`WMMR${CA(0)}_1.jpg`] }, `FURM${CA(0)}_2.jpg`);
      await waitUntil('a change event from the other server', () => listener.events.length > 0);
    } finally {
      listener.close();
    }
  });
});
