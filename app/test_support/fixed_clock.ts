/** What the tests' fake timers leave real: promises, the repeating timers and the frame callbacks. */
const ALWAYS_REAL = [
  'nextTick',
  'setImmediate',
  'clearImmediate',
  'setInterval',
  'clearInterval',
  'queueMicrotask',
  'hrtime',
  'performance',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
] as const;

/** Only the clock is fixed, at this moment: timers and promises run as usual. */
export function fixClock(moment: Date): void {
  jest.useFakeTimers({ doNotFake: [...ALWAYS_REAL, 'setTimeout', 'clearTimeout'] });
  jest.setSystemTime(moment);
}

/** The clock, from this moment, and the one-shot timers are the test's. */
export function takeOverTimeouts(moment: Date): void {
  jest.useFakeTimers({ doNotFake: [...ALWAYS_REAL], now: moment });
}
