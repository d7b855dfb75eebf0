/*
 * Runs whileInFront on Jest's fake clock against a replaced app_front module, so a test decides
 * both how time passes and whether the app is in front. moveTo changes the stored flag and then
 * tells the subscribed listeners, which is how the timer gets stopped or restarted. The flag is
 * shared by the tests and set back to true before each one, so a background start must be arranged
 * before whileInFront is called.
 */
import { whileInFront } from '../front_revalidation';

type MockFrontListener = (inFront: boolean) => void;

jest.mock('../../platform/app_front', () => {
  const listeners = new Set<MockFrontListener>();
  const place = { front: true };
  return {
    place,
    isAppInFront: () => place.front,
    onAppFrontChange: (listener: MockFrontListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    moveTo(inFront: boolean) {
      place.front = inFront;
      for (const listener of listeners) listener(inFront);
    },
  };
});
const app = jest.requireMock('../../platform/app_front') as { place: { front: boolean }; moveTo(front: boolean): void };

beforeEach(() => {
  jest.useFakeTimers();
  app.place.front = true;
});
afterEach(() => jest.useRealTimers());

test('asks again every minute in front, at once on each return, and never in the background', () => {
  const revalidate = jest.fn();
  const stop = whileInFront(revalidate);
  // One millisecond short of the 60,000 ms default; it also shows that starting in front asks
  // nothing by itself.
  jest.advanceTimersByTime(59_999);
  expect(revalidate).toHaveBeenCalledTimes(0);
  jest.advanceTimersByTime(1);
  expect(revalidate).toHaveBeenCalledTimes(1);

  app.moveTo(false);
  jest.advanceTimersByTime(10 * 60_000);
  expect(revalidate).toHaveBeenCalledTimes(1);

  app.moveTo(true);
  expect(revalidate).toHaveBeenCalledTimes(2);
  // The minute counts again from the return.
  jest.advanceTimersByTime(59_999);
  expect(revalidate).toHaveBeenCalledTimes(2);
  jest.advanceTimersByTime(1);
  expect(revalidate).toHaveBeenCalledTimes(3);

  stop();
  // This round trip would call revalidate at once if the listener were still subscribed.
  app.moveTo(false);
  app.moveTo(true);
  jest.advanceTimersByTime(5 * 60_000);
  expect(revalidate).toHaveBeenCalledTimes(3);
});

test('started in the background, it waits for the front', () => {
  app.place.front = false;
  const revalidate = jest.fn();
  const stop = whileInFront(revalidate);
  jest.advanceTimersByTime(3 * 60_000);
  expect(revalidate).not.toHaveBeenCalled();
  app.moveTo(true);
  expect(revalidate).toHaveBeenCalledTimes(1);
  stop();
});
