/*
 * Covers messages from the office to crews: who receives them, how a reading is recorded, and who
 * may write, read or confirm. Each test sets up a server of its own with two crew members and an
 * office account, so message lists and readings start out empty. The office side goes through its
 * session, the crew side through the phone endpoints with a token, and the tests compare the two
 * views or look into the table of readings.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { operationIdAt, type CrewMessageRecord } from '@tolvaro/contract';
import { MESSAGE_ROUTES, type AnswerOf } from '@tolvaro/contract/office_api';
import { addTwoStaff, apiGet, operationKey, startServer, type TestServer } from './helpers.ts';
import { addAccount, officeCall, officeSession, type OfficeSession } from './office_helpers.ts';

/**
 * Taken from the route's own answer type, so a change to that contract shows up here as a type
 * error.
 */
type SentCrewMessage = AnswerOf<typeof MESSAGE_ROUTES.sent>['messages'][number];

const MESSAGES = '/office/api/messages';

/**
 * In the tests below somchai is staff member 1 and malee is staff member 2.
 */
async function setUp() {
  const server = await startServer();
  const phones = await addTwoStaff(server);
  await addAccount(server, 'o1', 'clerk', 'pw-office', 'office');
  const clerk = await officeSession(server, 'clerk', 'pw-office');
  return { server, clerk, ...phones };
}

/**
 * A null recipient means every crew. The id comes back as a string, so the tests can compare it
 * directly with the phone's message_id.
 */
async function send(server: TestServer, clerk: OfficeSession, to: string | null, text: string): Promise<string> {
  const answer = await officeCall(server, clerk, 'POST', MESSAGES, { to, text });
  assert.equal(answer.statusCode, 200, answer.body);
  return (JSON.parse(answer.body) as { id: string }).id;
}

/**
 * Without a tag no if-none-match header is sent, and the full list is asked for.
 */
function readMessages(server: TestServer, token: string, userId: string, tag?: string) {
  const held: Record<string, string> = tag === undefined ? {} : { 'if-none-match': tag };
  return apiGet(server, 'getMessagesWhereUser.php', [['user_id', userId]], token, held);
}

function markRead(server: TestServer, token: string, messageId: string, userId: string, key?: string) {
  const query: [string, string][] = [
    ['message_id', messageId],
    ['user_id', userId],
  ];
  return apiGet(server, 'editMessageReadWhereId.php', query, token, operationKey(key));
}

/**
 * The result is null, not an empty array, when the crew member has no messages.
 */
async function messagesOf(server: TestServer, token: string, userId: string): Promise<CrewMessageRecord[] | null> {
  const answer = await readMessages(server, token, userId);
  assert.equal(answer.statusCode, 200, answer.body);
  return JSON.parse(answer.body) as CrewMessageRecord[] | null;
}

async function consoleList(server: TestServer, clerk: OfficeSession): Promise<SentCrewMessage[]> {
  const answer = await officeCall(server, clerk, 'GET', MESSAGES);
  assert.equal(answer.statusCode, 200, answer.body);
  return (JSON.parse(answer.body) as { messages: SentCrewMessage[] }).messages;
}

test('a crew member reads the messages to him and to every crew, newest first, and nobody else', async () => {
  const { server, clerk, somchai, malee } = await setUp();
  assert.equal(await messagesOf(server, somchai, '1'), null);
  const toAll = await send(server, clerk, null, 'ประชุมเช้า 8 โมง');
  // The spaces around the text are there on purpose: the list must return it trimmed.
  const toSomchai = await send(server, clerk, '1', '  งานด่วนที่ตลาด  ');

  const his = await messagesOf(server, somchai, '1');
  assert.deepEqual(
    his?.map((record) => [record.message_id, record.message_text, record.to_all, record.sent_by, record.read_at]),
    [
      [toSomchai, 'งานด่วนที่ตลาด', '0', 'Account o1', null],
      [toAll, 'ประชุมเช้า 8 โมง', '1', 'Account o1', null],
    ],
  );
  // deepEqual on the keys pins their order as well as their names, so a new, missing or moved
  // field fails here.
  assert.deepEqual(Object.keys(his?.[0] ?? {}), [
    'message_id',
    'message_text',
    'sent_at',
    'sent_by',
    'to_all',
    'read_at',
  ]);
  assert.deepEqual(
    (await messagesOf(server, malee, '2'))?.map((record) => record.message_id),
    [toAll],
  );
});

