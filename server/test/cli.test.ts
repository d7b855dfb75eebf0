/*
 * Exercises the command line from end to end: importing staff, jobs and seals from JSON files,
 * starting the server, and starts that fail. Some imports run as a real command to check exit
 * codes and messages, others call the import function directly on an open database to try many
 * faulty files quickly. The start tests spawn the server, collect its two output streams and judge
 * it by them, in part also by the database it leaves behind. Each test works in a temporary folder
 * of its own, whose data folder determines the database, so runs that share a folder see each
 * other's rows.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { openDatabase } from '../src/db/database.ts';
import { verifyPassword } from '../src/auth/password.ts';
import { importFile, ImportRefused, type ImportKind } from '../src/cli/import_file.ts';
import { createAccount } from '../src/office/account_creation.ts';
import { accountRepository } from '../src/repositories/accounts.ts';
import { databaseEnv, databaseSettings, tempDir } from './helpers.ts';
import { runCommand } from './support/command_line.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(serverDir, 'src', 'main.ts');

/**
 * The first record leaves staffsurname out and the second sets it to null, two cases that are
 * stored differently. Both passwords contain the word "secret", which the hash check below looks
 * for.
 */
const STAFF = [
  { user_id: '21', username: 'kanya', password: 'first secret', staffname: 'กัญญา ศรีสุข', user_email: 'k@example.test' },
  { user_id: '22', username: 'anan', password: 'second secret', staffname: 'อนันต์ มั่นคง', staffsurname: null },
];

