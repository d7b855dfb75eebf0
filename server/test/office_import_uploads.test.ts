/*
 * Tests how long uploaded files are kept: how much one account may have waiting, what a refused
 * upload leaves on disk, and what a restart does with old or interrupted imports. upload hands
 * back status and body without asserting, so a refusal can be examined like a success, and
 * keptFiles looks at an owner's folder directly. The restart test alters rows of the imports table
 * to imitate stopped or day-old work, closes the server, and builds the app again from the same
 * configuration. Its order matters, as what is still on file at the close decides what the new app
 * finds.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { startServer, tempDir, testDialect, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, officeUpload, type OfficeSession } from './office_helpers.ts';

const MIB = 1024 * 1024;

/**
 * Numbers rows from the start value, so lists with separate ranges share no job: i = 100 gives CA
 * 030000000100 and notice 6800000100. The padding letter takes three bytes in UTF-8, which makes
 * 30 of them 90 bytes a row.
 */
function jobList(rows: number, padding = 0, from = 0): Buffer {
  const lines = ['ca,notice,cus_name'];
  for (let i = from; i < from + rows; i++)
    lines.push(`03${String(i).padStart(10, '0')},${6800000000 + i},${'ก'.repeat(padding)}`);
  return Buffer.from(lines.join('\n'));
}

async function upload(server: TestServer, session: OfficeSession, content: Buffer, fileName = 'jobs.csv') {
  const response = await officeUpload(server, session, '/office/api/imports?kind=jobs', [
    { name: 'file', filename: fileName, content },
  ]);
  const body = JSON.parse(response.body) as {
    importId?: string;
    mapping?: Record<string, string | null>;
    error?: string;
  };
  return { status: response.statusCode, ...body };
}