test('an unchanged message list revalidates as a 304; a new message or a reading changes it', async () => {
  const { server, clerk, somchai } = await setUp();
  const id = await send(server, clerk, '1', 'hello');
  const first = await readMessages(server, somchai, '1');
  const tag = String(first.headers.etag);
  const again = await readMessages(server, somchai, '1', tag);
  assert.equal(again.statusCode, 304);
  assert.equal(again.body, '');

  assert.equal((await markRead(server, somchai, id, '1', 'op-read-0001')).body, 'true');
  // The tag dates from before the reading, so a 304 here would leave the phone showing the message
  // as unread.
  assert.equal((await readMessages(server, somchai, '1', tag)).statusCode, 200);
  // Fetches a fresh tag. The old one was already outdated by the reading, so with it the next
  // check would pass even if a new message changed nothing.
  const read = await readMessages(server, somchai, '1');
  await send(server, clerk, null, 'to all');
  assert.equal((await readMessages(server, somchai, '1', String(read.headers.etag))).statusCode, 200);
});

test('the reading is kept at the moment the phone confirmed it, once, and a replay answers the same', async () => {
  const { server, clerk, somchai } = await setUp();
  const id = await send(server, clerk, null, 'ปิดถนนสายเอเชีย');
  // Ten minutes in the past, so the moment carried by the operation id can be told from the time
  // the server receives the request.
  const openedAt = Date.now() - 10 * 60_000;
  const key = `${operationIdAt(openedAt, 'abcd1234efgh5678')}:0`;

  const first = await markRead(server, somchai, id, '1', key);
  const replay = await markRead(server, somchai, id, '1', key);
  assert.equal(first.body, 'true');
  assert.equal(replay.body, 'true');
  assert.equal(replay.headers['idempotent-replayed'], 'true');
  // Opened again later on another phone: the first opening stays.
  const later = `${operationIdAt(Date.now(), 'zzzz1234efgh5678')}:0`;
  // A later opening is still answered with true, although it changes nothing, so the phone has no
  // failure to handle.
  assert.equal((await markRead(server, somchai, id, '1', later)).body, 'true');

  const rows = await server.app.services.db.selectFrom('crew_message_reads').selectAll().execute();
  // Three confirmations were sent, and one row must remain, holding the moment of the first. The
  // stored id is turned into a string because the API gives ids as strings.
  assert.deepEqual(
    rows.map((row) => [String(row.message_id), row.staff_id, row.read_at]),
    [[id, '1', new Date(openedAt).toISOString()]],
  );
  const [record] = (await messagesOf(server, somchai, '1')) ?? [];
  assert.equal(record?.read_at, new Date(openedAt).toISOString());
  const [listed] = await consoleList(server, clerk);
  assert.deepEqual(listed?.reads, [{ staffId: '1', name: 'Staff 1', readAt: new Date(openedAt).toISOString() }]);
  // Both crew members count as recipients although one has read the message; the office account
  // that sent it is not counted.
  assert.equal(listed?.recipients, 2);
  assert.equal(listed?.to, null);
});

test('the same operation id with another message is refused, and changes nothing', async () => {
  const { server, clerk, somchai } = await setUp();
  const one = await send(server, clerk, null, 'one');
  const two = await send(server, clerk, null, 'two');
  assert.equal((await markRead(server, somchai, one, '1', 'op-same-key-1')).body, 'true');
  // The key already belongs to the reading of the first message. Answering true from memory would
  // make the phone believe the second one was recorded.
  assert.equal((await markRead(server, somchai, two, '1', 'op-same-key-1')).statusCode, 422);
  const rows = await server.app.services.db.selectFrom('crew_message_reads').select('message_id').execute();
  assert.deepEqual(
    rows.map((row) => String(row.message_id)),
    [one],
  );
});

