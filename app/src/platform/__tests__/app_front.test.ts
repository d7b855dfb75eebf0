/*
 * Checks how the app's state becomes a front or back answer, with both of AppState's inputs under
 * the test's control. The spy on addEventListener keeps the subscribed callback in `handler`, so a
 * test can send states by hand, while setState replaces the value that is read directly. The
 * starting state has to be set before subscribing, because the listener compares the first change
 * with it.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { isAppInFront, onAppFrontChange } from '../app_front';

let handler: ((state: AppStateStatus) => void) | undefined;
const remove = jest.fn();

beforeEach(() => {
  handler = undefined;
  remove.mockClear();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    handler = listener as (state: AppStateStatus) => void;
    return { remove } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => jest.restoreAllMocks());

function setState(state: AppStateStatus): void {
  // restoreAllMocks does not undo this property, so each test sets the state it starts from.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true });
}

test.each<[AppStateStatus, boolean]>([
  ['active', true],
  ['unknown', true],
  ['inactive', false],
  ['background', false],
])('the app in state %s is in front: %s', (state, front) => {
  setState(state);
  expect(isAppInFront()).toBe(front);
});

test('a change is told once per move between front and back, and the stop removes the listener', () => {
  setState('active');
  const moves: boolean[] = [];
  const stop = onAppFrontChange((front) => moves.push(front));
  // From active: inactive tells false, background is still false and stays silent, active tells
  // true, its repeat is silent, and the last background tells false.
  for (const state of ['inactive', 'background', 'active', 'active', 'background'] as const) handler?.(state);
  expect(moves).toEqual([false, true, false]);
  stop();
  expect(remove).toHaveBeenCalledTimes(1);
});