function keptFiles(dataDir: string, owner: string): string[] {
  const folder = path.join(dataDir, 'imports', owner);
  // An owner's folder may not exist yet; that counts as no files.
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

async function setUp(env: Record<string, string> = {}) {
  const server = await startServer(env);
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  await addAccount(server, 'o2', 'clerk2', 'pw-office', 'office');
  return {
    server,
    clerk: await officeSession(server, 'clerk', 'pw-office'),
    other: await officeSession(server, 'clerk2', 'pw-office'),
  };
}

test('uploads waiting for their import are bounded per account, in files and in bytes, with a clear refusal', async () => {
  const { server, clerk, other } = await setUp({
    IMPORT_PENDING_MAX_FILES: '2',
    IMPORT_PENDING_MAX_BYTES: String(MIB),
  });
  const first = await upload(server, clerk, jobList(3));
  assert.equal(first.status, 201, first.error);
  const second = await upload(server, clerk, jobList(3));
  assert.equal(second.status, 201, second.error);
  const third = await upload(server, clerk, jobList(3));
  assert.equal(third.status, 429);
  assert.match(third.error ?? '', /2 uploaded files of this account wait for their import \(at most 2\)/);
  assert.equal((await upload(server, other, jobList(3))).status, 201, "another account's quota is its own");
  // Both waiting files are discarded so that the part on bytes starts with an empty quota.
  for (const discarded of [first, second])
    assert.equal(
      (await officeCall(server, clerk, 'DELETE', `/office/api/imports/${discarded.importId}`)).statusCode,
      204,
    );

  // 600 KB fits the 1 MiB; a second one does not, and leaves no file behind.
  const big = jobList(6000, 30);
  // The list is 690,018 bytes: 18 for the header and 115 for each of 6000 rows, line break
  // included. One fits into 1,048,576 bytes, two (1,380,036) do not.
  assert.ok(big.length > 600_000 && big.length < MIB / 2 + 600_000);
  assert.equal((await upload(server, clerk, big)).status, 201);
  // Compared with the count before the refused upload, so the check does not rest on how many
  // files were there.
  const before = keptFiles(server.config.dataDir, 'o1').length;
  const refused = await upload(server, clerk, big);
  assert.equal(refused.status, 413);
  assert.match(refused.error ?? '', /does not fit: uploads waiting for their import take/);
  assert.equal(keptFiles(server.config.dataDir, 'o1').length, before, 'nothing of the refused upload is kept');

  // An imported file no longer counts.
  const small = await upload(server, other, jobList(2));
  const done = await officeCall(server, other, 'POST', `/office/api/imports/${small.importId}/commit`, {
    mapping: small.mapping,
  });
  assert.equal(done.statusCode, 200, done.body);
  // This account had two files waiting, its limit, until one was committed; the upload is accepted
  // only because that one stopped counting.
  assert.equal((await upload(server, other, jobList(1))).status, 201);
});

test('an import left running by a server that stopped is failed, then commits; uploads a day old are swept at start', async () => {
  const dataDir = tempDir();
  // The data folder is chosen here because the test later puts a file into it and looks at it
  // after the restart.
  const { server, clerk } = await setUp({ DATA_DIR: dataDir });
  const { db } = server.app.services;
  const longAgo = new Date(Date.now() - 10 * 60 * 1000).toISOString();
  // 25 hours, one past a full day.
  const dayAgo = new Date(Date.now() - 25 * 3600 * 1000).toISOString();

  // Starts at row 100, so these jobs do not overlap the later lists that start at 0. With SQLite
  // this import goes through, and an overlap would spoil the count of 3 new jobs below.
  const alive = await upload(server, clerk, jobList(4, 0, 100));
  // Another server sharing the PostgreSQL database may be importing it: while it shows signs of life,
  // the import is its own. With SQLite the server is alone, and an import it does not run was interrupted.
  await db
    .updateTable('imports')
    .set({ state: 'importing', updated_at: new Date().toISOString() })
    .where('id', '=', alive.importId ?? '')
    .execute();
  const whileAlive = await officeCall(server, clerk, 'POST', `/office/api/imports/${alive.importId}/commit`, {
    mapping: alive.mapping,
  });
  if (testDialect === 'postgres') assert.equal(whileAlive.statusCode, 409, whileAlive.body);
  else assert.equal(whileAlive.statusCode, 200, whileAlive.body);
  // Record and file are both removed by hand, so that neither shows up in what is counted after
  // the restart.
  const aliveFile = await db
    .selectFrom('imports')
    .select('file_path')
    .where('id', '=', alive.importId ?? '')
    .executeTakeFirstOrThrow();
  await db
    .deleteFrom('imports')
    .where('id', '=', alive.importId ?? '')
    .execute();
  fs.rmSync(aliveFile.file_path, { force: true });

  // The import is marked as running but was last touched ten minutes ago. Asking for its progress
  // is enough to have it reported as failed, with no restart in between.
  const stuck = await upload(server, clerk, jobList(3));
  await db
    .updateTable('imports')
    .set({ state: 'importing', updated_at: longAgo })
    .where('id', '=', stuck.importId ?? '')
    .execute();
  const progress = JSON.parse(
    (await officeCall(server, clerk, 'GET', `/office/api/imports/${stuck.importId}`)).body,
  ) as {
    state: string;
    error: string;
  };
  assert.equal(progress.state, 'failed');
  assert.match(progress.error, /the server stopped before this import was done; nothing of it was imported/);
  // A failed import can be committed again from the same upload, and three new jobs show that none
  // had been imported before.
  const committed = await officeCall(server, clerk, 'POST', `/office/api/imports/${stuck.importId}/commit`, {
    mapping: stuck.mapping,
  });
  assert.equal(committed.statusCode, 200, committed.body);
  assert.equal((JSON.parse(committed.body) as { new: number }).new, 3);

  // Stays in this state until the server closes, so the new app is the one that has to fail it.
  const checking = await upload(server, clerk, jobList(2));
  await db
    .updateTable('imports')
    .set({ state: 'checking', updated_at: longAgo })
    .where('id', '=', checking.importId ?? '')
    .execute();
  const forgotten = await upload(server, clerk, jobList(2));
  // Two different records are made a day old: an upload that was never committed and an import
  // that is done.
  await db
    .updateTable('imports')
    .set({ updated_at: dayAgo })
    .where('id', 'in', [forgotten.importId ?? '', stuck.importId ?? ''])
    .execute();
  // A file with no record in the database; its modification time is set back, as there is no
  // updated_at to go by.
  const stray = path.join(dataDir, 'imports', 'o1', 'left-by-a-crash.csv');
  fs.writeFileSync(stray, 'ca,notice\n');
  fs.utimesSync(stray, new Date(dayAgo), new Date(dayAgo));
  // A command-line import names the user's own file: never removed, whatever its age.
  const ownFile = path.join(tempDir(), 'own.csv');
  fs.writeFileSync(ownFile, 'ca,notice\n1,2\n');
  // Copies the forgotten upload's row, its day-old updated_at included, and changes only id, owner
  // and path. What sets it apart is that it has no owner and lies outside the data folder.
  await db
    .insertInto('imports')
    .values({
      ...(await db
        .selectFrom('imports')
        .selectAll()
        .where('id', '=', forgotten.importId ?? '')
        .executeTakeFirstOrThrow()),
      id: 'cli-import',
      owner: null,
      file_path: ownFile,
    })
    .execute();
  // Read now, because the record that holds the path is expected to be gone after the restart.
  const forgottenFile = (
    await db
      .selectFrom('imports')
      .select('file_path')
      .where('id', '=', forgotten.importId ?? '')
      .executeTakeFirstOrThrow()
  ).file_path;
  await server.app.close();

  // The server starts again on the same data folder and database.
  const again = await buildApp(server.config);
  try {
    // The command-line record is gone from this list too, while its file must remain, as checked
    // below.
    const left = await again.services.db.selectFrom('imports').select(['id', 'state']).orderBy('id').execute();
    assert.deepEqual(
      left.map((row) => [row.id, row.state]),
      [[checking.importId, 'failed']],
      'the interrupted check is failed; the day-old upload and the day-old done record are gone',
    );
    assert.equal(fs.existsSync(forgottenFile), false);
    assert.equal(fs.existsSync(stray), false);
    assert.equal(fs.existsSync(ownFile), true);
    assert.equal(keptFiles(dataDir, 'o1').length, 1, "only the failed check's file is kept");
  } finally {
    // Closes the second app even when an assertion fails, so it does not keep the test process
    // running.
    await again.close();
  }
});
