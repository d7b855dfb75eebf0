/*
 * Follows a tagged look-up over a loopback server: an answer is kept under its URL with its ETag,
 * the next request for that URL offers the tag, and a 304 is turned back into the kept body. The
 * kept answers live in the HTTP client's module memory and are not cleared between tests, so the
 * tests use different user ids.
 */
import { deleteToken, writeToken } from '../../../test_support/memory_secure_storage';
import { nodeFetch, startLoopbackServer } from '../../../test_support/loopback_server';
import { ApiError, getText, getTextRevalidated } from '../http_client';

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
const originalFetch = global.fetch;

beforeAll(async () => {
  server = await startLoopbackServer();
  process.env.EXPO_PUBLIC_SERVER_URL = `${server.origin}/`;
  global.fetch = nodeFetch as unknown as typeof fetch;
});

afterAll(async () => {
  global.fetch = originalFetch;
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  await server.close();
});

/** A server that tags each answer and answers 304 to the tag of the current one, as the job list does. */
function taggingServer(current: { body: string; tag: string }) {
  // `current` is read at request time, so a test changes the server's answer by changing its
  // fields. The 304 carries no body, so its text can only come from the kept answer.
  server.answerWith((request) =>
    request.headers['if-none-match'] === current.tag
      ? { status: 304, headers: { ETag: current.tag } }
      : { body: current.body, headers: { ETag: current.tag } },
  );
}

beforeEach(async () => {
  server.requests.length = 0;
  await deleteToken();
});

describe('a tagged look-up', () => {
  it('sends the tag of the answer it holds and reads a 304 as that answer again', async () => {
    const current = { body: '[{"id":"J1"}]', tag: 'W/"one"' };
    taggingServer(current);
    await writeToken('the-token');
    const path = '/apimeralo/getDmsxWherUser.php';
    expect(await getTextRevalidated(path, [['user_id', '1']])).toBe('[{"id":"J1"}]');
    expect(await getTextRevalidated(path, [['user_id', '1']])).toBe('[{"id":"J1"}]');
    current.body = '[{"id":"J2"}]';
    current.tag = 'W/"two"';
    expect(await getTextRevalidated(path, [['user_id', '1']])).toBe('[{"id":"J2"}]');
    // The third request still offers "one", because "two" arrives only with the answer to that
    // request.
    expect(server.requests.map((request) => request.headers['if-none-match'])).toEqual([
      undefined,
      'W/"one"',
      'W/"one"',
    ]);
    expect(server.requests.every((request) => request.headers.authorization === 'Bearer the-token')).toBe(true);
    // Another staff member's list is another address: never answered from this one.
    expect(await getTextRevalidated(path, [['user_id', '2']])).toBe('[{"id":"J2"}]');
    expect(server.requests[3]?.headers['if-none-match']).toBeUndefined();
  });

  it('is not asked with a tag by the other calls, and a 304 without a kept answer is a failure', async () => {
    taggingServer({ body: 'null', tag: 'W/"none"' });
    // getText neither offers nor keeps a tag, although these answers carry one.
    await getText('/apimeralo/getDataManual.php');
    await getText('/apimeralo/getDataManual.php');
    expect(server.requests.map((request) => request.headers['if-none-match'])).toEqual([undefined, undefined]);
    // User id 9 has no kept answer, so the 304 is not turned into a body and fails as a status
    // outside 2xx.
    server.answerWith(() => ({ status: 304 }));
    await expect(getTextRevalidated('/apimeralo/getDmsxWherUser.php', [['user_id', '9']])).rejects.toBeInstanceOf(
      ApiError,
    );
  });
});
