/*
 * Checks the rules for the working day's state and the buffering of track points against cleared
 * storage and a fake server. A table drives the pure state function first; later tests mark or
 * refresh the day and read it back through the store, then push points through the buffer into the
 * outbox. The modules under test hold state at module level, so the setup before each test has to
 * reset memory, storage and outbox together. Tests that inspect queued writes keep the line down,
 * which leaves the writes in the outbox to be looked at.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { readTrackPoints } from '@tolvaro/contract';

import { clearOutbox } from '../../../../test_support/clear_outbox';
import { installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../../test_support/fake_fetch';
import { outboxSnapshot, refreshOutbox } from '../../../outbox/outbox';
import { saveSignIn } from '../../../session/session';
import { flushTrackPoints, keepTrackPoint, keptTrackPoints, TRACK_BATCH_POINTS } from '../track_buffer';
import {
  currentWorkingDay,
  dayStateOf,
  forgetWorkingDay,
  markCheckedIn,
  markCheckedOut,
  refreshWorkingDay,
} from '../working_day';

// Jest hoists this call above the imports, so the factory loads its replacement with an inline
// require instead of an imported binding.
jest.mock('../../../platform/kept_photo', () => require('../../../../test_support/memory_kept_photo'));

/**
 * Month index 0 is January, and the time is local, like the dates workDateOf formats: at(4, 9)
 * falls on "2027-01-04" in whatever zone the tests run.
 */
const at = (date: number, hours: number) => new Date(2027, 0, date, hours, 0).getTime();

/** A server whose attendance read answers from the table of days; every other call is "true" unless the line is down. */
function serve(days: Record<string, { in?: number; out?: number }>, line: () => boolean = () => true) {
  return installFakeFetch((request: FakeRequest): FakeAnswer => {
    // Asked anew on each request, before the path is looked at, so a line that is down fails reads
    // and writes alike.
    if (!line()) return 'network-error';
    if (request.path !== '/apimeralo/getWorkTimeWhereUser.php') return { body: 'true' };
    const day = days[request.query.get('dat_work') ?? ''];
    // A date missing from the table is answered with a JSON null, which the refresh must take as a
    // day without a record, not as a failure.
    if (day === undefined) return { body: 'null' };
    const iso = (moment?: number) => (moment === undefined ? null : new Date(moment).toISOString());
    return {
      body: JSON.stringify([
        { dat_work: request.query.get('dat_work'), start_work_at: iso(day.in), out_work_at: iso(day.out) },
      ]),
    };
  });
}

beforeEach(async () => {
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  await AsyncStorage.clear();
  // Clearing storage alone would leave the previous test's day and staff id in the module's
  // variables.
  forgetWorkingDay();
  await clearOutbox();
  // Signing in comes last, so the clearing steps above cannot undo it; staff 7 is the owner the
  // later tests expect.
  await saveSignIn({ id: '7', staffname: 'staff 7', user_email: '', user_img: '' }, 'token-7');
});

