/*
 * Replays timed showToast calls on a fake clock and compares when each message reached the screen
 * with the expected timetable. shownAt does the work: it loads the toast module anew, records each
 * Toast.show call with its time since the start, moves the clock to each call in turn and then on
 * to the end. Fake timers must be on before it runs, since both the waiting and the recorded times
 * depend on them.
 */
import Toast from 'react-native-toast-message';

jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

type Call = [atMs: number, text: string, long?: boolean];

/** When each message appeared on screen, and for how long it was asked to stay. */
function shownAt(calls: readonly Call[], untilMs: number): [number, string, number][] {
  let showToast: (text: string, long?: boolean) => void = () => undefined;
  // A fresh copy of the module for each case, so that a message shown or waiting in one case
  // cannot delay or swallow one in the next.
  jest.isolateModules(() => {
    showToast = (require('../toast') as typeof import('../toast')).showToast;
  });
  const start = Date.now();
  const shown: [number, string, number][] = [];
  jest.mocked(Toast.show).mockImplementation((options) => {
    shown.push([Date.now() - start, String(options?.text1), Number(options?.visibilityTime)]);
  });
  // Sorted by time because the clock only moves forward; the copy leaves the caller's list as it
  // was.
  for (const [atMs, text, long] of [...calls].sort((a, b) => a[0] - b[0])) {
    // Advances by the difference only: for calls at 0 and 100 ms the steps are 0 and 100.
    jest.advanceTimersByTime(atMs - (Date.now() - start));
    showToast(text, long);
  }
  // Lets the waiting messages come out; without this run a second message due at 2300 ms would
  // never be recorded.
  jest.advanceTimersByTime(untilMs - (Date.now() - start));
  return shown;
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(Toast.show).mockReset();
});
afterEach(() => jest.useRealTimers());

describe('short messages', () => {
  // A message holds the screen for its own time plus a gap of 300 ms: 2000 + 300 = 2300 for a
  // short one, 3500 + 300 = 3800 for a long one, and 4600 for the third of three short ones. A
  // repeat at 2400 therefore finds the screen free and shows at once.
  it.each<[string, Call[], [number, string, number][]]>([
    ['one message shows at once for 2 s', [[0, 'บันทึกแล้ว รอส่ง']], [[0, 'บันทึกแล้ว รอส่ง', 2000]]],
    ['a long one is asked to stay 3.5 s', [[0, 'ส่งแล้ว', true]], [[0, 'ส่งแล้ว', 3500]]],
    [
      "a second message a moment later waits for the first one's time and a gap",
      [
        [0, 'บันทึกแล้ว รอส่ง'],
        [100, 'ไม่มีงานที่ได้รับมอบหมาย'],
      ],
      [
        [0, 'บันทึกแล้ว รอส่ง', 2000],
        [2300, 'ไม่มีงานที่ได้รับมอบหมาย', 2000],
      ],
    ],
    [
      'after a long one the next waits 3.5 s and the gap',
      [
        [0, 'ส่งแล้ว', true],
        [10, 'ไม่พบหมุด'],
      ],
      [
        [0, 'ส่งแล้ว', 3500],
        [3800, 'ไม่พบหมุด', 2000],
      ],
    ],
    [
      'three in a row come one after the other, in order',
      [
        [0, 'ก'],
        [1, 'ข'],
        [2, 'ค'],
      ],
      [
        [0, 'ก', 2000],
        [2300, 'ข', 2000],
        [4600, 'ค', 2000],
      ],
    ],
    [
      'a text already waiting is not queued again',
      [
        [0, 'ก'],
        [1, 'ข'],
        [2, 'ข'],
      ],
      [
        [0, 'ก', 2000],
        [2300, 'ข', 2000],
      ],
    ],
    [
      'the text on screen is not said again right after it',
      [
        [0, 'ไม่พบหมุด'],
        [5, 'ไม่พบหมุด'],
      ],
      [[0, 'ไม่พบหมุด', 2000]],
    ],
    [
      'a message after the slot is free shows at once',
      [
        [0, 'ก'],
        [5000, 'ข'],
      ],
      [
        [0, 'ก', 2000],
        [5000, 'ข', 2000],
      ],
    ],
    [
      'the same text once its time is over shows again',
      [
        [0, 'ก'],
        [2400, 'ก'],
      ],
      [
        [0, 'ก', 2000],
        [2400, 'ก', 2000],
      ],
    ],
  ])('%s', (_label, calls, expected) => {
    expect(shownAt(calls, 20_000)).toEqual(expected);
  });
});