describe('import command', () => {
  test("imports staff from a file relative to the caller's folder, hashing the passwords", async () => {
    const dir = tempDir();
    const dataDir = path.join(dir, 'data');
    fs.writeFileSync(path.join(dir, 'staff.json'), JSON.stringify(STAFF));
    const result = await runCommand(dataDir, ['import', 'staff', 'staff.json'], { cwd: dir });
    assert.equal(result.status, 0, result.stderr);
    assert.match(result.stdout, /Imported 2 staff record\(s\) from staff\.json: 2 new, 0 updated/);

    // The same user_id with another password and an added phone number has to count as an update,
    // not as a new record.
    fs.writeFileSync(
      path.join(dir, 'again.json'),
      JSON.stringify([{ ...STAFF[0], password: 'changed', user_phone: '0811111111' }]),
    );
    const again = await runCommand(dataDir, ['import', 'staff', 'again.json'], { cwd: dir });
    assert.match(again.stdout, /Imported 1 staff record\(s\) from again\.json: 0 new, 1 updated/);

    const db = await openDatabase(await databaseSettings(dataDir));
    try {
      const rows = await db.selectFrom('staff').selectAll().orderBy('user_id').execute();
      // A key missing from the file reads back as an empty text for staffsurname and user_img but
      // as null for user_phone, whereas an explicit null for staffsurname stays null.
      assert.deepEqual(
        rows.map((r) => [r.user_id, r.username, r.staffname, r.user_phone, r.staffsurname, r.user_img]),
        [
          ['21', 'kanya', 'กัญญา ศรีสุข', '0811111111', '', ''],
          ['22', 'anan', 'อนันต์ มั่นคง', null, null, ''],
        ],
      );
      assert.ok(rows.every((r) => r.password_hash.startsWith('scrypt$') && !r.password_hash.includes('secret')));
      // The password from the second file verifies, so the update replaced the hash along with the
      // other fields.
      assert.ok(await verifyPassword('changed', rows[0]?.password_hash ?? ''));
      assert.ok(await verifyPassword('second secret', rows[1]?.password_hash ?? ''));
    } finally {
      await db.destroy();
    }
  });

  test('a malformed file is refused whole with a clear message', async () => {
    const dir = tempDir();
    // Record 1 is valid and record 2 has a number as user_id. Records are counted from 1 in the
    // message, and the number is refused instead of being turned into text.
    fs.writeFileSync(
      path.join(dir, 'bad.json'),
      JSON.stringify([STAFF[0], { user_id: 5, username: 'x', password: 'y' }]),
    );
    const result = await runCommand(path.join(dir, 'data'), ['import', 'staff', 'bad.json'], { cwd: dir });
    assert.equal(result.status, 1);
    assert.match(
      result.stderr,
      /Refused bad\.json; nothing was imported: .*record 2: "user_id" must be a text or null/s,
    );
    // A kind the command does not know is a usage mistake with exit status 2, apart from status 1
    // for a file that was refused.
    const usage = await runCommand(path.join(dir, 'data'), ['import', 'people', 'bad.json'], { cwd: dir });
    assert.equal(usage.status, 2);
    assert.match(usage.stderr, /import staff FILE\.json/);
  });

  test('every kind of fault leaves the database as it was', async () => {
    const dir = tempDir();
    const db = await openDatabase(await databaseSettings(path.join(dir, 'data')));
    // A string is written as it stands, which allows content that is not JSON at all; anything
    // else is serialised first.
    const write = (name: string, content: unknown) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
      return file;
    };
    try {
      // This job is the baseline: a later faulty file tries to change its ca, and the last checks
      // expect it still to be 0200.
      await importFile(db, 'jobs', write('jobs.json', [{ id: 'A1', ca: '0200', user_id: '21' }]), 10);
      // Several cases put a valid record before the faulty one, so that an import which wrote as
      // it went would leave a trace. For example, A1 with a changed ca comes before a record
      // without an id.
      const cases: [ImportKind, unknown, RegExp][] = [
        ['staff', '{not json', /not valid JSON/],
        ['staff', { user_id: '1' }, /JSON array/],
        ['staff', [STAFF[0], 'text'], /record 2 is not a JSON object/],
        ['staff', [{ user_id: '23', username: 'nopass' }], /"password" is required/],
        ['staff', [STAFF[0], { ...STAFF[1], username: 'kanya' }], /repeats username "kanya"/],
        ['staff', [{ ...STAFF[0], salary: '1' }], /unknown key "salary"/],
        [
          'jobs',
          [
            { id: 'A2', ca: '1' },
            { id: 'A2', ca: '2' },
          ],
          /repeats id "A2"/,
        ],
        ['jobs', [{ id: 'A2', lat: 14.5 }], /"lat" must be a text or null/],
        ['jobs', [{ id: 'A1', ca: 'changed' }, { ca: 'no id' }], /"id" is required/],
        ['seals', [{ serial_no: 'S1' }, { serial_no: '' }], /"serial_no" is required/],
        ['seals', [{ serial_no: 'S1', colour: 'red' }], /unknown key "colour"/],
        [
          'jobs',
          [{ id: 'A2' }, { id: 'A3', cus_name: 'a\u0000b' }],
          /record 2: "cus_name" must not hold control characters/,
        ],
        ['staff', [{ ...STAFF[0], password: 'bell\u0007' }], /record 1: "password" must not hold control characters/],
      ];
      for (const [kind, content, message] of cases) {
        // Checking the class as well as the text tells a deliberate refusal from a database or
        // programming error that happens to fail too. The pattern is passed as the label, so a
        // failure names its case.
        await assert.rejects(
          importFile(db, kind, write('case.json', content), 10),
          (error: unknown) => {
            assert.ok(error instanceof ImportRefused);
            assert.match(error.message, message);
            return true;
          },
          String(message),
        );
      }
      // A conflict found only while writing rolls the whole file back.
      await importFile(db, 'staff', write('one.json', [STAFF[0]]), 10);
      // The record for "anan" is new and valid, but "kanya" under user_id 99 clashes with the
      // stored staff member 21. Since only 21 is found at the end, the record for "anan" must have
      // been undone with the rest.
      await assert.rejects(
        importFile(db, 'staff', write('clash.json', [STAFF[1], { ...STAFF[0], user_id: '99' }]), 10),
        ImportRefused,
      );
      // Importing the same password again keeps the staff member's sessions; a new one ends them.
      const session = {
        token_hash: 'a'.repeat(64),
        staff_id: '21',
        expires_at: '2999-01-01T00:00:00.000Z',
        created_at: '2026-01-01T00:00:00.000Z',
      };
      // The session is inserted directly, without a login, and expires far in the future, so its
      // disappearance can be put down to the import alone.
      await db.insertInto('sessions').values(session).execute();
      await importFile(db, 'staff', write('same.json', [STAFF[0]]), 10);
      assert.equal((await db.selectFrom('sessions').select('staff_id').execute()).length, 1);
      await importFile(db, 'staff', write('new.json', [{ ...STAFF[0], password: 'another' }]), 10);
      assert.equal((await db.selectFrom('sessions').select('staff_id').execute()).length, 0);
      assert.deepEqual(
        (await db.selectFrom('staff').select('user_id').execute()).map((r) => r.user_id),
        ['21'],
      );
      // Neither the change to A1 nor the jobs A2 and A3 from the refused files got through, and
      // the seal S1, valid in itself, is missing because the record after it was faulty.
      assert.deepEqual(await db.selectFrom('jobs').select(['id', 'ca']).execute(), [{ id: 'A1', ca: '0200' }]);
      assert.deepEqual(await db.selectFrom('seals').select('serial_no').execute(), []);
    } finally {
      await db.destroy();
    }
  });

  test("a staff import never touches an office or admin account nor anyone's role", async () => {
    const dir = tempDir();
    const dataDir = path.join(dir, 'data');
    // The admin comes from the real command, which creates it in the still empty database and so
    // gives it user_id 1. The messages and the role list below rely on that number.
    const created = await runCommand(dataDir, ['add-admin', 'chief'], { cwd: dir });
    assert.match(created.stdout, /Created the admin account "chief" \(user_id 1\)/, created.stderr);
    const db = await openDatabase(await databaseSettings(dataDir));
    const write = (content: unknown) => {
      // Every call overwrites the same staff.json, so after a loop the file holds the content of
      // its last case.
      const file = path.join(dir, 'staff.json');
      fs.writeFileSync(file, JSON.stringify(content));
      return file;
    };
    try {
      // The office account takes the next number, 2, which the second case below uses for its
      // clash.
      await createAccount(accountRepository(db), { username: 'clerk', role: 'office' }, 'clerk password', 10, {
        by: null,
        address: null,
      });
      await importFile(db, 'staff', write([STAFF[0]]), 10);
      // Whole rows are kept, password hashes included, so the comparison after each refusal also
      // notices a changed password or role.
      const before = await db.selectFrom('staff').selectAll().orderBy('user_id').execute();
      const fresh = { user_id: '30', username: 'somsak', password: 'new secret' };
      // Clashes are tried both by user_id and by username, against the admin, the office account
      // and a staff member. Where the fresh record comes first it is valid, so its absence
      // afterwards shows that nothing was written before the clash was found.
      const cases: [unknown[], RegExp][] = [
        [[fresh, { ...STAFF[1], user_id: '1' }], /record 2: user_id "1" is the admin account "chief"/],
        [[fresh, { user_id: '2', username: 'clerk', password: 'x' }], /record 2: user_id "2" is the office account/],
        [[{ ...fresh, username: 'chief' }], /record 1: username "chief" belongs to the admin account with user_id "1"/],
        [[fresh, { ...STAFF[1], username: 'clerk' }], /record 2: username "clerk" belongs to the office account/],
        [[fresh, { ...STAFF[1], username: 'kanya' }], /record 2: username "kanya" already belongs to staff member 21/],
      ];
      for (const [content, message] of cases) {
        await assert.rejects(importFile(db, 'staff', write(content), 10), (error: unknown) => {
          assert.ok(error instanceof ImportRefused, String(error));
          assert.match(error.message, message);
          return true;
        });
        assert.deepEqual(
          await db.selectFrom('staff').selectAll().orderBy('user_id').execute(),
          before,
          String(message),
        );
      }
      // staff.json still holds the last refused case, so the command meets the same clash on
      // "kanya" and has to report it with exit status 1.
      const refused = await runCommand(dataDir, ['import', 'staff', 'staff.json'], { cwd: dir });
      assert.equal(refused.status, 1);
      assert.match(refused.stderr, /Refused staff\.json; nothing was imported: record 2: username "kanya"/);

      // One file adds a staff member and renames another. The list below shows that the new one
      // gets the role "field" and that the renamed one keeps it.
      await importFile(db, 'staff', write([fresh, { ...STAFF[0], staffname: 'renamed' }]), 10);
      const roles = await db.selectFrom('staff').select(['user_id', 'username', 'role']).orderBy('user_id').execute();
      assert.deepEqual(
        roles.map((row) => `${row.user_id} ${row.username} ${row.role}`),
        ['1 chief admin', '2 clerk office', '21 kanya field', '30 somsak field'],
      );
      const chief = await db.selectFrom('staff').selectAll().where('user_id', '=', '1').executeTakeFirstOrThrow();
      // Rows are sorted by user_id as text, which puts "1" first, so before[0] is the admin's row
      // from before the imports.
      assert.deepEqual(chief, before[0]);
    } finally {
      await db.destroy();
    }
  });

  test('jobs insert or update by id, seals by serial number', async () => {
    const dir = tempDir();
    const db = await openDatabase(await databaseSettings(path.join(dir, 'data')));
    const write = (name: string, content: unknown) => {
      const file = path.join(dir, name);
      fs.writeFileSync(file, JSON.stringify(content));
      return file;
    };
    try {
      assert.deepEqual(
        await importFile(
          db,
          'jobs',
          write('a.json', [
            { id: 'A1', ca: '1', user_id: '21' },
            { id: 'A2', ca: '2' },
          ]),
          10,
        ),
        { kind: 'jobs', inserted: 2, updated: 0 },
      );
      // The record for A1 brings only a status, and A3 is new. The rows read next show that keys
      // left out of an update keep their stored values: A1 still has ca 1 and user_id 21.
      assert.deepEqual(
        await importFile(db, 'jobs', write('b.json', [{ id: 'A1', status_txt: 'ให้ต่อสาย' }, { id: 'A3' }]), 10),
        { kind: 'jobs', inserted: 1, updated: 1 },
      );
      assert.deepEqual(
        await db.selectFrom('jobs').select(['id', 'ca', 'user_id', 'status_txt']).orderBy('id').execute(),
        [
          { id: 'A1', ca: '1', user_id: '21', status_txt: 'ให้ต่อสาย' },
          { id: 'A2', ca: '2', user_id: null, status_txt: null },
          { id: 'A3', ca: null, user_id: null, status_txt: null },
        ],
      );
      // Each job that the imports brought or changed has one history event per import; a repeat writes none.
      await importFile(db, 'jobs', write('c.json', [{ id: 'A1', status_txt: 'ให้ต่อสาย' }]), 10);
      // Sorted by id, the events come in the order they were written: A1 and A2 from the first
      // file, A1 and A3 from the second. The third file repeats a status that is already stored
      // and adds nothing.
      const events = await db
        .selectFrom('job_events')
        .select(['job_id', 'source', 'action', 'changes'])
        .orderBy('id')
        .execute();
      assert.deepEqual(
        events.map((event) => `${event.job_id} ${event.source} ${event.action}`),
        ['A1 cli import', 'A2 cli import', 'A1 cli import', 'A3 cli import'],
      );
      // Index 2 is the second event of A1. Its changes name just the field that differs, with the
      // old and the new value, not the whole record.
      assert.deepEqual(JSON.parse(events[2]?.changes ?? ''), { status_txt: { from: null, to: 'ให้ต่อสาย' } });
      // The second seal has no id and is given its serial number as one, as the row for S8 shows
      // below.
      assert.deepEqual(
        await importFile(db, 'seals', write('s.json', [{ id: '7', serial_no: 'S7' }, { serial_no: 'S8' }]), 10),
        { kind: 'seals', inserted: 2, updated: 0 },
      );
      // The seal is found by its serial number alone; it keeps the id 7 from the first file and
      // gains the ca.
      assert.deepEqual(await importFile(db, 'seals', write('t.json', [{ serial_no: 'S7', ca: '0200' }]), 10), {
        kind: 'seals',
        inserted: 0,
        updated: 1,
      });
      assert.deepEqual(await db.selectFrom('seals').select(['id', 'serial_no', 'ca']).orderBy('serial_no').execute(), [
        { id: '7', serial_no: 'S7', ca: '0200' },
        { id: 'S8', serial_no: 'S8', ca: null },
      ]);
    } finally {
      await db.destroy();
    }
  });
});

