/*
 * Moves jobs from one crew member to another through the office and checks when evidence from the
 * former holder still counts. The moment a photo was taken travels in the operation key, so
 * keyTakenAgo can place a request before or after the move that movedJob makes. The kinds in
 * EVIDENCE go through the accepted path, a photo upload followed by its record, and leave one
 * event on the job. A second test covers the refusals and a photo stored before the move. The
 * tests share one server, so the before hook has to fill it and the tokens first.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import { operationIdAt } from '@tolvaro/contract';
import { answeredAddress, serverBaseUrl, storedPhotoAddress } from '../src/photos/addresses.ts';
import type { FolderName } from '../src/photos/folders.ts';
import { localDate } from '../src/routes/http.ts';
import { HELD_EVIDENCE_DAYS } from '../src/routes/held_jobs.ts';
import {
  addJobs,
  addStaff,
  apiGet,
  job,
  JPEG_BYTES,
  operationKey,
  startServer,
  tokenFor,
  upload,
  type TestServer,
} from './helpers.ts';
import { addAccount, eventsOf, officeCall, officeSession, type OfficeSession } from './office_helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;
let office: OfficeSession;
const MINUTE = 60_000;

before(async () => {
  server = await startServer();
  await addStaff(server, '1', 'somchai', 'pw-one');
  await addStaff(server, '2', 'malee', 'pw-two');
  await addStaff(server, '3', 'prasit', 'pw-three');
  await addAccount(server, '7', 'clerk', 'pw-office', 'office');
  somchai = await tokenFor(server, 'somchai', 'pw-one');
  malee = await tokenFor(server, 'malee', 'pw-two');
  office = await officeSession(server, 'clerk', 'pw-office');
});

/**
 * Numbers the jobs across the whole file, because the tests share one database and a repeated id,
 * CA or notice would mix up their events and photos.
 */
let jobs = 0;
/** A job of somchai's that the office then moves to malee; its id and CA. */
async function movedJob(): Promise<{ id: string; ca: string }> {
  jobs += 1;
  // The first call gives J1 with CA 020000000001: eight fixed digits, then the counter padded to
  // four. The CAs ending in 8888 and 9999 further down stay clear of these while the counter is
  // small.
  const moved = { id: `J${jobs}`, ca: `02000000${String(jobs).padStart(4, '0')}` };
  await addJobs(server, [job({ id: moved.id, user_id: '1', ca: moved.ca, notice: `N${jobs}` })]);
  // The move goes through the office endpoint and not straight into the table, so that the server
  // itself registers it with a time the photo's moment can be compared to.
  const response = await officeCall(server, office, 'POST', '/office/api/assignments', {
    jobIds: [moved.id],
    userId: '2',
  });
  assert.equal(response.statusCode, 200, response.body);
  return moved;
}

/** The key of a phone write's step, confirmed the given time ago. */
function keyTakenAgo(ms: number, step: number): string {
  // A negative ms gives a moment in the future: -MINUTE is one minute from now, hence after a move
  // just made. The random tag keeps apart keys built in the same millisecond, and the leading "t"
  // leaves a tag even if the random part comes out empty.
  return `${operationIdAt(Date.now() - ms, `t${Math.random().toString(36).slice(2, 12)}`)}:${step}`;
}

function phoneGet(endpoint: string, query: [string, string][], token: string, key?: string) {
  return apiGet(server, endpoint, query, token, operationKey(key));
}

function phoneUpload(endpoint: string, name: string, token: string, key?: string) {
  // With the name appended, photos of different names also differ in their bytes, while the JPEG
  // signature stays in front.
  const content = Buffer.concat([JPEG_BYTES, Buffer.from(name)]);
  return upload(server, endpoint, token, [{ name: 'file', filename: name, content }], operationKey(key));
}

/**
 * Reads server when called, so it works only after the before hook. The entries of EVIDENCE are
 * functions for this reason: the describe block below lists them while the file is still loading.
 */
const address = (folder: FolderName, name: string) =>
  answeredAddress(serverBaseUrl(server.config, server.app.server), storedPhotoAddress(folder, name));

/** The three kinds of evidence the phone keeps for a job: upload, then record, under one operation. */
const EVIDENCE = {
  // The names result, before-work and after-removal are more than labels: the first test expects
  // them as the kind in the event and on the office's job page.
  result: (moved: { id: string; ca: string }) => ({
    upload: 'saveImageCustomer.php',
    name: `FURM${moved.ca}_1.jpg`,
    record: 'editDmsxWhereId.php',
    query: [
      ['id', moved.id],
      ['images', `[FURM${moved.ca}_1.jpg]`],
      ['status_txt', 'ถอดมิเตอร์แล้ว'],
      ['readNumber', 'ดำเนินการแล้ว'],
      ['latMobile', '14.8'],
      ['lngMobile', '100.6'],
      ['distaneMobile', '0.1'],
    ] as [string, string][],
  }),
  'before-work': (moved: { id: string; ca: string }) => ({
    upload: 'saveFileBeforDmsx.php',
    name: `${moved.ca}_${localDate()}.jpg`,
    record: 'insertDataBeforDmsx.php',
    query: [
      ['ca', moved.ca],
      ['image', address('uploadBeforDmsx', `${moved.ca}_${localDate()}.jpg`)],
      ['userId', '1'],
    ] as [string, string][],
  }),
  'after-removal': (moved: { id: string; ca: string }) => ({
    upload: 'saveFileBeforWmmr.php',
    name: `image${moved.ca.slice(-6)}.jpg`,
    record: 'editDmsxBeforWmmrWhereId.php',
    query: [
      ['id', moved.id],
      ['image_befor_wmmr', address('uploadBeforWmmr', `image${moved.ca.slice(-6)}.jpg`)],
    ] as [string, string][],
  }),
};