describe('where the working day stands', () => {
  // Each row gives the kept record, the signed-in staff id, the moment and the expected state. The
  // evening shift shows the one-day allowance: at 02:00 on the 4th, the day before is
  // "2027-01-03", equal to the kept date, so it is still open. A record of the 2nd matches neither
  // date and gives none.
  it.each<[string, Parameters<typeof dayStateOf>[0], string | undefined, number, string]>([
    ['no record', undefined, '7', at(4, 9), 'none'],
    [
      "another staff member's record",
      { staffId: '8', workDate: '2027-01-04', checkedInAt: at(4, 8) },
      '7',
      at(4, 9),
      'none',
    ],
    ['checked in today', { staffId: '7', workDate: '2027-01-04', checkedInAt: at(4, 8) }, '7', at(4, 9), 'open'],
    [
      'a shift from last evening',
      { staffId: '7', workDate: '2027-01-03', checkedInAt: at(3, 20) },
      '7',
      at(4, 2),
      'open',
    ],
    [
      'a day before yesterday left open',
      { staffId: '7', workDate: '2027-01-02', checkedInAt: at(2, 8) },
      '7',
      at(4, 9),
      'none',
    ],
    [
      'checked out today',
      { staffId: '7', workDate: '2027-01-04', checkedInAt: at(4, 8), checkedOutAt: at(4, 17) },
      '7',
      at(4, 18),
      'closed',
    ],
    [
      'checked out yesterday',
      { staffId: '7', workDate: '2027-01-03', checkedInAt: at(3, 8), checkedOutAt: at(3, 17) },
      '7',
      at(4, 8),
      'none',
    ],
  ])('%s', (_case, kept, staffId, now, state) => {
    expect(dayStateOf(kept, staffId, now).state).toBe(state);
  });

  it("is the phone's own check-in and check-out at once, kept through a restart of the app", async () => {
    const fake = serve({}, () => false);
    try {
      await markCheckedIn('2027-01-04');
      expect((await currentWorkingDay()).state).toBe('open');
      forgetWorkingDay(); // as after a restart: read again from the store
      expect(await currentWorkingDay()).toMatchObject({ state: 'open', workDate: '2027-01-04', staffId: '7' });
      // The server read rejects before anything is stored, so neither the copy in memory nor the
      // stored entry changes.
      await expect(refreshWorkingDay()).rejects.toThrow(); // no line: the kept day stands
      expect((await currentWorkingDay()).state).toBe('open');
      await markCheckedOut();
      expect((await currentWorkingDay()).state).toBe('closed');
    } finally {
      fake.restore();
    }
  });

  it("follows the server's record: a check-in from another phone opens the day, its check-out closes it", async () => {
    const now = Date.now();
    const today = new Date(now);
    const workDate = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // The fake server looks into this object on every request, so assigning a day between two
    // refreshes changes the next answer.
    const days: Record<string, { in?: number; out?: number }> = {};
    const fake = serve(days);
    try {
      await refreshWorkingDay(now);
      expect((await currentWorkingDay()).state).toBe('none');
      // 3600_000 ms puts the check-in an hour back; the state depends on workDate and on which
      // ends are present, not on the hour.
      days[workDate] = { in: now - 3600_000 };
      await refreshWorkingDay(now);
      expect(await currentWorkingDay()).toMatchObject({ state: 'open', workDate });
      days[workDate] = { in: now - 3600_000, out: now };
      await refreshWorkingDay(now);
      expect((await currentWorkingDay()).state).toBe('closed');
      expect(fake.calls.every((call) => call.query.get('user_id') === '7')).toBe(true);
    } finally {
      fake.restore();
    }
  });
});

describe("the working day's positions on their way", () => {
  const point = (minute: number) => ({
    at: at(4, 9) + minute * 60_000,
    latitude: 14.8,
    longitude: 100.6,
    accuracy: 10,
  });

  it('wait on the phone until a batch is full, then go into the outbox as one write', async () => {
    const fake = serve({}, () => false); // no line: the write stays in the outbox
    try {
      // With a batch of 3 this keeps minutes 0 and 5, one point short of a flush.
      for (let i = 0; i < TRACK_BATCH_POINTS - 1; i++) await keepTrackPoint('7', '2027-01-04', point(i * 5));
      await refreshOutbox();
      expect(outboxSnapshot().operations).toHaveLength(0);
      expect(await keptTrackPoints()).toHaveLength(TRACK_BATCH_POINTS - 1);

      // The third point makes 2 + 1 = 3, so this call itself queues the batch and then removes the
      // stored buffer.
      await keepTrackPoint('7', '2027-01-04', point(15));
      await refreshOutbox();
      const [operation] = outboxSnapshot().operations;
      expect(operation).toMatchObject({ kind: 'positions', group: 'attendance' });
      const step = operation?.steps[0];
      // Only a record step is searched for its points; with another kind the value stays undefined
      // and the comparison below fails.
      const points = step?.kind === 'record' ? step.query.find(([key]) => key === 'points')?.[1] : undefined;
      expect(typeof points === 'string' ? readTrackPoints(points)?.map((p) => p.at) : undefined).toEqual([
        point(0).at,
        point(5).at,
        point(15).at,
      ]);
      expect(await keptTrackPoints()).toHaveLength(0);
    } finally {
      fake.restore();
    }
  });

  it('go at once when the app leaves the front or the day ends; another staff member sends none of them', async () => {
    const fake = serve({}, () => false);
    try {
      await keepTrackPoint('7', '2027-01-04', point(0));
      // Staff 8 does not own the kept point, so the flush neither queues nor deletes it; the flush
      // for staff 7 below still finds it.
      await flushTrackPoints('8');
      await refreshOutbox();
      expect(outboxSnapshot().operations).toHaveLength(0);
      await flushTrackPoints('7');
      await refreshOutbox();
      expect(outboxSnapshot().operations.map((operation) => operation.kind)).toEqual(['positions']);
    } finally {
      fake.restore();
    }
  });
});
