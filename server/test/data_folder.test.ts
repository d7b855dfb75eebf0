/*
 * Exercises what a server start does to its data folder: the modes it sets, the stale rows it
 * prunes and the lock that keeps a second process out. Some tests start the app inside this
 * process and inspect files or rows; the locking tests need real child processes, because
 * ownership is tied to a pid and must be seen from outside. The lock file is itself a small SQLite
 * database, so the tests read its holder row directly. Tests that depend on one database dialect
 * are skipped on the other.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
import { postgresOnly } from './support/postgres_only.ts';

/**
 * The parent of the test folder, used as the working directory and source root of the child
 * process spawned below.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The stat mode also carries the file type bits, so they are masked off: 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/**
 * On SQLite skip is false and the test runs; on another dialect it is the text, which the runner
 * reports as the reason for skipping.
 */
const onSqlite = { skip: testDialect !== 'sqlite' && 'the database file lives under the data folder only on SQLite' };

test("the data folder is private to the server's user: folder 0700, database and photos 0600", async () => {
  // A child of the temporary folder that does not exist yet, so the modes checked below come from
  // the server's own start and not from the test's setup.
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
  // The -wal and -shm side files hold database content too, so they need the same mode. They are
  // checked while the server is running because SQLite normally removes them when the last
  // connection closes.
  const databaseFiles = testDialect === 'sqlite' ? [database, `${database}-wal`, `${database}-shm`] : [];
  for (const file of [...databaseFiles, server.app.services.photos.filePath('imageIdCard', '7123456.jpg')]) {
    assert.equal(modeOf(file), 0o600, file);
  }
});

test('a data folder and database left open to others by an older start are closed at start', onSqlite, async () => {
  const dataDir = path.join(tempDir(), 'data');
  fs.mkdirSync(dataDir, { mode: 0o755 });
  // The mode given to mkdir is reduced by the process umask, so chmod sets 0755 exactly whatever
  // the umask is.
  fs.chmodSync(dataDir, 0o755);
  const database = path.join(dataDir, DATABASE_FILE);
  // Creates a real database and closes it again, so that the start below meets an existing file
  // whose mode has been widened.
  await (await openDatabase(await databaseSettings(dataDir))).destroy();
  fs.chmodSync(database, 0o644);
  await startServer({ DATA_DIR: dataDir });
  assert.equal(modeOf(dataDir), 0o700);
  assert.equal(modeOf(database), 0o600);
});

test('expired sessions and sign-in attempts past their window are pruned at start; live ones stay', async () => {
  const dataDir = tempDir();
  const db = await openDatabase(await databaseSettings(dataDir));
  // One instant serves for every timestamp. The final check calls at(-1) again and must get
  // exactly the string that was inserted, which a fresh clock reading would not give.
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

  // With a window of 15 minutes the attempt made 20 minutes ago is past it and the one made a
  // minute ago is inside. Both share one key, so pruning has to go by time and not by key.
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
  // The table holds only hashes, so the request sends the raw token 'live' to show that the
  // surviving row still signs its owner in.
  assert.equal((await apiGet(server, 'getUserWhereId.php', [['user_id', '7']], 'live')).statusCode, 200);
});

const onPostgres = postgresOnly('servers share a data folder only on PostgreSQL');

/** The pid the lock file names as its holder, or undefined when it names none. */
/** The message of a failed start's fatal line (the server's log is JSON). */
function fatalMessage(stderr: string): string {
  // Lines that do not start with a brace are dropped first, since JSON.parse would throw on them.
  // Level 60 marks the fatal entry, and finding none fails the test with the whole output.
  const fatal = stderr
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { level?: number; msg?: string })
    .find((line) => line.level === 60);
  assert.ok(fatal?.msg !== undefined, `no fatal line in: ${stderr}`);
  return fatal.msg;
}

/**
 * Reads the lock file through a read-only connection, so looking neither takes the lock nor
 * creates a missing file. An empty holder table gives undefined, which is how a released lock
 * reads.
 */
function lockHolderPid(dataDir: string): number | undefined {
  const db = new SQLite(path.join(dataDir, LOCK_FILE), { readonly: true });
  try {
    return (db.prepare('select pid from holder').get() as { pid: number } | undefined)?.pid;
  } finally {
    db.close();
  }
}

