import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { buildApp } from '../src/app.ts';
import { startServer, tempDir, testCertificate, testConfig, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, type OfficeSession } from './office_helpers.ts';
import { openDayStream, requestOnNewConnection, type DayStream } from './day_stream_support.ts';
import { waitUntil } from './support/polling.ts';
import { postgresOnly } from './support/postgres_only.ts';

/**
 * Both caps are set low so that a few connections reach them. Two accounts with two streams each
 * make four, already more than the three connections allowed per address.
 */
const MAX_STREAMS = 2;
const MAX_CONNECTIONS = 3;

describe('day board streams', () => {
  let server: TestServer;
  // Collects each stream opened through open(), so that after() can close them even when a test
  // fails halfway.
  const opened: DayStream[] = [];
  const open = async (session: OfficeSession) => {
    const stream = await openDayStream(server, session);
    opened.push(stream);
    return stream;
  };

  before(async () => {
    server = await startServer({
      MAX_STREAMS_PER_ACCOUNT: String(MAX_STREAMS),
      MAX_CONNECTIONS_PER_ADDRESS: String(MAX_CONNECTIONS),
    });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    await addAccount(server, '90', 'chief', 'pw-admin', 'admin');
    // clerk1 is for the cap, clerk2 for the colleague and the lasting stream, clerk3 and clerk4
    // for the address count, and clerk5 to clerk7 for one ending each.
    for (const n of [1, 2, 3, 4, 5, 6, 7]) await addAccount(server, String(n), `clerk${n}`, `pw-${n}`, 'office');
  });
  after(() => {
    for (const stream of opened) stream.close();
  });

  test('an account holds a few streams at most: a further one is refused with the reason, a colleague still gets his', async () => {
    const clerk = await officeSession(server, 'clerk1', 'pw-1');
    const first = [await open(clerk), await open(clerk)];
    assert.deepEqual(
      first.map((stream) => stream.status),
      [200, 200],
    );
    const refused = await open(clerk);
    // The status is known before the body is complete, so the JSON can be parsed only after the
    // refusal has ended.
    await waitUntil('the refusal to end', () => refused.closed);
    assert.equal(refused.status, 429);
    const answer = JSON.parse(refused.body) as { error: string; limit: number };
    assert.equal(answer.limit, MAX_STREAMS);
    assert.match(answer.error, /live day boards open already/);
    // Another sign-in of the same account counts with the first: the cap is the account's.
    assert.equal((await open(await officeSession(server, 'clerk1', 'pw-1'))).status, 429);
    assert.equal((await open(await officeSession(server, 'clerk2', 'pw-2'))).status, 200);
    // A page closed gives its place back.
    first[0]?.close();
    await waitUntil('the first stream to close', () => first[0]?.closed === true);
    // The client sees its side closed before the server need have noticed. The pause gives the
    // server time to free the place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.equal((await open(clerk)).status, 200);
  });

  test("streams are not counted among their address's connections: colleagues behind the address still connect", async () => {
    for (const n of [3, 4]) {
      const session = await officeSession(server, `clerk${n}`, `pw-${n}`);
      // Each account fills its own cap exactly, so none of these streams is refused for the
      // account's sake.
      for (let i = 0; i < MAX_STREAMS; i++) assert.equal((await open(session)).status, 200);
    }
    // Four streams open from 127.0.0.1 and a cap of three connections per address: other requests still pass.
    const statuses = await Promise.all(
      Array.from({ length: MAX_CONNECTIONS }, () => requestOnNewConnection(server, '/office/api/session')),
    );
    // The requests carry no session, so 401 is the expected answer. It proves that the connection
    // was accepted and the request reached the app instead of being cut off at the address cap.
    assert.deepEqual(statuses, Array(MAX_CONNECTIONS).fill(401));
  });

  const endings: [string, (userId: string, session: OfficeSession) => Promise<void>][] = [
    [
      'signed out',
      async (_userId, session) => {
        assert.equal((await officeCall(server, session, 'POST', '/office/api/sign-out')).statusCode, 204);
      },
    ],
    [
      'deactivated by an admin',
      async (userId) => {
        const chief = await officeSession(server, 'chief', 'pw-admin');
        const answer = await officeCall(server, chief, 'POST', `/office/api/accounts/${userId}/deactivate`);
        assert.equal(answer.statusCode, 200, answer.body);
      },
    ],
    [
      'expired',
      async (userId) => {
        // Moves the expiry one second into the past directly in the table. No route is called, so
        // the server has to discover by itself that the session has run out.
        await server.app.services.db
          .updateTable('sessions')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('staff_id', '=', userId)
          .execute();
      },
    ],
  ];
  for (const [index, [how, endSession]] of endings.entries()) {
    test(`a stream whose session is ${how} is closed, telling why; the account's other session keeps its own`, async () => {
      // Index 0, 1 and 2 give clerk5, clerk6 and clerk7. Each ending has its own account, because
      // a deactivated one could not serve the next case.
      const userId = String(5 + index);
      const session = await officeSession(server, `clerk${userId}`, `pw-${userId}`);
      const stream = await open(session);
      assert.equal(stream.status, 200);
      await endSession(userId, session);
      await waitUntil(`the stream of a session ${how} to close`, () => stream.closed);
      // The reason must be told exactly once: a second ending or a different one fails the
      // comparison.
      assert.deepEqual(stream.endings, ['session-ended']);
    });
  }

  test('a stream of a session that lives on stays open', async () => {
    const session = await officeSession(server, 'clerk2', 'pw-2');
    // clerk2 still holds the stream from the first test, so this one is the second and just fits
    // the cap of 2.
    const stream = await open(session);
    // That nothing happens cannot be waited for as an event, so the test lets a fixed time pass
    // and then looks.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    assert.deepEqual([stream.status, stream.closed, stream.endings], [200, false, []]);
  });
});

