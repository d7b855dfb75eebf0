/*
 * Checks the pool's keys against Node's own synchronous scrypt, then the password functions
 * against a hash put together by hand. Each pool test makes its own pool and closes it, in a
 * finally block where a failed assertion could otherwise leave threads running.
 */
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { describe, test } from 'node:test';
import { HashPool, type ScryptOrder } from '../src/auth/hash_pool.ts';
import { hashPassword, verifyPassword } from '../src/auth/password.ts';

const salt = Buffer.from('0123456789abcdef');

/**
 * The defaults keep the work small; a test overrides a parameter only where its value matters.
 */
function order(password: string, n = 1024, r = 8, p = 2): ScryptOrder {
  return { password, salt, keyLength: 32, n, r, p };
}

function expectedKey({ password, salt: given, keyLength, n, r, p }: ScryptOrder): Buffer {
  return scryptSync(password, given, keyLength, { N: n, r, p });
}

describe('the password hashing threads', () => {
  test('derive the key scrypt derives, for every order given at once', async () => {
    const pool = new HashPool(2);
    try {
      // Four orders for two threads, so some must wait for a thread. They differ in length, script
      // and cost parameters, and a key handed to the wrong caller would not match.
      const orders = [
        order('correct horse'),
        order('รหัสผ่าน'),
        order('', 2048, 4, 1),
        order('x'.repeat(200), 1024, 1, 3),
      ];
      const keys = await Promise.all(orders.map((each) => pool.derive(each)));
      keys.forEach((key, index) => assert.deepEqual(key, expectedKey(orders[index] as ScryptOrder), String(index)));
      assert.equal(pool.started, 2, 'no more threads than its size');
    } finally {
      await pool.close();
    }
  });

  test('a refused order fails alone and the thread goes on with the next', async () => {
    const pool = new HashPool(1);
    try {
      // Scrypt takes only a power of two above 1 as N, so 1000 is refused while 1024 is not. With
      // a single thread, the good order must run on the one that met the failure.
      const [bad, good] = await Promise.allSettled([pool.derive(order('a', 1000)), pool.derive(order('b'))]);
      assert.equal(bad.status, 'rejected');
      assert.deepEqual(good, { status: 'fulfilled', value: expectedKey(order('b')) });
    } finally {
      await pool.close();
    }
  });

  test('once closed, refuses new orders', async () => {
    const pool = new HashPool(1);
    await pool.derive(order('a'));
    await pool.close();
    await assert.rejects(pool.derive(order('b')), /closed/);
  });

  test('a size below one is refused', () => {
    for (const size of [0, -1, 1.5, Number.NaN]) assert.throws(() => new HashPool(size), RangeError, String(size));
  });

  test('hashes made on the threads and those stored before them check alike', async () => {
    // The stored form is the scheme, N, r, p, salt and key joined by dollar signs, the last two in
    // base64.
    const stored = [
      'scrypt',
      1024,
      8,
      2,
      salt.toString('base64'),
      expectedKey(order('old one')).toString('base64'),
    ].join('$');
    assert.equal(await verifyPassword('old one', stored), true);
    assert.equal(await verifyPassword('other', stored), false);
    const made = await hashPassword('new one', 10);
    assert.deepEqual(await Promise.all([verifyPassword('new one', made), verifyPassword('New one', made)]), [
      true,
      false,
    ]);
  });
});