test(
  'a second server on a SQLite data folder is refused, and no command migrates under a running one',
  onSqlite,
  async () => {
    const dataDir = path.join(tempDir(), 'data');
    const first = await startProcess(dataDir);
    try {
      const holder = lockHolderPid(dataDir);
      assert.equal(holder, first.child.pid);
      const second = await runCommand(dataDir, ['start']);
      assert.equal(second.code, 1);
      assert.match(
        fatalMessage(second.stderr),
        new RegExp(
          `Refused to start: the data folder .* is in use by another Tolvaro process \\(pid ${holder} on .*, "start"`,
        ),
      );
      assert.doesNotMatch(second.stdout, /listening/);
      assert.equal(lockHolderPid(dataDir), holder);

      // Commands share the running server's database as it is ...
      const staff = path.join(path.dirname(dataDir), 'staff.json');
      // The import file lies beside the data folder, not in it, so the folder holds only what the
      // server and the commands put there.
      fs.writeFileSync(staff, JSON.stringify([{ user_id: '9', username: 'nine', password: 'nine secret' }]));
      const imported = await runCommand(dataDir, ['import', 'staff', staff]);
      assert.equal(imported.code, 0, imported.stderr);
      // ... but a migration is never run under it.
      const raw = new SQLite(path.join(dataDir, DATABASE_FILE));
      const migrated = () =>
        raw.prepare("select count(*) as n from kysely_migration where name = '0010_before_work_archive'").get();
      // Deleting the record makes this migration look pending although it has already run. The
      // import that passed a moment ago must now be refused, which shows that the pending
      // migration, and not the command, is what matters.
      raw.prepare("delete from kysely_migration where name = '0010_before_work_archive'").run();
      for (const args of [['migrate'], ['import', 'staff', staff], ['add-admin', 'chief']]) {
        const run = await runCommand(dataDir, args);
        assert.equal(run.code, 1, args.join(' '));
        assert.match(
          run.stderr,
          /Refused: the data folder .* in use .* needs a migration, which must not run under it/,
        );
        // The count is read anew after each command; 0 proves that the refusal came before the
        // migration was recorded.
        assert.deepEqual(migrated(), { n: 0 }, args.join(' '));
      }
      raw.close();
    } finally {
      await stopProcess(first.child);
    }
    assert.equal(lockHolderPid(dataDir), undefined, 'the server names itself no more once it has ended');
    // The same command that was refused above succeeds once no server holds the folder, and then a
    // new server can start on it.
    assert.equal((await runCommand(dataDir, ['migrate'])).code, 0);
    const again = await startProcess(dataDir);
    await stopProcess(again.child);
  },
);

test('a data folder held by a live process is refused before anything in it is touched', onSqlite, async () => {
  const dataDir = path.join(tempDir(), 'data');
  // The test process itself is the live holder, so the refusal must name its own pid and the label
  // 'restore' given here.
  const lock = takeDataFolderLock(dataDir, 'restore');
  try {
    const run = await runCommand(dataDir, ['start']);
    assert.equal(run.code, 1);
    assert.match(
      fatalMessage(run.stderr),
      new RegExp(`in use by another Tolvaro process \\(pid ${process.pid} on .*, "restore"`),
    );
    // The lock file alone is present, so the refused start got no further than the lock: it left
    // no database behind.
    assert.deepEqual(fs.readdirSync(dataDir), [LOCK_FILE]);
  } finally {
    lock.release();
  }
  // Releasing leaves the lock file in place, so its mere presence does not mean that the folder is
  // held.
  assert.deepEqual(fs.readdirSync(dataDir), [LOCK_FILE]);
});

test('the lock of a process killed with SIGKILL is free at once; a live holder keeps it', async () => {
  const dataDir = tempDir();
  // Source for a child that takes the lock and then stays alive through an idle interval.
  // JSON.stringify turns the module URL and the folder path into valid string literals, whatever
  // characters they contain.
  const holderCode =
    `import(${JSON.stringify(pathToFileURL(path.join(serverDir, 'src', 'data_folder_lock.ts')).href)})` +
    `.then((m) => { m.takeDataFolderLock(${JSON.stringify(dataDir)}, 'start'); console.log('held'); setInterval(() => {}, 1000); })`;
  const holder = spawn(process.execPath, ['--import', 'tsx', '-e', holderCode], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child prints only after it has taken the lock, so waiting for its first output keeps this
  // process from winning the race for the folder.
  await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));
  assert.throws(
    () => takeDataFolderLock(dataDir, 'start'),
    (error: unknown) => error instanceof DataFolderBusy && error.holder?.pid === holder.pid,
  );
  // The exit listener is attached before the kill, so the event cannot pass unheard.
  const ended = new Promise((resolve) => holder.once('exit', resolve));
  holder.kill('SIGKILL');
  await ended;
  // SIGKILL gives the process no chance to clear its row, so the old pid remains. Taking the lock
  // must succeed regardless: the row only tells who held it last and does not decide whether it is
  // held.
  assert.equal(lockHolderPid(dataDir), holder.pid, 'the dead holder is still named');
  const lock = takeDataFolderLock(dataDir, 'start');
  assert.equal(lockHolderPid(dataDir), process.pid);
  // One process never holds a folder twice.
  assert.throws(() => takeDataFolderLock(dataDir, 'import'), DataFolderBusy);
  lock.release();
  assert.equal(lockHolderPid(dataDir), undefined);
  // Taking and releasing once more shows that a release also lets the same process hold the folder
  // again.
  takeDataFolderLock(dataDir, 'import').release();
});

test('on PostgreSQL servers share a data folder: a second one starts', onPostgres, async () => {
  const dataDir = path.join(tempDir(), 'data');
  const first = await startProcess(dataDir);
  // The second server starts and stops while the first is still running; the outer cleanup stops
  // the first even if the second fails to start.
  try {
    const second = await startProcess(dataDir);
    await stopProcess(second.child);
  } finally {
    await stopProcess(first.child);
  }
});
