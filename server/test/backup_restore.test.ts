/*
 * Runs the real command line and server processes to check that a backup can be restored and that
 * unsafe backups and restores are refused. The first test keeps photos and records flowing into a
 * live server while a backup runs, restores it into a fresh folder, and compares a second server's
 * answers with the bytes that were sent. The second walks through refusals by exit code and error
 * text, then checks what replacing existing data does. Both start from a data folder filled by the
 * import command, which has to run before a server starts on it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { PHOTO_FOLDERS } from '@tolvaro/contract';
import { onPath } from '../src/cli/postgres_tools.ts';
import { localDate } from '../src/routes/http.ts';
import { BOUNDARY, JPEG_BYTES, multipartBody, tempDir, testDialect } from './helpers.ts';
import { runCommand, startProcess, stopProcess, type ServerProcess } from './server_process.ts';

const CREW = { user_id: '7', username: 'crew', password: 'crew password', staffname: 'ทีมหนึ่ง' };
/**
 * Upper limit for the write stream as well as the number of imported jobs: write n uses the CA of
 * job n, so the stream cannot go past the jobs. It has to stay above the ten writes the first test
 * waits for.
 */
const JOBS = 60;
/**
 * Pads n to four digits, so caOf(7) is 020000000007. The length stays at twelve characters for n
 * up to 9999.
 */
const caOf = (n: number) => `02000000${String(n).padStart(4, '0')}`;

/** PostgreSQL's client programs where the machine keeps them off PATH (Debian's versioned folders). */
function postgresToolsEnv(): Record<string, string> {
  if (testDialect !== 'postgres' || onPath('pg_dump') !== undefined) return {};
  const root = '/usr/lib/postgresql';
  // A missing folder gives an empty list, which leaves PATH as it was. Otherwise every version's
  // bin folder goes in front of the existing PATH.
  const bins = fs.existsSync(root) ? fs.readdirSync(root).map((version) => path.join(root, version, 'bin')) : [];
  return { PATH: [...bins, process.env.PATH ?? ''].join(path.delimiter) };
}
const TOOLS = postgresToolsEnv();

/** A data folder with the crew and its jobs, imported through the command line as an operator does. */
async function preparedDataFolder(): Promise<string> {
  const dir = tempDir();
  // The input files sit beside the data folder, not in it, so the folder holds just what the
  // commands put there.
  const dataDir = path.join(dir, 'data');
  const staff = path.join(dir, 'staff.json');
  const jobs = path.join(dir, 'jobs.json');
  fs.writeFileSync(staff, JSON.stringify([CREW]));
  fs.writeFileSync(
    jobs,
    JSON.stringify(Array.from({ length: JOBS }, (_, n) => ({ id: `J${n}`, ca: caOf(n), user_id: CREW.user_id }))),
  );
  // Staff go in before jobs because every job names the user_id that the staff file brings.
  for (const [kind, file] of [
    ['staff', staff],
    ['jobs', jobs],
  ]) {
    const run = await runCommand(dataDir, ['import', kind ?? '', file ?? '']);
    assert.equal(run.code, 0, run.stderr);
  }
  return dataDir;
}

async function signIn(server: ServerProcess): Promise<string> {
  const response = await fetch(`${server.url}/apimeralo/getUserWhereUserBorvak.php`, {
    method: 'POST',
    body: new URLSearchParams({ username: CREW.username, password: CREW.password }),
  });
  // The answer is an array; an empty one leaves record undefined and fails on the next line
  // instead of yielding a bad token.
  const [record] = (await response.json()) as { token: string }[];
  assert.ok(record !== undefined);
  return record.token;
}

interface Write {
  ca: string;
  content: Buffer;
  /**
   * Milliseconds taken after the second reply, on the same clock as backupBegan, so the two can be
   * compared directly.
   */
  acknowledgedAt: number;
}

