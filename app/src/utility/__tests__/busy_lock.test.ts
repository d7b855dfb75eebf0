/*
 * Checks that a lock has one holder at a time: begin() gives the function that ends that hold, or
 * undefined while the lock is held.
 */
import { BusyLock } from '../busy_lock';

describe('BusyLock', () => {
  it('refuses a second hold until the first ends; ending twice frees it once', () => {
    const changes: boolean[] = [];
    const lock = new BusyLock((busy) => changes.push(busy));
    const end = lock.begin();
    expect(end).toBeDefined();
    expect(lock.busy).toBe(true);
    expect(lock.begin()).toBeUndefined();
    end?.();
    const again = lock.begin();
    end?.(); // a stale end does not free the new hold
    expect(lock.busy).toBe(true);
    again?.();
    expect(lock.busy).toBe(false);
    // Neither the refused begin nor the stale end adds an entry.
    expect(changes).toEqual([true, false, true, false]);
  });
});