/** The command as a shell line, for `script`, which runs it on a terminal of its own. */
function shellLine(words: string[]): string {
  // Each word goes in single quotes, where the shell expands nothing. A quote inside a word closes
  // the quoting, adds an escaped quote and opens it again, so a'b becomes 'a'\''b'.
  return words.map((word) => `'${word.replaceAll("'", "'\\''")}'`).join(' ');
}

/**
 * What one run of the server left: the text from both of its streams and, as answer, the body of
 * the page fetched from the root path.
 */
interface StartRun {
  stdout: string;
  stderr: string;
  answer: string;
}

/**
 * Starts the server on the data folder, asks for the web page once it listens and stops it. On a terminal
 * (`tty`) everything it writes arrives as stdout, as a person at the terminal sees it.
 */
async function startOnce(dir: string, tty: boolean, extra: Record<string, string> = {}): Promise<StartRun> {
  const database = await databaseEnv(path.join(dir, 'data'));
  // The extra settings come last so that a test can override any of the values before them. The
  // web folder is the temporary folder, which holds no built web app, hence the notice that the
  // first start test expects as the page.
  const env = {
    ...process.env,
    ...database,
    DATA_DIR: path.join(dir, 'data'),
    PORT: '0',
    PASSWORD_HASH_COST: '10',
    DEMO_PASSWORD: '',
    WEB_DIR: dir,
    ...extra,
  };
  const command = [process.execPath, '--import', 'tsx', main];
  // The script tool gives the command a pseudo-terminal, so the server finds a terminal on its
  // output even when the tests run without one. Its recording goes to /dev/null and its -f option
  // flushes the output at once.
  const child = tty
    ? spawn('script', ['-qfec', shellLine(command), '/dev/null'], { cwd: serverDir, env })
    : spawn(command[0] ?? '', command.slice(1), { cwd: serverDir, env });
  return new Promise<StartRun>((resolve, reject) => {
    let stdout = '';
    let stderr = '';
    let asked = false;
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    child.stdout.on('data', async (chunk: Buffer) => {
      stdout += chunk.toString();
      // The line end is part of the pattern so that a port cut off between two chunks is not taken
      // for the whole number. A terminal turns the newline into a carriage return and newline,
      // hence the optional \r.
      const match = /Tolvaro server listening on (http:\/\/127\.0\.0\.1:\d+)\r?\n/.exec(stdout);
      // The pattern runs over all the output so far and would match again on every later chunk;
      // the flag keeps it to one request and one stop.
      if (match === null || asked) return;
      asked = true;
      // The listener is async, so an error in here would become an unhandled rejection. Catching
      // it kills the server and passes the error to the caller.
      try {
        const answer = await (await fetch(`${match[1]}/`)).text();
        // The run resolves on exit, not on the answer, which lets callers start again on the same
        // data folder without two servers overlapping.
        child.once('exit', () => resolve({ stdout, stderr, answer }));
        child.kill('SIGTERM');
      } catch (error) {
        child.kill('SIGKILL');
        reject(error);
      }
    });
    child.once('error', reject);
  });
}

