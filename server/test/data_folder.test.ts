import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SQLite from 'better-sqlite3';
import { DataFolderBusy, LOCK_FILE, takeDataFolderLock } from '../src/data_folder_lock.ts';
import { hashToken } from '../src/auth/sessions.ts';
import { DATABASE_FILE, openDatabase } from '../src/db/database.ts';
import {
  addStaff,
  apiGet,
  databaseSettings,
  JPEG_BYTES,
  startServer,
  tempDir,
  testDialect,
  tokenFor,
  upload,
} from './helpers.ts';
import { runCommand, startProcess, stopProcess } from './server_process.ts';

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

const onSqlite = { skip: testDialect !== 'sqlite' && 'the database file lives under the data folder only on SQLite' };

test("the data folder is private to the server's user: folder 0700, database and photos 0600", async () => {
  const dataDir = path.join(tempDir(), 'data');
  const server = await startServer({ DATA_DIR: dataDir });
  await addStaff(server, '7', 'somchai', 'the password');
  const token = await tokenFor(server, 'somchai', 'the password');
  const stored = await upload(server, 'saveImageIdCard.php', token, [
    { name: 'file', filename: '7123456.jpg', content: JPEG_BYTES },
  ]);
  assert.equal(stored.body, 'true');
  assert.equal(modeOf(dataDir), 0o700);
  const database = path.join(dataDir, DATABASE_FILE);
  const databaseFiles = testDialect === 'sqlite' ? [database, `${database}-wal`, `${database}-shm`] : [];
  for (const file of [...databaseFiles, server.app.services.photos.filePath('imageIdCard', '7123456.jpg')]) {
    assert.equal(modeOf(file), 0o600, file);
  }
});

test('a data folder and database left open to others by an older start are closed at start', onSqlite, async () => {
  const dataDir = path.join(tempDir(), 'data');
  fs.mkdirSync(dataDir, { mode: 0o755 });
  fs.chmodSync(dataDir, 0o755);
  const database = path.join(dataDir, DATABASE_FILE);
  await (await openDatabase(await databaseSettings(dataDir))).destroy();
  fs.chmodSync(database, 0o644);
  await startServer({ DATA_DIR: dataDir });
  assert.equal(modeOf(dataDir), 0o700);
  assert.equal(modeOf(database), 0o600);
});

test('expired sessions and sign-in attempts past their window are pruned at start; live ones stay', async () => {
  const dataDir = tempDir();
  const db = await openDatabase(await databaseSettings(dataDir));
  const now = Date.now();
  const at = (minutes: number) => new Date(now + minutes * 60_000).toISOString();
  await db.insertInto('staff').values({ user_id: '7', username: 'somchai', password_hash: 'x' }).execute();
  await db
    .insertInto('sessions')
    .values([
      { token_hash: hashToken('expired'), staff_id: '7', expires_at: at(-1), created_at: at(-100) },
      { token_hash: hashToken('live'), staff_id: '7', expires_at: at(60), created_at: at(-1) },
    ])
    .execute();
  await db
    .insertInto('sign_in_attempts')
    .values([
      { attempt_key: 'address\n10.0.0.1', attempted_at: at(-20) },
      { attempt_key: 'address\n10.0.0.1', attempted_at: at(-1) },
    ])
    .execute();
  await db.destroy();

  const server = await startServer({ DATA_DIR: dataDir, LOGIN_WINDOW_MINUTES: '15' });
  const sessions = await server.app.services.db.selectFrom('sessions').select('token_hash').execute();
  assert.deepEqual(
    sessions.map((row) => row.token_hash),
    [hashToken('live')],
  );
  const attempts = await server.app.services.db.selectFrom('sign_in_attempts').select('attempted_at').execute();
  assert.deepEqual(
    attempts.map((row) => row.attempted_at),
    [at(-1)],
  );
  assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '7']], 'live')).statusCode, 200);
});

const onPostgres = { skip: testDialect !== 'postgres' && 'servers share a data folder only on PostgreSQL' };