test('a crew member reads and opens only his own messages', async () => {
  const { server, clerk, somchai, malee } = await setUp();
  const toSomchai = await send(server, clerk, '1', 'for somchai');
  // Two kinds of failure are kept apart. A session acting for someone else, or on a message not
  // addressed to it, gets 403; an id that matches no message, such as 999 or abc, gets 200 with
  // the body false.
  const cases: { name: string; answer: () => ReturnType<typeof readMessages>; status: number; body?: string }[] = [
    { name: "another's list", answer: () => readMessages(server, malee, '1'), status: 403 },
    {
      name: 'no session',
      answer: () => server.app.inject(`/apimeralo/getMessagesWhereUser.php?user_id=1`),
      status: 401,
    },
    { name: "another's message", answer: () => markRead(server, malee, toSomchai, '2', 'op-malee-01'), status: 403 },
    { name: 'in his name', answer: () => markRead(server, malee, toSomchai, '1'), status: 403 },
    { name: 'no such message', answer: () => markRead(server, somchai, '999', '1'), status: 200, body: 'false' },
    { name: 'not an id', answer: () => markRead(server, somchai, 'abc', '1'), status: 200, body: 'false' },
  ];
  for (const each of cases) {
    const answer = await each.answer();
    assert.equal(answer.statusCode, each.status, `${each.name}: ${answer.body}`);
    if (each.body !== undefined) assert.equal(answer.body, each.body, each.name);
  }
  // Covers all the cases above, including the two answered with 200: none may have recorded a
  // reading.
  assert.equal((await server.app.services.db.selectFrom('crew_message_reads').selectAll().execute()).length, 0);
});

test('the office writes only to an active crew member or to all, behind its session and CSRF token', async () => {
  const { server, clerk } = await setUp();
  await addAccount(server, 'o2', 'other-clerk', 'pw-office', 'office');
  // Deactivated directly in the table, so staff member 2 is a known crew member who may no longer
  // be written to, unlike the unknown 77.
  await server.app.services.db.updateTable('staff').set({ active: 0 }).where('user_id', '=', '2').execute();
  // The CSRF case keeps the clerk's valid session and swaps just the token, so its 403 comes from
  // the token, while a request with no session at all gets 401. The long text is 1001 Thai
  // characters, which take three bytes each in UTF-8.
  const refused: { name: string; session: OfficeSession | undefined; body: unknown; status: number }[] = [
    { name: 'a deactivated crew', session: clerk, body: { to: '2', text: 'x' }, status: 400 },
    { name: 'an office account', session: clerk, body: { to: 'o2', text: 'x' }, status: 400 },
    { name: 'nobody known', session: clerk, body: { to: '77', text: 'x' }, status: 400 },
    { name: 'blank text', session: clerk, body: { to: null, text: '   ' }, status: 400 },
    { name: 'too long', session: clerk, body: { to: null, text: 'ก'.repeat(1001) }, status: 400 },
    { name: 'no session', session: undefined, body: { to: null, text: 'x' }, status: 401 },
    { name: 'no CSRF token', session: { ...clerk, csrfToken: 'wrong' }, body: { to: null, text: 'x' }, status: 403 },
  ];
  for (const each of refused) {
    const answer = await officeCall(server, each.session, 'POST', MESSAGES, each.body);
    assert.equal(answer.statusCode, each.status, `${each.name}: ${answer.body}`);
  }
  // Shows that the refused requests stored nothing, beyond having answered with an error.
  assert.equal((await consoleList(server, clerk)).length, 0);
  assert.equal((await officeCall(server, undefined, 'GET', MESSAGES)).statusCode, 401);
});