describe('evidence of a job the office moved to another crew while it waited on the phone', () => {
  for (const [kind, evidenceOf] of Object.entries(EVIDENCE)) {
    test(`${kind}: taken while he held it, it is recorded and marked as arrived after the reassignment`, async () => {
      const moved = await movedJob();
      const evidence = evidenceOf(moved);
      // Ten minutes back lies before the move made a moment ago and still inside the window of
      // HELD_EVIDENCE_DAYS.
      const taken = 10 * MINUTE;
      // The record names the photo, so the upload has to come first; steps 0 and 1 follow that
      // order.
      const uploaded = await phoneUpload(evidence.upload, evidence.name, somchai, keyTakenAgo(taken, 0));
      assert.deepEqual([uploaded.statusCode, uploaded.body], [200, 'true'], `upload: ${uploaded.body}`);
      const recorded = await phoneGet(evidence.record, evidence.query, somchai, keyTakenAgo(taken, 1));
      assert.deepEqual([recorded.statusCode, recorded.body], [200, 'true'], `record: ${recorded.body}`);

      const events = await eventsOf(server, moved.id);
      const late = events.filter((event) => event.action === 'evidence-after-reassignment');
      // Upload and record both arrive after the move, yet together they leave a single mark, under
      // the sender's id and not the new holder's.
      assert.equal(late.length, 1, JSON.stringify(events));
      assert.equal(late[0]?.by_staff, '1');
      const changes = JSON.parse(late[0]?.changes ?? '{}') as Record<string, { from: string | null; to: string }>;
      assert.deepEqual(changes.heldBy, { from: '1', to: '2' });
      assert.equal(changes.evidence?.to, kind);
      // A missing time parses to NaN, and a comparison with NaN is false, so an absent value fails
      // here instead of slipping through.
      assert.ok(Date.parse(changes.takenAt?.to ?? '') < Date.parse(events[0]?.at ?? ''), 'taken before the move');
      // The job stays with its new holder; the office's job page shows the evidence and the mark.
      const page = await officeCall(server, office, 'GET', `/office/api/jobs/${moved.id}`);
      const detail = JSON.parse(page.body) as {
        job: { user_id: string };
        photos: { kind: string; name: string }[];
        history: { action: string }[];
      };
      assert.equal(detail.job.user_id, '2');
      assert.ok(
        detail.photos.some((photo) => photo.kind === kind && photo.name === evidence.name),
        page.body,
      );
      assert.ok(detail.history.some((event) => event.action === 'evidence-after-reassignment'));
    });
  }

  test('evidence taken after the move, without a moment, too old, or of a job never held is refused with 403', async () => {
    const moved = await movedJob();
    const result = EVIDENCE.result(moved);
    // Job, photo and sender stay the same and only the key differs. The last row goes one day past
    // the window, which is 24 * 60 * 60,000 = 86,400,000 ms more than the limit.
    const cases: [string, string, string | undefined][] = [
      ['taken after the move', somchai, keyTakenAgo(-MINUTE, 0)],
      ['no operation id', somchai, undefined],
      ['an id that says no moment', somchai, 'step-key-without-moment:0'],
      ['taken before the window', somchai, keyTakenAgo((HELD_EVIDENCE_DAYS + 1) * 24 * 60 * MINUTE, 0)],
    ];
    for (const [label, token, key] of cases) {
      const uploaded = await phoneUpload(result.upload, result.name, token, key);
      assert.equal(uploaded.statusCode, 403, `${label}: ${uploaded.body}`);
    }
    // Another crew member who never held the job, with a photo name of it.
    await addJobs(server, [job({ id: 'P1', user_id: '3', ca: '020000009999' })]);
    const prasit = await tokenFor(server, 'prasit', 'pw-three');
    // The key is ten minutes old, an age accepted from somchai in the test above; what prasit
    // lacks is having held this job.
    const foreign = await phoneUpload(result.upload, result.name, prasit, keyTakenAgo(10 * MINUTE, 0));
    assert.equal(foreign.statusCode, 403);

    // A photo stored while he held the job, the record sent after the move without any moment of its own.
    await addJobs(server, [job({ id: 'E1', user_id: '1', ca: '020000008888', notice: 'E' })]);
    const earlyResult = EVIDENCE.result({ id: 'E1', ca: '020000008888' });
    // Sent without a key: somchai still holds E1 at this point, so the upload needs no moment to
    // be accepted.
    const early = await phoneUpload(earlyResult.upload, earlyResult.name, somchai);
    assert.equal(early.statusCode, 200, early.body);
    // Keeps the stored photo and the move from falling on the same millisecond, which would leave
    // their order open.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await officeCall(server, office, 'POST', '/office/api/assignments', { jobIds: ['E1'], userId: '2' });
    // The key's moment lies a minute ahead and so cannot help him; the photo already stored before
    // the move is what lets the record through.
    const record = await phoneGet(earlyResult.record, earlyResult.query, somchai, keyTakenAgo(-MINUTE, 1));
    assert.deepEqual([record.statusCode, record.body], [200, 'true'], 'the photo came before the move');
    const maleesOwn = await phoneGet(earlyResult.record, earlyResult.query, malee);
    assert.equal(maleesOwn.statusCode, 200, 'the holder now records as always');
  });
});