const lockOf = (dataDir: string) =>
  JSON.parse(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8')) as { pid: number };

test(
  'a second server on a SQLite data folder is refused, and no command migrates under a running one',
  onSqlite,
  async () => {
    const dataDir = path.join(tempDir(), 'data');
    const first = await startProcess(dataDir);
    try {
      const holder = lockOf(dataDir).pid;
      const second = await runCommand(dataDir, ['start']);
      assert.equal(second.code, 1);
      assert.match(
        second.stderr,
        new RegExp(
          `Refused to start: the data folder .* is in use by another Tolvaro process \\(pid ${holder}, "start"`,
        ),
      );
      assert.doesNotMatch(second.stdout, /listening/);
      assert.equal(lockOf(dataDir).pid, holder);

      // Commands share the running server's database as it is ...
      const staff = path.join(path.dirname(dataDir), 'staff.json');
      fs.writeFileSync(staff, JSON.stringify([{ user_id: '9', username: 'nine', password: 'nine secret' }]));
      const imported = await runCommand(dataDir, ['import', 'staff', staff]);
      assert.equal(imported.code, 0, imported.stderr);
      // ... but a migration is never run under it.
      const raw = new SQLite(path.join(dataDir, DATABASE_FILE));
      const migrated = () =>
        raw.prepare("select count(*) as n from kysely_migration where name = '0010_before_work_archive'").get();
      raw.prepare("delete from kysely_migration where name = '0010_before_work_archive'").run();
      for (const args of [['migrate'], ['import', 'staff', staff], ['add-admin', 'chief']]) {
        const run = await runCommand(dataDir, args);
        assert.equal(run.code, 1, args.join(' '));
        assert.match(
          run.stderr,
          /Refused: the data folder .* in use .* needs a migration, which must not run under it/,
        );
        assert.deepEqual(migrated(), { n: 0 }, args.join(' '));
      }
      raw.close();
    } finally {
      await stopProcess(first.child);
    }
    assert.ok(!fs.existsSync(path.join(dataDir, LOCK_FILE)), 'the lock goes with the server');
    assert.equal((await runCommand(dataDir, ['migrate'])).code, 0);
    const again = await startProcess(dataDir);
    await stopProcess(again.child);
  },
);

test('a data folder held by a live process is refused before anything in it is touched', onSqlite, async () => {
  const dataDir = path.join(tempDir(), 'data');
  const lock = takeDataFolderLock(dataDir, 'restore');
  try {
    const run = await runCommand(dataDir, ['start']);
    assert.equal(run.code, 1);
    assert.match(run.stderr, new RegExp(`in use by another Tolvaro process \\(pid ${process.pid}, "restore"`));
    assert.deepEqual(fs.readdirSync(dataDir), [LOCK_FILE]);
  } finally {
    lock.release();
  }
  assert.deepEqual(fs.readdirSync(dataDir), []);
});

test("a lock left by a process that is gone is taken over; a live holder's is not", () => {
  const dead = spawnSync(process.execPath, ['-e', '']).pid;
  const bootId = fs.existsSync('/proc/sys/kernel/random/boot_id')
    ? fs.readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim()
    : undefined;
  const holder = (fields: Record<string, unknown>) =>
    JSON.stringify({
      pid: process.ppid,
      command: 'start',
      since: '2026-01-01T00:00:00.000Z',
      host: os.hostname(),
      ...fields,
    });
  const cases: [string, string, boolean][] = [
    ['a pid that has ended', holder({ pid: dead }), true],
    ["this process's own pid (a container started again)", holder({ pid: process.pid }), true],
    ['an unreadable file', 'not a lock', true],
    ['a live process of this host', holder({}), false],
    ['a process of another host sharing the folder', holder({ pid: dead, host: 'elsewhere.example' }), false],
    ...(bootId === undefined
      ? []
      : ([
          ['a pid of an earlier boot', holder({ bootId: 'an-earlier-boot', startTime: '1' }), true],
          ['a pid now used by another process', holder({ bootId, startTime: '1' }), true],
        ] as [string, string, boolean][])),
  ];
  for (const [label, content, takenOver] of cases) {
    const dataDir = tempDir();
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), content);
    if (takenOver) {
      const lock = takeDataFolderLock(dataDir, 'start');
      assert.equal(lockOf(dataDir).pid, process.pid, label);
      lock.release();
      assert.ok(!fs.existsSync(path.join(dataDir, LOCK_FILE)), label);
    } else {
      assert.throws(() => takeDataFolderLock(dataDir, 'start'), DataFolderBusy, label);
      assert.equal(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8'), content, label);
    }
  }
  // A lock of this process is never taken twice, and release leaves another process's lock alone.
  const dataDir = tempDir();
  const lock = takeDataFolderLock(dataDir, 'start');
  assert.throws(() => takeDataFolderLock(dataDir, 'import'), DataFolderBusy);
  fs.writeFileSync(path.join(dataDir, LOCK_FILE), holder({}));
  lock.release();
  assert.ok(fs.existsSync(path.join(dataDir, LOCK_FILE)));
});

test('on PostgreSQL servers share a data folder: a second one starts', onPostgres, async () => {
  const dataDir = path.join(tempDir(), 'data');
  const first = await startProcess(dataDir);
  try {
    const second = await startProcess(dataDir);
    await stopProcess(second.child);
  } finally {
    await stopProcess(first.child);
  }
});
