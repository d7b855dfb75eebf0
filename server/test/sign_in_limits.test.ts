/*
 * Sends sign-in attempts to the app and checks which are refused: 429 once an address or user name
 * has reached its limit, 503 when the password-check gate has no room. Most tests send a batch
 * through signInFrom, often overlapping by way of manyAtOnce, and compare the whole tally with
 * numbers that follow from the limits in the server's environment. The gate is also driven
 * directly, with work that stays pending until the test finishes it, so the order of starts can be
 * asserted exactly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { HashGate, HashingBusy } from '../src/auth/hash_gate.ts';
import { addStaff, startServer, type TestServer } from './helpers.ts';
import { heldPromise } from './support/held_promise.ts';

/**
 * The two may differ: remoteAddress is the connection's own peer, forwardedFor is what the
 * X-Forwarded-For header claims.
 */
interface From {
  remoteAddress?: string;
  forwardedFor?: string;
}

/**
 * Injects the form post into the app without opening a port. URLSearchParams encodes the fields,
 * so "the password" travels as the+password. A field missing from from adds no header or option at
 * all.
 */
function signInFrom(server: TestServer, username: string, password: string, from: From = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/apimeralo/getUserWhereUserBorvak.php',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(from.forwardedFor === undefined ? {} : { 'x-forwarded-for': from.forwardedFor }),
    },
    ...(from.remoteAddress === undefined ? {} : { remoteAddress: from.remoteAddress }),
    payload: new URLSearchParams({ username, password }).toString(),
  });
}

/** How many answers had each status (the bare text null counted as "null"). */
function tally(responses: { statusCode: number; body: string }[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const response of responses) {
    // An unknown user name is answered 200 with the body null, which by status alone would pass
    // for a successful sign-in. An unforeseen status gets a key of its own and so fails the
    // deepEqual.
    const key = response.statusCode === 200 && response.body === 'null' ? 'null' : String(response.statusCode);
    counts[key] = (counts[key] ?? 0) + 1;
  }
  return counts;
}

/**
 * Calls send for every index before any answer is awaited, so the attempts overlap. Results keep
 * index order, and one rejection rejects the whole batch.
 */
function manyAtOnce<T>(count: number, send: (i: number) => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: count }, (_, i) => send(i)));
}

// Tests that send many attempts from one address at once lift the share of checks per address
// (PASSWORD_HASH_PER_ADDRESS), so that only the limits decide.
describe('sign-in attempts sent at once', () => {
  test("200 wrong passwords at once: only the limit's worth are checked, the rest answer 429", async () => {
    const server = await startServer({ LOGIN_MAX_ATTEMPTS: '5', PASSWORD_HASH_PER_ADDRESS: '1000' });
    await addStaff(server, '7', 'target', 'the password');
    const wrong = await manyAtOnce(200, (i) => signInFrom(server, 'target', `guess ${i}`));
    // Because the attempts overlap, a limit that noted a failure only after its check had ended
    // would let more than 5 through.
    assert.deepEqual(tally(wrong), { 401: 5, 429: 195 });
    assert.equal((await signInFrom(server, 'target', 'the password')).statusCode, 429);
    const unknown = await manyAtOnce(60, (i) => signInFrom(server, 'nobody', `guess ${i}`));
    assert.deepEqual(tally(unknown), { null: 5, 429: 55 });
  });

  test("a successful sign-in clears the user name's failures and never counts against it", async () => {
    const server = await startServer({ LOGIN_MAX_ATTEMPTS: '3' });
    await addStaff(server, '7', 'somchai', 'the password');
    for (let i = 0; i < 2; i++) assert.equal((await signInFrom(server, 'somchai', 'nope')).statusCode, 401);
    // Six successes are twice the limit of 3, so counting them would bring a 429 within this loop.
    for (let i = 0; i < 6; i++) assert.equal((await signInFrom(server, 'somchai', 'the password')).statusCode, 200);
    const wrong = await manyAtOnce(5, () => signInFrom(server, 'somchai', 'nope'));
    // Three 401 answers show that the count was cleared: with the two earlier failures still
    // standing, just one more would fit.
    assert.deepEqual(tally(wrong), { 401: 3, 429: 2 });
  });
});

