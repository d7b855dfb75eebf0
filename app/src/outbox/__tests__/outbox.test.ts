/*
 * Drives the outbox end to end: drafts are queued, drained against a fake server, and judged by
 * the requests it received, the operations still listed and the kept photos dropped. Rules passed
 * to `server` choose the failures, and whatever they leave alone succeeds. The tests share a
 * mocked clock, `now`, which stands still until a test moves it, so a waiting operation stays
 * waiting until then. Each test starts with staff member 7 signed in and the queue tables cleared.
 */
import * as SQLite from 'expo-sqlite';

import { formParts, installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../test_support/fake_fetch';
import { FAILURE_TEXTS } from '../../transport/failure_text';
import { FRESH_NAME_ATTEMPTS } from '../../transport/fresh_name';
import { installSessionLostHandler, saveSignIn } from '../../session/session';
import { ENDPOINTS, PHOTO_FOLDERS } from '@tolvaro/contract';
import { afterRemovalDraft, beforePhotoDraft, idCardDraft, profileDraft, resultPhotoDraft } from '../drafts';
import {
  discardOperation,
  drainOutbox,
  enqueue,
  onOperationDone,
  outboxSnapshot,
  refreshOutbox,
  retryOperation,
  type OperationDraft,
} from '../outbox';
import { uploadStepOf, type Operation } from '../operation';

jest.mock('../../platform/kept_photo', () => {
  const dropped: string[] = [];
  return {
    dropped,
    keepPhoto: async (_file: unknown, id: string) => ({ uri: `kept://${id}` }),
    keptPhotoFile: (kept: { uri: string }, name: string) => ({ uri: kept.uri, name }),
    dropKeptPhoto: async (kept: { uri: string }) => {
      dropped.push(kept.uri);
    },
  };
});
/**
 * This is the very array the mock pushes to, so it has to be emptied in place; assigning a new one
 * would cut the tests off from the mock.
 */
const keptPhotos = jest.requireMock('../../platform/kept_photo') as { dropped: string[] };

const PHOTO = { uri: 'file:///picked/A001123_1.jpg', name: 'A001123_1.jpg' };
const PROFILE = { userId: '7', email: '', phone: '', address: '', bankName: '', bankNumber: '', pictureAddress: '' };

const uploadNameOf = (operation: Operation) => uploadStepOf(operation)?.fileName;

function result(jobId: string, fileName: string) {
  const record = {
    jobId,
    photoList: `[${fileName}]`,
    statusText: 'ติดต่อไม่ได้',
    progressText: 'ดำเนินการแล้ว 1 ครั้ง',
    phoneLatitude: '13.7',
    phoneLongitude: '100.5',
    distance: '0.12',
  };
  return resultPhotoDraft(record, fileName, `CA ${jobId}`);
}

async function signInAs(id: string): Promise<void> {
  await saveSignIn({ id, staffname: `staff ${id}`, user_email: '', user_img: '' }, `token-${id}`);
}

/** A server that answers each request by the first matching rule, "true" by default. */
function server(rules: ((request: FakeRequest) => FakeAnswer | undefined)[] = []) {
  // Rules are asked anew for each request, so a test can change the server's behaviour midway
  // through a variable they read. A rule passes by returning undefined.
  return installFakeFetch((request) => {
    for (const rule of rules) {
      const answer = rule(request);
      if (answer !== undefined) return answer;
    }
    return { body: 'true' };
  });
}

const sent = (calls: FakeRequest[]) => calls.map((call) => `${call.path} ${call.headers['Idempotency-Key'] ?? ''}`);

let fake: ReturnType<typeof server> | undefined;
let now = 1_000_000;

beforeEach(async () => {
  const db = await SQLite.openDatabaseAsync('outbox.db');
  // The rejection is swallowed because the tables may not exist yet when the first test runs.
  await db.execAsync('DELETE FROM outbox_operations; DELETE FROM outbox_photos;').catch(() => undefined);
  keptPhotos.dropped.length = 0;
  now = 1_000_000;
  // The mock reads `now` at each call, so assigning to the variable is enough to move the clock.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
  await signInAs('7');
});

afterEach(() => {
  jest.restoreAllMocks();
  fake?.restore();
  fake = undefined;
});

describe('the outbox', () => {
  it('sends each step under its own key in order, and removes the photo only once the whole operation is done', async () => {
    fake = server([() => 'network-error']);
    const operation = await enqueue(result('11', 'A001123_1.jpg'), PHOTO);
    await drainOutbox();
    expect(outboxSnapshot().operations).toHaveLength(1);
    expect(keptPhotos.dropped).toEqual([]);
    fake.restore();

    const done: Operation[] = [];
    const stop = onOperationDone((finished) => done.push(finished));
    fake = server();
    // Ten minutes carries the clock past the wait set by the failed attempt; without this the next
    // drain would send nothing.
    now += 10 * 60_000;
    await drainOutbox();
    stop();
    expect(sent(fake.calls)).toEqual([
      `${ENDPOINTS.uploadResultPhoto} ${operation.id}:0`,
      `${ENDPOINTS.recordResult} ${operation.id}:1`,
    ]);
    expect(outboxSnapshot().operations).toEqual([]);
    expect(keptPhotos.dropped).toEqual([`kept://${operation.id}`]);
    expect(done.map((finished) => finished.id)).toEqual([operation.id]);
  });

  it('continues a half-sent operation with its next step, never the upload again', async () => {
    fake = server([(request) => (request.path === ENDPOINTS.recordBeforePhoto ? 'network-error' : undefined)]);
    const operation = await enqueue(
      beforePhotoDraft({ id: '11', ca: '020001', userId: '7' }, '020001_2026-12-20.jpg'),
      PHOTO,
    );
    await drainOutbox();
    // The upload's success moved `nextStep` from 0 to 1 and is not counted in `attempts`, which
    // holds the one failed send of the record.
    expect(outboxSnapshot().operations[0]).toMatchObject({
      nextStep: 1,
      state: 'pending',
      attempts: 1,
      lastError: FAILURE_TEXTS.noConnection,
    });
    fake.restore();

    fake = server();
    now += 10 * 60_000;
    await drainOutbox();
    expect(sent(fake.calls)).toEqual([`${ENDPOINTS.recordBeforePhoto} ${operation.id}:1`]);
    // The address is filled in from the upload step when the record is sent, so it is right even
    // though the upload happened in an earlier drain.
    expect(fake.calls[0]?.query.get('image')).toMatch(/\/020001_2026-12-20\.jpg$/);
    expect(outboxSnapshot().operations).toEqual([]);
  });

  it('keeps the order within a job while another job goes ahead', async () => {
    let lineOfJob11 = false;
    // Uploads carry no job id in their query, so only the record of job 11 fails; its upload goes
    // through.
    fake = server([(request) => (request.query.get('id') === '11' && !lineOfJob11 ? 'network-error' : undefined)]);
    await enqueue(result('11', 'A001123_1.jpg'), PHOTO);
    await enqueue(result('11', 'A001123_2.jpg'), PHOTO);
    await enqueue(result('12', 'A001124_1.jpg'), PHOTO);
    await drainOutbox();
    const recorded = () =>
      fake?.calls.filter((call) => call.path === ENDPOINTS.recordResult && call.query.get('id') !== null);
    // Job 11's first record failed; its second waits behind it; job 12 is done.
    expect(outboxSnapshot().operations.map((operation) => operation.label)).toEqual(['CA 11', 'CA 11']);
    expect(recorded()?.map((call) => call.query.get('images'))).toEqual(['[A001123_1.jpg]', '[A001124_1.jpg]']);

    lineOfJob11 = true;
    now += 10 * 60_000;
    await drainOutbox();
    // One fake spans both drains, so the list begins with the two earlier requests. Then job 11's
    // first result is retried before its second goes out for the first time.
    expect(recorded()?.map((call) => call.query.get('images'))).toEqual([
      '[A001123_1.jpg]',
      '[A001124_1.jpg]',
      '[A001123_1.jpg]',
      '[A001123_2.jpg]',
    ]);
    expect(outboxSnapshot().operations).toEqual([]);
  });

  // The rows split by who may try again. With no connection, a 500, a 503 or a 429 the same
  // request may succeed later, so the operation waits by itself; the other refusals would only be
  // repeated, so it fails and is left to the person. The `false` body comes without an error
  // status, and its text carries no code.
  it.each<[string, FakeAnswer, 'pending' | 'failed', string]>([
    ['no connection', 'network-error', 'pending', FAILURE_TEXTS.noConnection],
    ['a server fault', { status: 500, body: 'fault' }, 'pending', `${FAILURE_TEXTS.serverFault} (500)`],
    [
      'a busy server',
      { status: 503, body: 'busy', headers: { 'Retry-After': '120' } },
      'pending',
      `${FAILURE_TEXTS.busy} (503)`,
    ],
    [
      'too many requests',
      { status: 429, body: 'slow', headers: { 'Retry-After': '90' } },
      'pending',
      `${FAILURE_TEXTS.tooMany} (429)`,
    ],
    ['bad input', { status: 400, body: 'unknown photo' }, 'failed', `${FAILURE_TEXTS.rejected} (400)`],
    ['not his job', { status: 403, body: 'no' }, 'failed', `${FAILURE_TEXTS.forbidden} (403)`],
    ['another photo under the name', { status: 409, body: 'taken' }, 'failed', `${FAILURE_TEXTS.conflict} (409)`],
    ['a key reused elsewhere', { status: 422, body: 'reused' }, 'failed', `${FAILURE_TEXTS.rejected} (422)`],
    ['an update not done', { body: 'false' }, 'failed', FAILURE_TEXTS.notDone],
  ])('after %s the record step is %s', async (_case, answer, state, text) => {
    fake = server([(request) => (request.path === ENDPOINTS.recordResult ? answer : undefined)]);
    await enqueue(result('11', 'A001123_1.jpg'), PHOTO);
    await drainOutbox();
    const [operation] = outboxSnapshot().operations;
    expect(operation).toMatchObject({ state, nextStep: 1, attempts: 1, lastError: text });
    // `Retry-After` is in seconds: '120' becomes 120,000 ms, so the operation may not go before
    // `now` + 120,000. Without the header the value is 0 and the floor of 1,000 ms applies. A
    // network error is a plain string and has no headers.
    const retryAfter = typeof answer === 'object' ? Number(answer.headers?.['Retry-After'] ?? 0) * 1000 : 0;
    if (state === 'pending') expect(operation?.notBefore).toBeGreaterThanOrEqual(now + Math.max(1000, retryAfter));
    expect(keptPhotos.dropped).toEqual([]);

    // Neither a waiting nor a failed operation is sent again before its time or the person's word.
    const count = fake.calls.length;
    await drainOutbox();
    expect(fake.calls).toHaveLength(count);
  });

  // Only the bare word `true` counts, with a trailing newline allowed. An empty body, a quoted
  // string or `1` is taken as not done, even though the request itself went through.
  it.each<[string, boolean]>([
    ['true', true],
    ['true\n', true],
    ['false', false],
    ['', false],
    ['"true"', false],
    ['1', false],
  ])('a record step answered %j is done: %s', async (body, done) => {
    fake = server([(request) => (request.path === ENDPOINTS.recordResult ? { body } : undefined)]);
    await enqueue(result('11', 'A001123_1.jpg'), PHOTO);
    await drainOutbox();
    // `toMatchObject` compares array lengths, so an empty expected list proves that nothing is
    // left in the queue.
    expect(outboxSnapshot().operations).toMatchObject(
      done ? [] : [{ state: 'failed', nextStep: 1, lastError: FAILURE_TEXTS.notDone }],
    );
  });

  it('lets the person retry a refused operation or discard it with its photo', async () => {
    let refuse = true;
    fake = server([
      (request) => (request.path === ENDPOINTS.recordResult && refuse ? { status: 403, body: 'no' } : undefined),
    ]);
    const first = await enqueue(result('11', 'A001123_1.jpg'), PHOTO);
    const second = await enqueue(result('12', 'A001124_1.jpg'), PHOTO);
    await drainOutbox();
    expect(outboxSnapshot().operations.map((operation) => operation.state)).toEqual(['failed', 'failed']);

    refuse = false;
    // Only the first is retried. The second stays failed although the server would now accept it,
    // and is discarded without another request.
    await retryOperation(first.id);
    await drainOutbox();
    await discardOperation(second.id);
    expect(outboxSnapshot().operations).toEqual([]);
    expect(keptPhotos.dropped.sort()).toEqual([`kept://${first.id}`, `kept://${second.id}`].sort());
    expect(fake.calls.filter((call) => call.query.get('id') === '12')).toHaveLength(1);
  });

  // Each draft is a function so that its name is drawn inside the test, under the mocked
  // `Math.random`. The patterns mirror the drafts' ranges: up to six digits for a bound of
  // 1,000,000 and five for 100,000, with no leading zeros. The last columns are the record's query
  // key and the folder its address must point to.
  it.each<[string, () => OperationDraft, string, RegExp, string, string, string]>([
    [
      'the after-removal photo',
      () => afterRemovalDraft({ id: '11', ca: '020001' }),
      ENDPOINTS.uploadAfterRemovalPhoto,
      /^image(0|[1-9]\d{0,5})\.jpg$/,
      ENDPOINTS.recordAfterRemoval,
      'image_befor_wmmr',
      PHOTO_FOLDERS.afterRemovalPhotos,
    ],
    [
      'the ID-card photo',
      () => idCardDraft('7'),
      ENDPOINTS.uploadIdCard,
      /^7(0|[1-9]\d{0,5})\.jpg$/,
      ENDPOINTS.recordIdCard,
      'staffsurname',
      PHOTO_FOLDERS.idCards,
    ],
    [
      'the profile picture',
      () => profileDraft(PROFILE, true),
      ENDPOINTS.uploadProfilePicture,
      /^staff(0|[1-9]\d{0,4})\.jpg$/,
      ENDPOINTS.recordProfile,
      'user_img',
      PHOTO_FOLDERS.profilePictures,
    ],
  ])(
    '%s: a taken name is drawn again under a new key, and the record carries the name the server kept',
    async (_photo, draft, uploadPath, grammar, recordPath, key, folder) => {
      let drawn = 0;
      // Successive calls give 0.137, 0.274, 0.411 and so on; the remainder keeps the value below
      // 1. A constant would draw the same name each time.
      jest.spyOn(Math, 'random').mockImplementation(() => (drawn += 0.137) % 1);
      let taken = 2;
      // `taken` goes 2, 1, 0: the first two uploads get 409 and the third succeeds. The path is
      // checked first, so other requests do not use up the count.
      fake = server([
        (request) => (request.path === uploadPath && taken-- > 0 ? { status: 409, body: 'taken' } : undefined),
      ]);
      const operation = await enqueue(draft(), PHOTO);
      await drainOutbox();
      const uploads = fake.calls.filter((call) => call.path === uploadPath);
      // An idempotency key stands for one request, so an upload under another name needs another
      // key. The suffix counts the redraws.
      expect(uploads.map((call) => call.headers['Idempotency-Key'])).toEqual([
        `${operation.id}:0`,
        `${operation.id}:0.1`,
        `${operation.id}:0.2`,
      ]);
      const names = uploads.map((call) => formParts(call.body)[0]?.name ?? '');
      expect(names[0]).toBe(uploadNameOf(operation));
      for (const name of names) expect(name).toMatch(grammar);
      expect(new Set(names).size).toBe(3);
      const recorded = fake.calls.filter((call) => call.path === recordPath).map((call) => call.query.get(key));
      expect(recorded).toHaveLength(1);
      expect(recorded[0]?.endsWith(`/${folder}/${names[2]}`)).toBe(true);
      expect(outboxSnapshot().operations).toEqual([]);
    },
  );

  it.each<[string, () => OperationDraft, string]>([
    ['the after-removal photo', () => afterRemovalDraft({ id: '11', ca: '020001' }), ENDPOINTS.uploadAfterRemovalPhoto],
    ['the ID-card photo', () => idCardDraft('7'), ENDPOINTS.uploadIdCard],
    ['the profile picture', () => profileDraft(PROFILE, true), ENDPOINTS.uploadProfilePicture],
  ])(
    '%s: gives up after a few taken names, and keeps its name after any other failure',
    async (_photo, draft, uploadPath) => {
      let answer: FakeAnswer = { status: 409, body: 'taken' };
      fake = server([(request) => (request.path === uploadPath ? answer : undefined)]);
      const refused = await enqueue(draft(), PHOTO);
      await drainOutbox();
      // All attempts fall in one drain, and the list holds uploads only: after the last 409 the
      // record step is not reached.
      expect(fake.calls.map((call) => call.path)).toEqual(Array<string>(FRESH_NAME_ATTEMPTS).fill(uploadPath));
      expect(outboxSnapshot().operations).toMatchObject([
        { id: refused.id, state: 'failed', lastError: `${FAILURE_TEXTS.conflict} (409)` },
      ]);
      // The failed operation is cleared away so that the next draft, which has the same group, is
      // the only one in the snapshot.
      await discardOperation(refused.id);

      answer = { status: 500, body: 'fault' };
      fake.calls.length = 0;
      const waiting = await enqueue(draft(), PHOTO);
      await drainOutbox();
      // A 500 says nothing about the name, so there is no redraw within the drain, and the queued
      // step keeps its name for the later retry.
      expect(fake.calls.map((call) => call.path)).toEqual([uploadPath]);
      const [kept] = outboxSnapshot().operations;
      expect(kept).toMatchObject({ id: waiting.id, state: 'pending', nextStep: 0 });
      expect(kept && uploadNameOf(kept)).toBe(uploadNameOf(waiting));
    },
  );

  it('keeps the queue over a lost session and sends it after the same staff member signs in, never for another', async () => {
    installSessionLostHandler();
    let sessionValid = false;
    fake = server([
      (request) =>
        !sessionValid && request.path === ENDPOINTS.recordResult ? { status: 401, body: 'session' } : undefined,
    ]);
    const operation = await enqueue(result('11', 'A001123_1.jpg'), PHOTO);
    await drainOutbox();
    // Signed out by the 401; the operation is kept and no longer listed.
    expect(outboxSnapshot()).toEqual({ staffId: undefined, operations: [] });

    sessionValid = true;
    await signInAs('8');
    await refreshOutbox();
    expect(outboxSnapshot()).toEqual({ staffId: '8', operations: [] });
    // The count is taken before draining as 8, to show that nothing queued by 7 goes out under
    // another person's session.
    const before = fake.calls.length;
    await drainOutbox();
    expect(fake.calls).toHaveLength(before);

    await signInAs('7');
    await refreshOutbox();
    expect(outboxSnapshot().operations.map((kept) => [kept.id, kept.lastError])).toEqual([
      [operation.id, `${FAILURE_TEXTS.sessionEnded} (401)`],
    ]);
    // The clock is where it was at the 401, so a lost session sets no wait; signing in again is
    // enough.
    await drainOutbox();
    expect(sent(fake.calls.slice(before))).toEqual([`${ENDPOINTS.recordResult} ${operation.id}:1`]);
    expect(fake.calls.at(-1)?.headers.Authorization).toBe('Bearer token-7');
    expect(outboxSnapshot().operations).toEqual([]);
  });
});

describe('a record refused because the server lost its photo', () => {
  const lost = (name: string) => ({ status: 400, body: `photo never uploaded: ${name}` });

  it.each<[string, () => OperationDraft, string, string]>([
    ['a work result', () => result('11', 'A001123_1.jpg'), ENDPOINTS.uploadResultPhoto, ENDPOINTS.recordResult],
    [
      'a before-work photo',
      () => beforePhotoDraft({ id: '11', ca: '020001', userId: '7' }, '020001_2026-12-20.jpg'),
      ENDPOINTS.uploadBeforePhoto,
      ENDPOINTS.recordBeforePhoto,
    ],
    [
      'an after-removal photo',
      () => afterRemovalDraft({ id: '11', ca: '020001' }),
      ENDPOINTS.uploadAfterRemovalPhoto,
      ENDPOINTS.recordAfterRemoval,
    ],
  ])(
    '%s: the kept photo is sent again, then the record, each under a new key',
    async (_label, draft, upload, record) => {
      // The first record is refused and the repeat accepted, which lets the repair run to its end.
      // The refusal says `the photo` rather than the real file name, so the repair must not depend
      // on the name.
      let lostOnce = true;
      fake = server([
        (request) => {
          if (request.path !== record || !lostOnce) return undefined;
          lostOnce = false;
          return lost('the photo');
        },
      ]);
      const operation = await enqueue(draft(), PHOTO);
      await drainOutbox();
      // Both steps get the suffix `-r1`. Under its old key a request could be taken for a repeat
      // of the one already answered, and the photo would not be stored again.
      expect(sent(fake.calls)).toEqual([
        `${upload} ${operation.id}:0`,
        `${record} ${operation.id}:1`,
        `${upload} ${operation.id}:0-r1`,
        `${record} ${operation.id}:1-r1`,
      ]);
      // The same photo under the same name: the record names what was sent again.
      expect(formParts(fake.calls[2]?.body)).toEqual(formParts(fake.calls[0]?.body));
      expect(fake.calls[3]?.query.toString()).toBe(fake.calls[1]?.query.toString());
      expect(outboxSnapshot().operations).toEqual([]);
      expect(keptPhotos.dropped).toEqual([`kept://${operation.id}`]);
    },
  );

  it('is sent again once only, and another refusal is left to the person as before', async () => {
    // The record of job 11 is refused on every try, so the repair is used up after one round;
    // without that limit the drain would go on sending.
    fake = server([
      (request) => (request.path === ENDPOINTS.recordResult ? lost('A001123_1.jpg') : undefined),
      (request) =>
        request.path === ENDPOINTS.recordBeforePhoto ? { status: 400, body: '"ca" is not a CA' } : undefined,
    ]);
    const kept = await enqueue(result('11', 'A001123_1.jpg'), PHOTO);
    const other = await enqueue(
      beforePhotoDraft({ id: '12', ca: '020002', userId: '7' }, '020002_2026-12-20.jpg'),
      PHOTO,
    );
    await drainOutbox();
    expect(
      sent(fake.calls.filter((call) => call.query.get('id') === '11' || call.path === ENDPOINTS.uploadResultPhoto)),
    ).toEqual([
      `${ENDPOINTS.uploadResultPhoto} ${kept.id}:0`,
      `${ENDPOINTS.recordResult} ${kept.id}:1`,
      `${ENDPOINTS.uploadResultPhoto} ${kept.id}:0-r1`,
      `${ENDPOINTS.recordResult} ${kept.id}:1-r1`,
    ]);
    // No key ends in `-r1`: this 400 complains about the input, which sending the photo again
    // could not change.
    expect(sent(fake.calls.filter((call) => call.path === ENDPOINTS.recordBeforePhoto))).toEqual([
      `${ENDPOINTS.recordBeforePhoto} ${other.id}:1`,
    ]);
    expect(outboxSnapshot().operations.map((operation) => [operation.id, operation.state])).toEqual([
      [kept.id, 'failed'],
      [other.id, 'failed'],
    ]);
  });

  it('a record whose photo the phone no longer keeps is not repaired', async () => {
    fake = server([(request) => (request.path === ENDPOINTS.recordResult ? 'network-error' : undefined)]);
    const operation = await enqueue(result('11', 'A001123_1.jpg'), PHOTO);
    await drainOutbox();
    expect(outboxSnapshot().operations[0]?.nextStep).toBe(1);
    fake.restore();
    const db = await SQLite.openDatabaseAsync('outbox.db');
    // Only the photo's row is deleted and the operation stays queued at its record step, so the
    // repair finds nothing to upload.
    await db.execAsync('DELETE FROM outbox_photos;');

    fake = server([(request) => (request.path === ENDPOINTS.recordResult ? lost('A001123_1.jpg') : undefined)]);
    now += 10 * 60_000;
    await drainOutbox();
    expect(sent(fake.calls)).toEqual([`${ENDPOINTS.recordResult} ${operation.id}:1`]);
    expect(outboxSnapshot().operations[0]?.state).toBe('failed');
  });
});
