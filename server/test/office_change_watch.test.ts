/*
 * Checks when a ChangeWatch is ready and which versions it reports to its listeners. The tests
 * hand it a read function over a plain variable, so they decide when the version changes, and in
 * the first test also when the first read ends. Each test stops its listener in a finally block,
 * so that a failed assertion does not leave the watch running.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ChangeWatch } from '../src/office/change_watch.ts';
import { heldPromise } from './support/held_promise.ts';
import { waitUntil } from './support/polling.ts';

/** A change counter whose first read waits for the test, so the order of reads and changes is the test's. */
function counter() {
  let version = 1;
  const firstRead = heldPromise();
  let reads = 0;
  return {
    read: async () => {
      reads += 1;
      // Only the first read is held back; later ones return the current version at once.
      if (reads === 1) await firstRead.promise;
      return String(version);
    },
    change: () => {
      version += 1;
    },
    letFirstReadEnd: () => firstRead.resolve(),
  };
}

test('heard() settles only once the first read has the version to compare with; a change after it is heard', async () => {
  const database = counter();
  const watch = new ChangeWatch(database.read, 20, (error) => assert.fail(String(error)));
  const heard: string[] = [];
  const stop = watch.listen((version) => heard.push(version));
  try {
    let settled = false;
    const ready = watch.heard().then(() => {
      settled = true;
    });
    // Gives heard() time to settle too early, which the next assertion would notice.
    await new Promise((resolve) => setTimeout(resolve, 60));
    assert.equal(settled, false, 'not before the first read ends');
    database.letFirstReadEnd();
    await ready;
    database.change();
    await waitUntil('the change to be heard', () => heard.length > 0);
    // Version 1 is the starting point and is not reported, so only 2 arrives.
    assert.deepEqual(heard, ['2']);
    // A second listener joins a watch that knows its version already: at once.
    const other = watch.listen(() => undefined);
    await watch.heard();
    other();
  } finally {
    stop();
  }
});

test('a watch stopped by its last listener reads its version afresh for the next one', async () => {
  let version = 5;
  const watch = new ChangeWatch(
    async () => String(version),
    20,
    (error) => assert.fail(String(error)),
  );
  // Listens and stops in one step, leaving the watch without listeners while the version goes from
  // 5 to 6.
  watch.listen(() => undefined)();
  version = 6;
  const heard: string[] = [];
  const stop = watch.listen((seen) => heard.push(seen));
  try {
    await watch.heard();
    await new Promise((resolve) => setTimeout(resolve, 80));
    // Had the watch kept 5 from before, it would report 6 here.
    assert.deepEqual(heard, [], 'the change made while nobody listened is the new starting point');
  } finally {
    stop();
  }
});
