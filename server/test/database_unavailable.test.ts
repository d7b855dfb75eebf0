/*
 * Checks that losing the database is reported as a passing outage, first on hand-made errors and
 * then through running apps. For PostgreSQL the app connects through a local relay, which the test
 * cuts and reopens while the app keeps running; for SQLite another connection holds the write
 * lock. The same phone and office requests are made before or after the trouble as well, to show
 * that the server recovers without a restart. Phone answers are checked as text and office answers
 * as JSON.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { mock, test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { DATABASE_FILE } from '../src/db/database.ts';
import { databaseFailure, knowPostgresErrors } from '../src/db/database_errors.ts';
import {
  addJobs,
  addStaff,
  apiGet,
  bearer,
  databaseEnv,
  job,
  tempDir,
  testConfig,
  testDialect,
  tokenFor,
  type TestServer,
} from './helpers.ts';
import { addAccount, officeCall, officeSession } from './office_helpers.ts';
import { postgresOnly } from './support/postgres_only.ts';

/** A TCP relay in front of PostgreSQL that can be cut (the database gone from the network) and opened again. */
class Relay {
  /**
   * Both ends of each relayed connection, kept so that a cut can destroy them; closing a listening
   * server leaves its open connections alone.
   */
  private readonly sockets = new Set<net.Socket>();
  private server: net.Server | undefined;
  /**
   * Zero lets the system pick a free port at the first open. The number is then kept, so a later
   * open listens where the app's database URL still points.
   */
  port = 0;

  constructor(
    private readonly host: string,
    private readonly targetPort: number,
  ) {}

  async open(): Promise<void> {
    const server = net.createServer((client) => {
      const upstream = net.connect(this.targetPort, this.host);
      for (const socket of [client, upstream]) {
        this.sockets.add(socket);
        // A socket error without a listener would be thrown and end the test process. The close
        // event that follows does the cleaning up.
        socket.on('error', () => {});
        // When either side closes, both are destroyed, so neither the app nor PostgreSQL is left
        // with half a connection.
        socket.on('close', () => {
          this.sockets.delete(socket);
          client.destroy();
          upstream.destroy();
        });
      }
      // The inner pipe returns upstream, so the second call carries the replies back and data
      // flows both ways.
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const address = server.address();
    assert.ok(address !== null && typeof address === 'object');
    this.port = address.port;
    this.server = server;
  }

  /** Closes the port and every connection through it: the next connection is refused. */
  async cut(): Promise<void> {
    // The sockets go first because the close callback below runs only once all connections have
    // ended; with one still open the cut would hang.
    for (const socket of this.sockets) socket.destroy();
    // With no server listening this resolves at once, so the cleanup may cut a relay that has
    // already been cut.
    await new Promise<void>((resolve) => (this.server === undefined ? resolve() : this.server.close(() => resolve())));
    this.server = undefined;
  }
}

test('each way of the database being unavailable is told apart from a fault', () => {
  knowPostgresErrors(pg.DatabaseError);
  const postgres = (code: string) => Object.assign(new pg.DatabaseError('failure', 0, 'error'), { code });
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });
  // Busy stands for a database that is there but has no room or time, such as 53300 for too many
  // connections; unavailable for one that cannot be reached or cannot work, such as 53100 for a
  // full disk. The AggregateError has an empty message, so its verdict must come from the errors
  // inside it.
  const cases: [string, unknown, string | undefined][] = [
    ['connection refused', refused, 'unavailable'],
    ['every address refused', new AggregateError([refused, refused], ''), 'unavailable'],
    ['connection cut', new Error('Connection terminated unexpectedly'), 'unavailable'],
    ['no connection in time', new Error('Connection terminated due to connection timeout'), 'unavailable'],
    ['no free connection in the pool', new Error('timeout exceeded when trying to connect'), 'busy'],
    ['administrator shutdown', postgres('57P01'), 'unavailable'],
    ['crash shutdown', postgres('57P02'), 'unavailable'],
    ['starting up', postgres('57P03'), 'unavailable'],
    ['connection failure', postgres('08006'), 'unavailable'],
    ['disk full', postgres('53100'), 'unavailable'],
    ['too many connections', postgres('53300'), 'busy'],
    ['I/O error', postgres('58030'), 'unavailable'],
    ['statement time-out', postgres('57014'), 'busy'],
    ['a missing table is a fault', postgres('42P01'), undefined],
    ['SQLite locked past its wait', new SQLite.SqliteError('database is locked', 'SQLITE_BUSY'), 'busy'],
    ['SQLite disk failing', new SQLite.SqliteError('disk I/O error', 'SQLITE_IOERR_WRITE'), 'unavailable'],
    ['SQLite disk full', new SQLite.SqliteError('database or disk is full', 'SQLITE_FULL'), 'unavailable'],
    ['SQLite file cannot be opened', new SQLite.SqliteError('unable to open', 'SQLITE_CANTOPEN'), 'unavailable'],
    ['a SQLite fault', new SQLite.SqliteError('no such table: x', 'SQLITE_ERROR'), undefined],
    ['anything else', new Error('anything else'), undefined],
  ];
  for (const [label, error, expected] of cases) assert.equal(databaseFailure(error), expected, label);
});