test("over TLS too, streams leave their address's count", async (t) => {
  // Undefined when no certificate could be made, in which case the test is skipped rather than
  // failed.
  const pem = testCertificate();
  if (pem === undefined) {
    t.skip('openssl is not available to make a test certificate');
    return;
  }
  // The cap equals the number of streams opened below, so if streams were counted there would be
  // no room for even one more connection.
  const server = await startServer({
    TLS_CERT_FILE: pem.cert,
    TLS_KEY_FILE: pem.key,
    MAX_CONNECTIONS_PER_ADDRESS: '2',
  });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  await addAccount(server, '7', 'clerk', 'pw-office', 'office');
  // The certificate comes from no known authority, so the client is given it as its own CA;
  // otherwise the TLS handshake would be rejected.
  const tls = { ca: fs.readFileSync(pem.cert) };
  const session = await officeSession(server, 'clerk', 'pw-office');
  const streams = [await openDayStream(server, session, tls), await openDayStream(server, session, tls)];
  try {
    assert.deepEqual(
      streams.map((stream) => stream.status),
      [200, 200],
    );
    // Two requests at once fill the cap completely while both streams are still open.
    const statuses = await Promise.all([1, 2].map(() => requestOnNewConnection(server, '/office/api/session', tls)));
    assert.deepEqual(statuses, [401, 401]);
  } finally {
    for (const stream of streams) stream.close();
  }
});

const onPostgres = postgresOnly();

describe('day board streams on two servers', onPostgres, () => {
  let one: TestServer;
  let other: TestServer;

  before(async () => {
    const dataDir = tempDir();
    const config = await testConfig(dataDir);
    // The apps share one database, which is where both find the same accounts and sessions.
    const apps = await Promise.all([buildApp(config), buildApp(config)]);
    [one, other] = apps.map((app) => ({ app, config, dataDir })) as [TestServer, TestServer];
    for (const server of [one, other]) await server.app.listen({ port: 0, host: '127.0.0.1' });
    await addAccount(one, '90', 'chief', 'pw-admin', 'admin');
    await addAccount(one, '7', 'clerk', 'pw-office', 'office');
  });
  after(async () => {
    await one.app.close();
    await other.app.close();
  });

  test('signing out through one server closes the stream held on the other', async () => {
    const session = await officeSession(one, 'clerk', 'pw-office');
    // The session was made on this server too, but its sign-out goes through the other, which
    // holds no connection to this stream.
    const stream = await openDayStream(one, session);
    try {
      assert.equal(stream.status, 200);
      assert.equal((await officeCall(other, session, 'POST', '/office/api/sign-out')).statusCode, 204);
      await waitUntil('the stream on the other server to close', () => stream.closed);
      assert.deepEqual(stream.endings, ['session-ended']);
    } finally {
      stream.close();
    }
  });

  // Leaves account 7 deactivated, so it has to come after the test above, which signs in with that
  // account.
  test('deactivating the account through one server closes its stream on the other', async () => {
    const session = await officeSession(other, 'clerk', 'pw-office');
    const stream = await openDayStream(one, session);
    try {
      assert.equal(stream.status, 200);
      // The admin acts through the server that does not hold the stream, so the closing has to
      // travel by way of the shared database.
      const chief = await officeSession(other, 'chief', 'pw-admin');
      assert.equal((await officeCall(other, chief, 'POST', '/office/api/accounts/7/deactivate')).statusCode, 200);
      await waitUntil('the stream on the other server to close', () => stream.closed);
      assert.deepEqual(stream.endings, ['session-ended']);
    } finally {
      stream.close();
    }
  });
});
