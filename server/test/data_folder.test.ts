import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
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