/** A server with a crew member (one job) and an office user, both signed in. */
async function serverWithUsers(env: Record<string, string>, dataDir: string) {
  // The extra settings let a caller point the app at a different database address, which is how
  // the relay gets in between.
  const config = await testConfig(dataDir, env);
  const server: TestServer = { app: await buildApp(config), config, dataDir };
  await addStaff(server, '7', 'somchai', 'the password');
  await addJobs(server, [job({ id: 'J1', user_id: '7' })]);
  await addAccount(server, '900', 'clerk', 'office password', 'office');
  const token = await tokenFor(server, 'somchai', 'the password');
  const office = await officeSession(server, 'clerk', 'office password');
  // Kept as functions, not results, so the same requests with the same sessions can be repeated
  // before, during and after an outage.
  const calls = {
    'phone job list': () => apiGet(server, 'getDmsxWherUser.php', [['user_id', '7']], token),
    'office day board': () => officeCall(server, office, 'GET', '/office/api/day'),
  };
  return { server, calls };
}

/**
 * Retry-After must be a whole number. The json flag picks where the advice to try again is looked
 * for: in the error field of an office answer, or in the plain body of a phone answer.
 */
function assertUnavailable(label: string, response: Awaited<ReturnType<typeof apiGet>>, json: boolean): void {
  assert.equal(response.statusCode, 503, `${label}: ${response.body}`);
  assert.match(String(response.headers['retry-after']), /^\d+$/, label);
  if (json) assert.match((JSON.parse(response.body) as { error: string }).error, /try again/, label);
  else assert.match(response.body, /try again/, label);
}

test(
  'with PostgreSQL unreachable the phone and office APIs answer 503 with Retry-After, and recover',
  postgresOnly('the SQLite case is the test below', { timeout: 120_000 }),
  async () => {
    const dataDir = tempDir();
    const direct = new URL((await databaseEnv(dataDir)).DATABASE_URL ?? '');
    // URL.port is empty when the address names no port, so PostgreSQL's default 5432 is filled in.
    const relay = new Relay(direct.hostname, Number(direct.port || 5432));
    // The relay must be open before its port is read on the lines below; until then the port is
    // still 0.
    await relay.open();
    const through = new URL(direct);
    through.port = String(relay.port);
    const { server, calls } = await serverWithUsers({ DATABASE_URL: through.toString(), LOG_LEVEL: 'error' }, dataDir);
    try {
      // A baseline through the relay: without it, a later 503 could come from a setup that never
      // worked.
      for (const [label, call] of Object.entries(calls)) assert.equal((await call()).statusCode, 200, label);
      await relay.cut();
      const logged: string[] = [];
      const write = process.stderr.write.bind(process.stderr);
      // Records each chunk written to stderr and still passes it on. The original write is bound
      // beforehand, because calling process.stderr.write in here would call the mock again.
      const stderr = mock.method(process.stderr, 'write', (chunk: string | Uint8Array, ...rest: never[]) => {
        logged.push(String(chunk));
        return write(chunk, ...rest);
      });
      try {
        for (const [label, call] of Object.entries(calls)) {
          assertUnavailable(label, await call(), label.startsWith('office'));
        }
      } finally {
        stderr.mock.restore();
      }
      // Every captured chunk is parsed as one JSON entry, so anything else written to stderr
      // during the two calls would make this throw.
      const outages = logged
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((line) => line.msg === 'database unavailable; answered 503');
      // Two requests failed, one phone and one office, so exactly two entries are expected, both
      // at level 50.
      assert.deepEqual(
        outages.map((line) => line.level),
        [50, 50],
        'each outage is logged at error',
      );
      // The health check must report the outage too. It comes after stderr has been restored, so
      // it adds nothing to the count above.
      assert.equal((await server.app.inject({ method: 'GET', url: '/health' })).statusCode, 503);
      // The relay returns on the same port and the app is not rebuilt, so success now means that
      // it reconnected by itself.
      await relay.open();
      for (const [label, call] of Object.entries(calls)) assert.equal((await call()).statusCode, 200, label);
    } finally {
      // The app closes while the relay is normally still open, so its connections can end properly
      // before the relay is cut for good.
      await server.app.close();
      await relay.cut();
    }
  },
);

test(
  'with the SQLite file held by another writer past the wait, phone and office writes answer 503 with Retry-After',
  { skip: testDialect !== 'sqlite', timeout: 120_000 },
  async () => {
    const dataDir = tempDir();
    const { server, calls } = await serverWithUsers({}, dataDir);
    // These sign-ins are separate from the ones inside calls, so signing out here cannot end the
    // sessions that the last check reads with.
    const office = await officeSession(server, 'clerk', 'office password');
    const token = await tokenFor(server, 'somchai', 'the password');
    const writes = {
      'phone sign-out': () =>
        server.app.inject({ method: 'POST', url: '/apimeralo/signOut.php', headers: bearer(token) }),
      'office sign-out': () => officeCall(server, office, 'POST', '/office/api/sign-out'),
    };
    const other = new SQLite(path.join(dataDir, DATABASE_FILE));
    // Holds the write lock for the whole loop, so each sign-out waits its full time before it
    // fails; the long test timeout leaves room for that.
    other.exec('begin immediate');
    try {
      for (const [label, call] of Object.entries(writes)) {
        assertUnavailable(label, await call(), label.startsWith('office'));
      }
    } finally {
      other.exec('rollback');
      other.close();
    }
    // With the lock rolled back, the same app answers both reads normally again.
    for (const [label, call] of Object.entries(calls)) assert.equal((await call()).statusCode, 200, label);
    await server.app.close();
  },
);