/** One before-work photo and its record, as the phone sends them; resolves once both are acknowledged. */
async function writeBeforeWork(server: ServerProcess, token: string, n: number): Promise<Write> {
  const ca = caOf(n);
  const name = `${ca}_${localDate()}.jpg`;
  // The number after the JPEG bytes makes every photo different, so a restore that swapped two
  // photos would fail the byte comparison.
  const content = Buffer.concat([JPEG_BYTES, Buffer.from(`photo ${n}`)]);
  const headers = { authorization: `Bearer ${token}` };
  const stored = await fetch(`${server.url}/apimeralo/saveFileBeforDmsx.php`, {
    method: 'POST',
    headers: { ...headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: new Uint8Array(multipartBody([{ name: 'file', filename: name, content }])),
  });
  // The photo has to be acknowledged before its record is sent, so a stored record never points at
  // a photo still on its way.
  assert.equal(await stored.text(), 'true');
  const query = new URLSearchParams({
    isAdd: 'true',
    ca,
    image: `${server.url}/apimeralo/${PHOTO_FOLDERS.beforeWorkPhotos}/${name}`,
    userId: CREW.user_id,
  });
  const recorded = await fetch(`${server.url}/apimeralo/insertDataBeforDmsx.php?${query}`, { headers });
  assert.equal(await recorded.text(), 'true');
  return { ca, content, acknowledgedAt: Date.now() };
}

/** The day's before-work records the restored server answers, by CA. */
async function recordsByCa(server: ServerProcess, token: string): Promise<Map<string, string>> {
  const query = new URLSearchParams({ isAdd: 'true', dateStatus: localDate() });
  const response = await fetch(`${server.url}/apimeralo/getDmsxBeforImage.php?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  const body = await response.text();
  // The server answers the text null when it has no rows, and that becomes an empty map.
  const rows = body === 'null' ? [] : (JSON.parse(body) as { ca: string; image: string }[]);
  return new Map(rows.map((row) => [row.ca, row.image]));
}

describe('backup and restore', () => {
  test('a backup taken during a stream of writes restores every write acknowledged before it began, with its photo', async () => {
    const dataDir = await preparedDataFolder();
    const server = await startProcess(dataDir);
    const writes: Write[] = [];
    let backupBegan = Number.POSITIVE_INFINITY;
    let backupDone = false;
    const backupDir = path.join(tempDir(), 'backup');
    try {
      const token = await signIn(server);
      // Started without await so that it overlaps the backup. Writes go one after another, and the
      // loop looks at backupDone before each, so one already under way still finishes.
      const writer = (async () => {
        for (let n = 0; n < JOBS && !backupDone; n++) writes.push(await writeBeforeWork(server, token, n));
      })();
      while (writes.length < 10) await new Promise((resolve) => setTimeout(resolve, 10));
      // Taken before the command is launched, so a write acknowledged earlier was complete before
      // the backup could read anything.
      backupBegan = Date.now();
      const backup = await runCommand(dataDir, ['backup', backupDir], TOOLS);
      // Set before waiting for the writer; otherwise the stream would run on through all the
      // remaining jobs.
      backupDone = true;
      // Waiting here brings up a failed write as a test failure and keeps the server from being
      // stopped in the middle of a request.
      await writer;
      assert.equal(backup.code, 0, backup.stderr);
      assert.match(backup.stdout, /Backed up .* and then \d+ photo\(s\)/);
      // Every photo that the database copy records is in the photo copy.
      assert.doesNotMatch(backup.stderr, /Warning/);
      // Without an overlap the test would pass on an idle server and show nothing about concurrent
      // writes.
      assert.ok(
        writes.some((write) => write.acknowledgedAt > backupBegan),
        'writes went on while the backup ran',
      );
    } finally {
      await stopProcess(server.child);
    }

    const freshDir = path.join(tempDir(), 'fresh');
    const restore = await runCommand(freshDir, ['restore', backupDir], TOOLS);
    assert.equal(restore.code, 0, restore.stderr);
    const restored = await startProcess(freshDir);
    try {
      // Signing in afresh also shows that the staff account and its password came through the
      // restore.
      const token = await signIn(restored);
      const records = await recordsByCa(restored, token);
      // The strict comparison leaves out a write acknowledged in the same millisecond, whose order
      // against the backup is unknown. Later writes may or may not be in the copy, so nothing is
      // asked of them.
      const before = writes.filter((write) => write.acknowledgedAt < backupBegan);
      assert.ok(before.length >= 10);
      for (const write of before) {
        const address = records.get(write.ca);
        assert.ok(address !== undefined, `the record of ${write.ca} was restored`);
        // The recorded address may carry the first server's host and port, so just its path is
        // kept and asked of the restored server.
        const photo = await fetch(`${restored.url}${new URL(address).pathname}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        assert.equal(photo.status, 200, `the photo of ${write.ca}`);
        assert.deepEqual(Buffer.from(await photo.arrayBuffer()), write.content, `the photo of ${write.ca}`);
      }
    } finally {
      await stopProcess(restored.child);
    }
  });

  test('a backup or restore that would mix or overwrite data is refused, and --replace moves data aside', async () => {
    const dataDir = await preparedDataFolder();
    const backupDir = path.join(tempDir(), 'backup');
    assert.equal((await runCommand(dataDir, ['backup', backupDir], TOOLS)).code, 0);
    const notBackup = tempDir();
    const damaged = path.join(tempDir(), 'damaged');
    fs.cpSync(backupDir, damaged, { recursive: true });
    if (testDialect === 'sqlite') {
      // Another page's worth of bytes over the middle of the copy: the file still opens, its tables do not read.
      const copy = path.join(damaged, 'tolvaro.sqlite');
      const handle = fs.openSync(copy, 'r+');
      // Rounds the middle down to a multiple of 4096: a copy of 45056 bytes is 11 blocks, half is
      // 5.5, so writing starts at 5 * 4096 = 20480. The header at the start stays intact.
      fs.writeSync(handle, Buffer.alloc(4096, 0x5a), 0, 4096, Math.floor(fs.statSync(copy).size / 2 / 4096) * 4096);
      fs.closeSync(handle);
    }
    const server = await startProcess(dataDir);
    const freshDir = path.join(tempDir(), 'fresh');
    try {
      // In order: label, data folder, arguments, expected error text, and an environment that is
      // used in place of TOOLS when given.
      type Case = [string, string, string[], RegExp, Record<string, string>?];
      const onlySqlite: Case[] = [
        [
          'into the folder of a running server, even with --replace',
          dataDir,
          ['restore', backupDir, '--replace'],
          /Restore refused: the data folder .* is in use by another Tolvaro process \(pid \d+ on .*, "start"/,
        ],
        [
          'from a backup whose database copy is damaged',
          freshDir,
          ['restore', damaged],
          /Restore refused: .*(damaged|malformed)/,
        ],
      ];
      const unusedDir = path.join(tempDir(), 'unused');
      // The last case points PATH at a folder that does not exist, so pg_dump cannot be found even
      // on a machine that has it.
      const onlyPostgres: Case[] = [
        [
          "into the running server's database",
          dataDir,
          ['restore', backupDir],
          /the database of DATABASE_URL is not empty/,
        ],
        [
          'without pg_dump on PATH: the steps by hand, database first',
          dataDir,
          ['backup', unusedDir],
          /pg_dump is not on PATH\. On PostgreSQL a backup is the database first, then the photos:\n.*pg_dump --format=custom.*\n.*cp -a .*photos/s,
          { PATH: path.join(tempDir(), 'no-programs') },
        ],
      ];
      const cases: Case[] = [
        ['into a folder that holds files', dataDir, ['backup', backupDir], /Backup refused: .* is not empty/],
        ['into the data folder', dataDir, ['backup', path.join(dataDir, 'inside')], /overlaps the data folder/],
        ['from a folder that is no backup', freshDir, ['restore', notBackup], /not a finished backup/],
        ...(testDialect === 'sqlite' ? onlySqlite : onlyPostgres),
      ];
      for (const [label, folder, args, message, env] of cases) {
        // Cases run in sequence against the same folders, so a refusal that left files behind
        // could disturb a later step.
        const run = await runCommand(folder, args, env ?? TOOLS);
        assert.equal(run.code, 1, label);
        assert.match(run.stderr, message, label);
      }
      assert.ok(!fs.existsSync(unusedDir), 'a refused backup writes nothing');
    } finally {
      await stopProcess(server.child);
    }
    // A folder that holds data: refused, then with --replace moved aside whole (on PostgreSQL the photos;
    // the database itself must be an empty one).
    const first = await runCommand(freshDir, ['restore', backupDir], TOOLS);
    // Succeeding without --replace also shows that the refused restores into this folder left no
    // data in it.
    assert.equal(first.code, 0, first.stderr);
    const otherDir = path.join(tempDir(), 'other');
    // On SQLite the folder just restored serves as the one holding data; on PostgreSQL it is a new
    // folder whose sole content is the marker photo.
    const target = testDialect === 'sqlite' ? freshDir : otherDir;
    // A photo the backup does not contain, so where it ends up tells old data from restored data.
    const marker = path.join(target, 'photos', PHOTO_FOLDERS.beforeWorkPhotos, 'kept-by-hand.jpg');
    fs.mkdirSync(path.dirname(marker), { recursive: true });
    fs.writeFileSync(marker, JPEG_BYTES);
    const again = await runCommand(target, ['restore', backupDir], TOOLS);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /already holds data .* give --replace/);
    const replaced = await runCommand(target, ['restore', backupDir, '--replace'], TOOLS);
    assert.equal(replaced.code, 0, replaced.stderr);
    // Takes the path from the closing message without its full stop: "are in /tmp/a.b." gives
    // /tmp/a.b. The path must contain no spaces.
    const aside = /(?:is|are) in (\S+)\./.exec(replaced.stdout)?.[1];
    assert.ok(aside !== undefined, replaced.stdout);
    assert.ok(fs.existsSync(path.join(aside, 'photos', PHOTO_FOLDERS.beforeWorkPhotos, 'kept-by-hand.jpg')));
    // Gone from the target as well as present in the aside folder, so the old data was moved,
    // neither copied nor merged with the restored photos.
    assert.ok(!fs.existsSync(marker));
  });
});
