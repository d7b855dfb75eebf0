/*
 * Checks when the decoy hash is made, what it looks like and how it recovers from a failed
 * attempt. The first two tests follow its state through a server: made in the background once the
 * server listens, or else by the first sign-in that needs it. The last two use the class directly.
 * The states seen are "not started", "making" and "made", and a failure leads back to the first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DecoyHash } from '../src/auth/decoy_hash.ts';
import { verifyPassword } from '../src/auth/password.ts';
import { addStaff, signIn, startServer } from './helpers.ts';

/**
 * Goes through the network rather than inject, because the test that uses it has a server that is
 * really listening.
 */
function signInOverHttp(base: string, username: string, password: string): Promise<Response> {
  return fetch(`${base}/apimeralo/getUserWhereUserBorvak.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }),
  });
}

describe('the decoy hash', () => {
  test('is made once the server listens, not before, and the first sign-ins get their usual answers', async () => {
    const server = await startServer();
    await addStaff(server, '7', 'somchai', 'correct horse');
    assert.equal(server.app.services.decoyHash.state(), 'not started', 'building the server makes no hash');

    // Port 0 takes any free port, and listen resolves with the full address used as the base
    // below.
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    assert.notEqual(server.app.services.decoyHash.state(), 'not started', 'listening starts it');
    // Sent at once, before the hash can be there: each waits for it and then answers as always.
    const [unknown, known, wrong] = await Promise.all([
      signInOverHttp(base, 'nobody', 'whatever'),
      signInOverHttp(base, 'somchai', 'correct horse'),
      signInOverHttp(base, 'somchai', 'wrong'),
    ]);
    // An unknown user name gets 200 with the body null, while a wrong password for a known one
    // gets 401.
    assert.deepEqual([unknown.status, await unknown.text()], [200, 'null']);
    assert.equal(known.status, 200);
    assert.equal(((await known.json()) as { user_id: string }[])[0]?.user_id, '7');
    assert.equal(wrong.status, 401);
    assert.equal(server.app.services.decoyHash.state(), 'made');
  });

  test('a server that never listens makes it at its first sign-in', async () => {
    const server = await startServer();
    const response = await signIn(server, 'nobody', 'whatever');
    assert.deepEqual([response.statusCode, response.body], [200, 'null']);
    assert.equal(server.app.services.decoyHash.state(), 'made');
  });

  test('is a hash of the configured cost that no password matches, the same one every time', async () => {
    const decoy = new DecoyHash(10);
    // Both calls are made before either can finish. A salted hash comes out different each time it
    // is made, so equal values mean that both got the same one.
    const [first, second] = await Promise.all([decoy.value(), decoy.value()]);
    assert.equal(first, second);
    // The cost is an exponent: 10 gives 2 to the power of 10, which is the 1024 in the text.
    assert.match(first, /^scrypt\$1024\$8\$2\$/);
    // The hash text itself is also tried as a password, next to the empty string.
    for (const password of ['', 'whatever', first]) assert.equal(await verifyPassword(password, first), false);
  });

  test('a failed attempt leaves it unmade, and the next call tries again', async () => {
    // scrypt refuses a cost this high: the attempt fails without using the memory.
    const decoy = new DecoyHash(60);
    await assert.rejects(decoy.value());
    // The state has to go back after a failure; otherwise the start below would have nothing to
    // do.
    assert.equal(decoy.state(), 'not started');
    decoy.start();
    // Read directly after start, with no await between, so the new attempt has not had time to
    // fail yet.
    assert.equal(decoy.state(), 'making');
    await assert.rejects(decoy.value());
  });
});
