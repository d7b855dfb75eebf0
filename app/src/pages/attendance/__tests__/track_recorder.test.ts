/*
 * Checks when a `TrackRecorder` keeps positions, with the clock, the day, the position, the
 * keeping and the sending all supplied by a harness. The harness holds the day and the front in
 * two variables; its setters change them first and then call the listeners the recorder
 * registered, so a listener that asks again gets the new value. Fake timers move the clock, and
 * the tests count the kept points after each move.
 */
import type { TrackPoint } from '@tolvaro/contract';

import { TrackRecorder, type TrackRecorderParts } from '../track_recorder';
import type { DayState } from '../working_day';

const MINUTE = 60_000;

/** A recorder over a clock the test moves, a day the test opens and closes, and a front it changes. */
function harness(initial: { day: DayState; front: boolean }) {
  const kept: TrackPoint[] = [];
  const flushed: string[] = [];
  let day = initial.day;
  let front = initial.front;
  const frontListeners = new Set<(inFront: boolean) => void>();
  const dayListeners = new Set<() => void>();
  const parts: TrackRecorderParts = {
    intervalMs: 5 * MINUTE,
    now: () => Date.now(),
    // A day of state `none` has no work date; the other states come with one fixed date.
    day: async () => ({ state: day, workDate: day === 'none' ? undefined : '2027-01-04', staffId: '7' }),
    position: async () => ({ latitude: 14.8, longitude: 100.6, accuracy: 11 }),
    keep: async (_staff, _day, point) => {
      kept.push(point);
    },
    flush: async (staffId) => {
      flushed.push(staffId);
    },
    inFront: () => front,
    onFrontChange: (listener) => {
      frontListeners.add(listener);
      return () => frontListeners.delete(listener);
    },
    onDayChange: (listener) => {
      dayListeners.add(listener);
      return () => dayListeners.delete(listener);
    },
  };
  return {
    kept,
    flushed,
    stop: new TrackRecorder(parts).start(),
    setDay(next: DayState) {
      day = next;
      for (const listener of dayListeners) listener();
    },
    setFront(next: boolean) {
      front = next;
      for (const listener of frontListeners) listener(next);
    },
  };
}

/** Moves the clock on and lets the recorder's promises settle. */
async function pass(ms: number): Promise<void> {
  // The async form also runs pending promises between the timers, so `pass(0)` settles a change
  // without moving the clock.
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  // Set before each recorder starts, as its timers and `Date.now` have to run on the same faked
  // clock.
  jest.useFakeTimers({ now: new Date(2027, 0, 4, 8, 0) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the positions of the working day', () => {
  it('are recorded about every interval between the check-in and the check-out, none before or after', async () => {
    const recorder = harness({ day: 'none', front: true });
    await pass(20 * MINUTE);
    expect(recorder.kept).toHaveLength(0);

    recorder.setDay('open');
    await pass(0);
    expect(recorder.kept).toHaveLength(1);
    await pass(15 * MINUTE);
    // One point at the check-in, then at 5, 10 and 15 minutes: four.
    expect(recorder.kept).toHaveLength(4);
    expect(recorder.kept[1]).toEqual({
      at: (recorder.kept[0]?.at ?? 0) + 5 * MINUTE,
      latitude: 14.8,
      longitude: 100.6,
      accuracy: 11,
    });

    recorder.setDay('closed');
    await pass(30 * MINUTE);
    expect(recorder.kept).toHaveLength(4);
    recorder.stop();
  });

  it('stop in the background, whose start sends the kept points on; in front again they go on', async () => {
    const recorder = harness({ day: 'open', front: true });
    await pass(0);
    expect(recorder.kept).toHaveLength(1);

    recorder.setFront(false);
    await pass(0);
    // Leaving the front sends on what was kept, for the staff id of the day.
    expect(recorder.flushed).toEqual(['7']);
    await pass(30 * MINUTE);
    expect(recorder.kept).toHaveLength(1);

    // Back after more than an interval: a position at once, then every interval.
    recorder.setFront(true);
    await pass(0);
    expect(recorder.kept).toHaveLength(2);
    await pass(5 * MINUTE);
    expect(recorder.kept).toHaveLength(3);
    recorder.stop();
    // `stop` ends the recording for good: six intervals pass without a point.
    await pass(30 * MINUTE);
    expect(recorder.kept).toHaveLength(3);
  });

  it('wait for the rest of the interval when the app returns sooner', async () => {
    const recorder = harness({ day: 'open', front: true });
    await pass(0);
    recorder.setFront(false);
    await pass(2 * MINUTE);
    recorder.setFront(true);
    await pass(0);
    expect(recorder.kept).toHaveLength(1);
    // The last point was at minute 0 and the app is back at minute 2, so the next is due after 3
    // more, at minute 5.
    await pass(3 * MINUTE);
    expect(recorder.kept).toHaveLength(2);
    recorder.stop();
  });

  it('are not recorded while the app starts in the background', async () => {
    const recorder = harness({ day: 'open', front: false });
    await pass(30 * MINUTE);
    expect(recorder.kept).toHaveLength(0);
    recorder.stop();
  });
});
