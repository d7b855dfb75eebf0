/*
 * Checks that a debouncer runs an action only after its delay has passed without another run, and
 * that cancel drops a waiting one. Fake timers make the waits exact to the millisecond.
 */
import { Debouncer } from '../debouncer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Debouncer', () => {
  it('runs only the last of three runs 200 ms apart, 500 ms after it', () => {
    const debouncer = new Debouncer(500);
    const actions = [jest.fn(), jest.fn(), jest.fn()];
    actions.forEach((action, i) => {
      debouncer.run(action);
      // No step after the last run, so the 499 + 1 ms below count from it: runs at 0, 200 and 400,
      // action at 900.
      if (i < actions.length - 1) jest.advanceTimersByTime(200);
    });
    jest.advanceTimersByTime(499);
    expect(actions[2]).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(actions[0]).not.toHaveBeenCalled();
    expect(actions[1]).not.toHaveBeenCalled();
    expect(actions[2]).toHaveBeenCalledTimes(1);
  });

  it('runs each action of runs further apart than the delay', () => {
    const debouncer = new Debouncer(500);
    const first = jest.fn();
    const second = jest.fn();
    debouncer.run(first);
    jest.advanceTimersByTime(500);
    debouncer.run(second);
    jest.advanceTimersByTime(500);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('cancel drops the pending action', () => {
    const debouncer = new Debouncer();
    const action = jest.fn();
    debouncer.run(action);
    debouncer.cancel();
    // No delay was given to this debouncer, so the wait has to be longer than its default.
    jest.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
