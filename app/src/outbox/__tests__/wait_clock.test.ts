/*
 * Checks how long a queued write still waits when the phone's wall clock has been wrong. The first
 * block gives `waitLeft` fixed clock readings and compares the result; the second queues a write,
 * changes the faked system time or the stored wait, and looks at when the write goes out. Both
 * rest on a wait noted in this run being measured in elapsed time, and on a stored wall time alone
 * being capped at the longest backoff.
 */
import * as SQLite from 'expo-sqlite';

import { installFakeFetch, type FakeAnswer } from '../../../test_support/fake_fetch';
import { saveSignIn } from '../../session/session';
import { ENDPOINTS } from '@tolvaro/contract';
import { beforePhotoDraft } from '../drafts';
import { drainOutbox, enqueue, outboxSnapshot } from '../outbox';
import { saveOperation } from '../outbox_db';
import { BACKOFF } from '../send_rules';
import { noteWait, waitLeft } from '../wait_clock';

jest.mock('../../platform/kept_photo', () => require('../../../test_support/memory_kept_photo'));

const DAY_MS = 24 * 60 * 60_000;
const PHOTO = { uri: 'file:///picked/020001_2026-12-20.jpg', name: '020001_2026-12-20.jpg' };

describe('the wait left of an operation', () => {
  const at = { wall: 10 * DAY_MS, elapsed: 50_000 };
  // A 4,000 ms wait begun at elapsed 49,000 has 3,000 left at 50,000, though the wall clock says a
  // day. A stored time a day ahead without a noted wait is cut to `BACKOFF.mostMs`. A noted wait
  // counts only while its `notBefore` equals the stored one.
  it.each<[string, number, { notBefore: number; waitMs: number; begunAt: number } | undefined, number]>([
    ['no wait', 0, undefined, 0],
    ['a stored wait already over', at.wall - 1, undefined, 0],
    ['a stored wait of a minute', at.wall + 60_000, undefined, 60_000],
    ['a stored wall time a day ahead, from a clock since put right', at.wall + DAY_MS, undefined, BACKOFF.mostMs],
    [
      'a wait of this run, its wall time a day ahead: measured in elapsed time',
      at.wall + DAY_MS + 4_000,
      { notBefore: at.wall + DAY_MS + 4_000, waitMs: 4_000, begunAt: at.elapsed - 1_000 },
      3_000,
    ],
    [
      'a wait of this run whose stored time changed since',
      at.wall + 90_000,
      { notBefore: at.wall + 1, waitMs: 1, begunAt: at.elapsed - 1_000 },
      90_000,
    ],
    [
      'a wall clock moved ahead since the wait began: the shorter counts',
      at.wall + 1_000,
      { notBefore: at.wall + 1_000, waitMs: 8_000, begunAt: at.elapsed },
      1_000,
    ],
  ])('%s', (_label, notBefore, noted, left) => {
    // Noted waits are kept by id, so each row takes its own id and leaves the others alone.
    const id = `op-${_label}`;
    if (noted) noteWait(id, noted.notBefore, noted.waitMs, { wall: 0, elapsed: noted.begunAt });
    expect(waitLeft({ id, notBefore }, at)).toBe(left);
  });
});

describe('a queued write after the phone clock was put right', () => {
  const realNow = new Date(2026, 11, 20, 9, 0, 0).getTime();
  let answer: () => FakeAnswer = () => 'network-error';
  let fake: ReturnType<typeof installFakeFetch> | undefined;

  beforeEach(async () => {
    // These stay real so that asynchronous work can move on while timers and `Date` are under the
    // test's control.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    const db = await SQLite.openDatabaseAsync('outbox.db');
    await db.execAsync('DELETE FROM outbox_operations; DELETE FROM outbox_photos;').catch(() => undefined);
    await saveSignIn({ id: '7', staffname: 'staff 7', user_email: '', user_img: '' }, 'token-7');
    answer = () => 'network-error';
    fake = installFakeFetch(() => answer());
  });
  afterEach(() => {
    fake?.restore();
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  const recorded = () => (fake?.calls ?? []).filter((call) => call.path === ENDPOINTS.recordBeforePhoto);
  const draft = () => beforePhotoDraft({ id: '11', ca: '020001', userId: '7' }, '020001_2026-12-20.jpg');

  it('is sent after its backoff in elapsed time, not a day later', async () => {
    jest.setSystemTime(realNow + DAY_MS);
    // With a random value of 0 the first backoff comes to half of `BACKOFF.firstMs`, the moment
    // the two checks below sit around.
    jest.spyOn(Math, 'random').mockReturnValue(0);
    await enqueue(draft(), PHOTO, Date.now(), false);
    await drainOutbox();
    const [waiting] = outboxSnapshot().operations;
    expect(waiting).toMatchObject({ state: 'pending', attempts: 1 });
    expect(waiting?.notBefore).toBeGreaterThan(realNow + DAY_MS);

    // The clock goes back a day, so the stored `notBefore` now lies over a day ahead.
    jest.setSystemTime(realNow);
    answer = () => ({ body: 'true' });
    await jest.advanceTimersByTimeAsync(BACKOFF.firstMs / 2 - 100);
    expect(recorded()).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(200);
    await drainOutbox();
    expect(recorded()).toHaveLength(1);
    expect(outboxSnapshot().operations).toEqual([]);
  });

  it('kept from an earlier run with a wall time a day ahead, waits no longer than the longest backoff', async () => {
    jest.setSystemTime(realNow);
    const kept = await enqueue(draft(), PHOTO, Date.now(), false);
    // Written straight to the database, the wait is known only by its wall time, as after a
    // restart.
    await saveOperation({ ...kept, attempts: 3, notBefore: realNow + DAY_MS });
    answer = () => ({ body: 'true' });
    await drainOutbox();
    expect(fake?.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(BACKOFF.mostMs - 1_000);
    expect(fake?.calls).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1_000);
    await drainOutbox();
    expect(recorded()).toHaveLength(1);
    expect(outboxSnapshot().operations).toEqual([]);
  });
});
