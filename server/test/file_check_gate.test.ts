/*
 * Walks one gate from empty to full and back. The steps share the gate and depend on their order:
 * each refusal is reached only because the places taken before it are still held.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HttpError } from '../src/http_error.ts';
import { FileCheckGate } from '../src/office/imports/file_check_gate.ts';

/**
 * Catches only what is thrown during the call itself. A promise rejected later would give
 * undefined, so the 429 and 503 checks also prove that the gate refuses synchronously.
 */
function refusal(work: () => unknown): number | undefined {
  try {
    work();
  } catch (error) {
    assert.ok(error instanceof HttpError);
    assert.ok(error.headers['Retry-After'] !== undefined, 'a busy refusal says when to come back');
    return error.statusCode;
  }
  return undefined;
}

test('file checks: two at once, two per account, one waiting; past them refused at once; a freed place goes to the oldest waiting', async () => {
  const gate = new FileCheckGate(2, 2, 1);
  const first = await gate.admit('a');
  const second = await gate.admit('a');
  assert.equal(
    refusal(() => gate.admit('a')),
    429,
    'the account has its share',
  );
  let waitingStarted = false;
  const waiting = gate.admit('b').then((release) => {
    waitingStarted = true;
    return release;
  });
  assert.equal(
    refusal(() => gate.admit('c')),
    503,
    'the queue is full',
  );
  // Lets pending promise callbacks run first, so a check admitted too early would have set the
  // flag by now.
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(waitingStarted, false);
  first();
  first();
  const third = await waiting;
  assert.equal(waitingStarted, true, 'the freed place went to the waiting check');
  assert.equal(
    refusal(() => void gate.admit('c')),
    undefined,
    'a released place can be waited for again',
  );
  second();
  third();
});
