/*
 * Makes another connection hold a database lock and checks that a sign-in then gets a 503 that
 * invites a retry, not a failure that looks permanent. The lock is taken in whichever way the
 * current dialect offers and let go before the answers are judged, so the same server can be asked
 * again. A second test feeds hand-made driver errors straight to the classifier behind that
 * distinction.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { DATABASE_FILE } from '../src/db/database.ts';
import { databaseFailure, knowPostgresErrors } from '../src/db/database_errors.ts';
import { addStaff, databaseEnv, signIn, tempDir, testConfig, testDialect, type TestServer } from './helpers.ts';

/** Holds the write lock of the sign-in attempts (the SQLite file, or the PostgreSQL table) until released. */
async function holdWriteLock(dataDir: string, url: string): Promise<() => Promise<void>> {
  if (testDialect === 'sqlite') {
    const other = new SQLite(path.join(dataDir, DATABASE_FILE));
    // Immediate takes SQLite's write lock at once; a plain begin would take none until its first
    // write. Nothing is written, so the rollback only frees the lock.
    other.exec('begin immediate');
    return async () => {
      other.exec('rollback');
      other.close();
    };
  }
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('begin');
  // Access exclusive conflicts with every other table lock, so even a plain select on this table
  // waits until the rollback.
  await client.query('lock table sign_in_attempts in access exclusive mode');
  return async () => {
    await client.query('rollback');
    await client.end();
  };
}

test(
  'a database kept busy by another writer answers 503 with Retry-After, and the next request succeeds',
  { timeout: 60_000 },
  async () => {
    const dataDir = tempDir();
    const url = (await databaseEnv(dataDir)).DATABASE_URL ?? '';
    if (testDialect === 'postgres') {
      // A lock time-out as an operator would set one; without it a request would wait for the lock.
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      // The path of the URL is a slash and the database name, hence slice(1). The setting reaches
      // only sessions opened afterwards, so it is made before the app is built.
      await admin.query(`alter database ${new URL(url).pathname.slice(1)} set lock_timeout = '300ms'`);
      await admin.end();
    }
    const config = await testConfig(dataDir);
    const server: TestServer = { app: await buildApp(config), config, dataDir };
    try {
      await addStaff(server, '7', 'somchai', 'the password');
      // The staff row has to be written first: on SQLite the lock covers the whole file, not just
      // the sign-in attempts.
      const release = await holdWriteLock(dataDir, url);
      let busy;
      try {
        busy = await signIn(server, 'somchai', 'the password');
      } finally {
        // Released even when the sign-in throws, so that closing the app does not run into a lock
        // still held.
        await release();
      }
      assert.deepEqual([busy.statusCode, busy.body], [503, 'the server is busy; try again shortly']);
      assert.match(String(busy.headers['retry-after']), /^\d+$/);
      assert.equal((await signIn(server, 'somchai', 'the password')).statusCode, 200);
    } finally {
      await server.app.close();
    }
  },
);

test('a value the database refuses is told apart from its being busy', async () => {
  // As opening a PostgreSQL database does; on SQLite no test here has loaded the client through the server.
  knowPostgresErrors(pg.DatabaseError);
  const busy = new pg.DatabaseError('canceling statement due to lock timeout', 0, 'error');
  busy.code = '55P03';
  const badValue = new pg.DatabaseError('invalid byte sequence for encoding "UTF8": 0x00', 0, 'error');
  badValue.code = '22021';
  const missingTable = new pg.DatabaseError('relation "x" does not exist', 0, 'error');
  missingTable.code = '42P01';
  // Undefined means the error is neither kind and counts as an ordinary fault. The two plain
  // Errors carry no code, so only their message can tell them apart.
  const cases: [unknown, string | undefined][] = [
    [busy, 'busy'],
    [badValue, 'bad value'],
    [missingTable, undefined],
    [new SQLite.SqliteError('database is locked', 'SQLITE_BUSY'), 'busy'],
    [new SQLite.SqliteError('no such table: x', 'SQLITE_ERROR'), undefined],
    [new Error('timeout exceeded when trying to connect'), 'busy'],
    [new Error('anything else'), undefined],
  ];
  for (const [error, expected] of cases) assert.equal(databaseFailure(error), expected, (error as Error).message);
});