/** Every line of the log is a JSON object. */
function assertJsonLog(log: string): void {
  // The text ends with a newline, so splitting leaves an empty last piece, which is dropped before
  // parsing.
  for (const line of log.split('\n').filter((text) => text !== '')) {
    assert.doesNotThrow(() => JSON.parse(line), `a plain line in the JSON log: ${line}`);
  }
}

describe('start command', () => {
  test('loads the demo once and shows a generated password once, on a terminal only', async () => {
    const dir = tempDir();
    const first = await startOnce(dir, true);
    assert.match(first.answer, /web app has not been built/);
    // The password is taken from the terminal text as the run of non-space characters after the
    // notice. It is needed again below, to search the second log for it and to verify it against
    // the stored hash.
    const password = /shown only this once[^:]*: (\S+)/.exec(first.stdout)?.[1];
    assert.ok(password !== undefined && password.length >= 12, first.stdout);
    // The second start uses the same folder and finds the demo staff already there, so neither the
    // loading message nor a password may appear again. Its stdout must be the listening line and
    // nothing else.
    const second = await startOnce(dir, false);
    assert.match(second.stdout, /^Tolvaro server listening on http:\/\/127\.0\.0\.1:\d+\n$/);
    assertJsonLog(second.stderr);
    assert.doesNotMatch(second.stderr, /demo password|loaded the demo data/);
    assert.ok(!second.stderr.includes(password));

    const db = await openDatabase(await databaseSettings(path.join(dir, 'data')));
    try {
      const demo = await db
        .selectFrom('staff')
        .select(['password_hash', 'staffsurname'])
        .where('username', '=', 'demo')
        .executeTakeFirstOrThrow();
      assert.ok(await verifyPassword(password, demo.password_hash));
      // Stored by folder and name, whatever port the server drew.
      assert.match(demo.staffsurname ?? '', /^\/apimeralo\/imageIdCard\/\d+\.png$/);
    } finally {
      await db.destroy();
    }
  });

  test('without a terminal the log stays JSON and never holds the generated password', async () => {
    const dir = tempDir();
    const run = await startOnce(dir, false);
    assertJsonLog(run.stderr);
    // The quote before "loaded" ties the match to the start of a JSON string, so the text has to
    // open a logged value.
    assert.match(run.stderr, /"loaded the demo data: 2 staff/);
    assert.match(run.stderr, /shown only on a terminal and never logged/);
    assert.doesNotMatch(run.stderr, /shown only this once/);
  });

  test('DEMO_DATA decides whether an empty database gets the demo staff', async () => {
    // Each case pairs settings with whether the demo staff should be loaded: production turns it
    // off, DEMO_DATA=1 turns it on again, and DEMO_DATA=0 turns it off without production.
    const cases: [Record<string, string>, boolean][] = [
      [{ NODE_ENV: 'production' }, false],
      [{ NODE_ENV: 'production', DEMO_DATA: '1' }, true],
      [{ DEMO_DATA: '0' }, false],
    ];
    for (const [env, loaded] of cases) {
      const dir = tempDir();
      const run = await startOnce(dir, false, { DEMO_PASSWORD: 'chosen-demo-pass', ...env });
      assertJsonLog(run.stderr);
      assert.equal(/loaded the demo data/.test(run.stderr), loaded, JSON.stringify(env));
      // The hint to import staff must appear exactly when the demo data was not loaded, so every
      // start on an empty database logs one of the two messages.
      assert.equal(/has no staff and DEMO_DATA is off.*import staff/.test(run.stderr), !loaded, JSON.stringify(env));
      // The log only tells what the server says it did, so the staff table is read as well.
      const db = await openDatabase(await databaseSettings(path.join(dir, 'data')));
      try {
        const staff = await db.selectFrom('staff').select('username').execute();
        assert.deepEqual(staff.length > 0, loaded, JSON.stringify(env));
      } finally {
        await db.destroy();
      }
    }
  });
});

describe('a start that fails', () => {
  /** Starts the server with these settings and waits for it to give up. */
  async function failedStart(extra: Record<string, string>) {
    const dir = tempDir();
    const database = await databaseEnv(path.join(dir, 'data'));
    return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve, reject) => {
      // DEMO_DATA is off unless a case sets it, which keeps demo loading out of the logs under
      // test. The extra settings come last and win.
      const child = spawn(process.execPath, ['--import', 'tsx', main], {
        cwd: serverDir,
        env: { ...process.env, ...database, DATA_DIR: path.join(dir, 'data'), WEB_DIR: dir, DEMO_DATA: '0', ...extra },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('error', reject);
      // No kill is sent here: the promise waits for the process to end by itself, and the code is
      // null if a signal ended it.
      child.once('exit', (code) => resolve({ code, stdout, stderr }));
    });
  }

  test('says why in one fatal line of the JSON log, shaped as the running server logs', async () => {
    // This listener occupies a port that the system picked and keeps it until the end, so that the
    // second case reliably finds its address in use.
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    // address() can also return a string or null by its type, so the port is read only after
    // narrowing it to an object.
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    // A bad setting is explained by its message alone, without a stack, while a failure during the
    // start, such as the port in use, must carry one.
    const cases: { settings: Record<string, string>; msg: RegExp; stack: boolean }[] = [
      { settings: { PORT: 'eighty' }, msg: /^bad setting: PORT .*the server was not started$/, stack: false },
      {
        settings: { PORT: String(port), HOST: '127.0.0.1' },
        msg: /^the server could not start: .*EADDRINUSE/,
        stack: true,
      },
    ];
    try {
      for (const { settings, msg, stack } of cases) {
        const run = await failedStart({ LOG_LEVEL: 'info', ...settings });
        const label = JSON.stringify(settings);
        assert.equal(run.code, 1, label);
        assert.equal(run.stdout, '', label);
        assertJsonLog(run.stderr);
        const lines = run.stderr
          .split('\n')
          .filter((line) => line !== '')
          .map((line) => JSON.parse(line) as Record<string, unknown>);
        // Level 60 is the fatal level in this numeric scale. Exactly one such line may exist, so
        // the reason is neither missing nor reported twice.
        const fatal = lines.filter((line) => line.level === 60);
        assert.equal(fatal.length, 1, `${label}: ${run.stderr}`);
        const [line] = fatal;
        assert.match(String(line?.msg), msg, label);
        assert.equal(typeof line?.time, 'number', label);
        assert.equal(typeof line?.pid, 'number', label);
        assert.equal(typeof line?.hostname, 'string', label);
        const err = line?.err as { stack?: string } | undefined;
        // The optional chaining lets the case without a stack pass whether the line has no err at
        // all or an err without one.
        assert.equal(typeof err?.stack === 'string', stack, label);
      }
    } finally {
      taken.close();
    }
  });
});