describe('sign-in attempts per address', () => {
  test('new user names from one address are limited together; other addresses are not held back', async () => {
    const server = await startServer({
      LOGIN_MAX_ATTEMPTS: '10',
      LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '6',
      PASSWORD_HASH_PER_ADDRESS: '1000',
    });
    await addStaff(server, '7', 'somchai', 'the password');
    const attacker = { remoteAddress: '198.51.100.7' };
    const names = await manyAtOnce(40, (i) => signInFrom(server, `new-name-${i}`, 'x', attacker));
    // Each name is used once, so the limit of 10 per user name cannot be what refuses; the 34
    // refusals come from the 6 allowed per address.
    assert.deepEqual(tally(names), { null: 6, 429: 34 });
    assert.equal((await signInFrom(server, 'somchai', 'the password', attacker)).statusCode, 429);
    const office = { remoteAddress: '198.51.100.8' };
    assert.equal((await signInFrom(server, 'another-new-name', 'x', office)).body, 'null');
    assert.equal((await signInFrom(server, 'somchai', 'the password', office)).statusCode, 200);
  });

  test('successful sign-ins do not count against their address', async () => {
    const server = await startServer({ LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '3' });
    await addStaff(server, '7', 'somchai', 'the password');
    const shared = { remoteAddress: '203.0.113.40' };
    for (let i = 0; i < 8; i++)
      assert.equal((await signInFrom(server, 'somchai', 'the password', shared)).statusCode, 200);
    const failures = await manyAtOnce(5, (i) => signInFrom(server, `stranger-${i}`, 'x', shared));
    assert.deepEqual(tally(failures), { null: 3, 429: 2 });
  });
});

describe('the address behind a proxy', () => {
  // Each case makes four failures for one name with a limit of 2. Seen as one address they give
  // 401, 401, 429, 429; seen as four addresses, each has a single failure. The second case also
  // shows that the user-name limit is kept per address, since somchai fails four times without a
  // 429.
  const cases: [string, string, Record<string, number>][] = [
    ['off: X-Forwarded-For does not change the limited address', '', { 401: 2, 429: 2 }],
    ['naming the proxy: each forwarded address is limited on its own', '127.0.0.1', { 401: 4 }],
  ];
  for (const [label, trustProxy, expected] of cases) {
    test(label, async () => {
      const server = await startServer({ LOGIN_MAX_ATTEMPTS: '2', TRUST_PROXY: trustProxy });
      await addStaff(server, '7', 'somchai', 'the password');
      const answers = [];
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']) {
        answers.push(await signInFrom(server, 'somchai', 'nope', { forwardedFor: client }));
      }
      assert.deepEqual(tally(answers), expected);
    });
  }

  test("a trusted proxy's forwarded address is itself limited", async () => {
    const server = await startServer({ LOGIN_MAX_ATTEMPTS: '2', TRUST_PROXY: '127.0.0.0/8' });
    await addStaff(server, '7', 'somchai', 'the password');
    const client = { forwardedFor: '203.0.113.9' };
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await signInFrom(server, 'somchai', 'nope', client));
    assert.deepEqual(tally(answers), { 401: 2, 429: 1 });
  });
});

describe('the cap on password checks', () => {
  /** A task for the gate that ends when the test says so. */
  function heldTask() {
    const done = heldPromise();
    return { work: () => done.promise, finish: () => done.resolve() };
  }

  test('runs at most its number of checks at once, then queues in order, then refuses', async () => {
    // Two checks may run and two may wait, so the four tasks fill the gate and a fifth has no
    // place.
    const gate = new HashGate(2, 2);
    const started: number[] = [];
    const tasks = Array.from({ length: 4 }, () => heldTask());
    const runs = tasks.map((task, i) =>
      gate.run(() => {
        started.push(i);
        return task.work();
      }),
    );
    await Promise.resolve();
    assert.deepEqual(started, [0, 1]);
    await assert.rejects(
      gate.run(async () => 'never'),
      HashingBusy,
    );
    // Task 1 ends while task 0 still runs: the freed slot goes to the head of the queue, whichever
    // check gave it up.
    tasks[1]?.finish();
    await runs[1];
    // setImmediate fires after the pending microtasks, by which time the gate has passed the slot
    // on.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(started, [0, 1, 2]);
    for (const task of tasks) task.finish();
    await Promise.all(runs);
    assert.deepEqual(started, [0, 1, 2, 3]);
    assert.equal(await gate.run(async () => 'free again'), 'free again');
  });

  test('a sign-in past a full queue answers 503 with Retry-After and is not counted against the user name', async () => {
    const server = await startServer({
      LOGIN_MAX_ATTEMPTS: '1',
      PASSWORD_HASH_CONCURRENCY: '1',
      PASSWORD_HASH_QUEUE: '1',
    });
    await addStaff(server, '7', 'somchai', 'the password');
    // One held task takes the single slot, the other the single queue place. They go straight to
    // the server's own gate, so the sign-in that follows finds it full.
    const holders = [heldTask(), heldTask()];
    const held = holders.map((task) => server.app.services.hashing.run(task.work));
    const busy = await signInFrom(server, 'somchai', 'nope');
    assert.equal(busy.statusCode, 503);
    assert.match(String(busy.headers['retry-after']), /^\d+$/);
    for (const task of holders) task.finish();
    await Promise.all(held);
    // With a limit of 1, a counted refusal would have made this a 429.
    assert.equal((await signInFrom(server, 'somchai', 'the password')).statusCode, 200);
  });
});

describe('one address flooding sign-ins', () => {
  /** A check for the gate that ends when the test says so, recording that it started. */
  function heldCheck(started: string[], label: string) {
    const done = heldPromise();
    return {
      work: () => {
        started.push(label);
        return done.promise;
      },
      finish: () => done.resolve(),
    };
  }

  test('an address gets its share of the checks: past it refused at once, other addresses start at once', async () => {
    // Two slots, ten queue places and three checks per address, running and waiting together. The
    // flooder's fourth is refused although eight queue places are left.
    const gate = new HashGate(2, 10, 3);
    const started: string[] = [];
    const flood = Array.from({ length: 3 }, (_, i) => heldCheck(started, `flood ${i}`));
    const runs = flood.map((check) => gate.run(check.work, 'flooder'));
    await assert.rejects(
      gate.run(async () => 'never', 'flooder'),
      HashingBusy,
    );
    const other = heldCheck(started, 'other');
    const otherRun = gate.run(other.work, 'office');
    await Promise.resolve();
    // One slot stays free for other addresses: the flooder runs one check, the office starts beside it.
    assert.deepEqual(started, ['flood 0', 'other']);
    other.finish();
    await otherRun;
    flood[0]?.finish();
    await runs[0];
    await new Promise((resolve) => setImmediate(resolve));
    // Both slots are free by now, yet flood 2 has not started: the address still runs just one
    // check at a time.
    assert.deepEqual(started, ['flood 0', 'other', 'flood 1']);
    for (const check of flood) check.finish();
    await Promise.all(runs);
    assert.equal(await gate.run(async () => 'free again', 'flooder'), 'free again');
  });

  test(
    'a correct sign-in from another address succeeds while the flood is still being checked',
    { timeout: 60_000 },
    async () => {
      const server = await startServer({
        PASSWORD_HASH_CONCURRENCY: '2',
        PASSWORD_HASH_PER_ADDRESS: '2',
        LOGIN_MAX_ATTEMPTS_PER_ADDRESS: '40',
      });
      await addStaff(server, '7', 'somchai', 'the password');
      const attacker = { remoteAddress: '198.51.100.7' };
      // The flood's checks that the gate lets through wait for the test before they hash, so they are
      // surely still running (one) and waiting (one) while the office signs in; the gate itself decides.
      const hashing = server.app.services.hashing;
      // bind keeps the gate as this, because the saved method is called below as a plain function.
      const gateRun = hashing.run.bind(hashing);
      const release = heldPromise();
      let floodChecksStarted = 0;
      // Replaces run on the live gate. The wrapped work still goes through the real run under its
      // own key, so queueing and refusing are unchanged; the flood's work merely pauses once
      // started.
      hashing.run = (work, key) =>
        gateRun(
          key === attacker.remoteAddress
            ? async () => {
                floodChecksStarted++;
                await release.promise;
                return work();
              }
            : work,
          key,
        );
      const answered: { statusCode: number; body: string }[] = [];
      const refusalsIn = heldPromise();
      const flood = Array.from({ length: 40 }, (_, i) =>
        signInFrom(server, `nobody-${i}`, 'x', attacker).then((response) => {
          answered.push(response);
          // The two admitted attempts cannot answer before release, so 38 answers mean that all
          // refusals are in: 40 less a share of 2.
          if (answered.length === 38) refusalsIn.resolve();
          return response;
        }),
      );
      try {
        await refusalsIn.promise;
        assert.deepEqual(tally(answered), { 503: 38 });
        const good = await signInFrom(server, 'somchai', 'the password', { remoteAddress: '198.51.100.8' });
        assert.equal(good.statusCode, 200);
        // Answered while the flooder's two checks were held: one running in its share of the slots, one queued.
        assert.deepEqual(tally(answered), { 503: 38 });
        assert.equal(floodChecksStarted, 1);
      } finally {
        release.resolve();
      }
      assert.deepEqual(tally(await Promise.all(flood)), { null: 2, 503: 38 });
      assert.equal(floodChecksStarted, 2);
      // The refused attempts counted against the attacker's address, not against the office.
      assert.equal((await signInFrom(server, 'somchai', 'the password', attacker)).statusCode, 429);
      assert.equal(
        (await signInFrom(server, 'somchai', 'the password', { remoteAddress: '198.51.100.8' })).statusCode,
        200,
      );
    },
  );
});
