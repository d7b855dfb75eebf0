/*
 * Runs the HTTP client against a loopback server, so that URLs, headers and bodies are checked as
 * they arrive, not as they were built. The server, its recorded requests and
 * EXPO_PUBLIC_SERVER_URL are shared state, and beforeEach resets the record, the answer, the
 * storage and the token. The session module's own handler is registered with only the shell's
 * reactions replaced, so a 401 can be followed to the sign-in screen. Uploads go to a fake
 * instead, whose recorded call gives access to the form parts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteToken, readToken, writeToken } from '../../../test_support/memory_secure_storage';
import { nodeFetch, startLoopbackServer } from '../../../test_support/loopback_server';
import { formParts, installFakeFetch } from '../../../test_support/fake_fetch';
import { ApiError, buildUrl, getRecords, getText, postForm, storedFileUrl, uploadFile } from '../http_client';
import { installSessionLostHandler, setSignedOutReactions } from '../../session/session';

/** The shell's reactions to a sign-out, as this test gives them. */
const showSignIn = jest.fn();

let server: Awaited<ReturnType<typeof startLoopbackServer>>;
const originalFetch = global.fetch;

beforeAll(async () => {
  setSignedOutReactions({ closeDialogs: () => undefined, showSignIn });
  installSessionLostHandler();
  server = await startLoopbackServer();
  // The origin is known only once the server has started. The slash at the end is deliberate: the
  // URL tests expect it to be dropped, not doubled.
  process.env.EXPO_PUBLIC_SERVER_URL = `${server.origin}/`;
  global.fetch = nodeFetch as unknown as typeof fetch;
});

afterAll(async () => {
  global.fetch = originalFetch;
  delete process.env.EXPO_PUBLIC_SERVER_URL;
  await server.close();
});

beforeEach(async () => {
  // Empties the array in place, so that a test finds its own first request at index 0.
  server.requests.length = 0;
  server.answerWith(() => ({ body: 'true' }));
  await AsyncStorage.clear();
  // A token left by an earlier test would add an Authorization header to requests that must go
  // without one.
  await deleteToken();
  showSignIn.mockClear();
});

describe('URL forming', () => {
  it('puts isAdd=true first, keeps the caller order and drops the trailing slash of the setting', () => {
    expect(
      buildUrl('/apimeralo/getUserWhereId.php', [
        ['user_id', '7'],
        ['b', 'x'],
      ]),
    ).toBe(`${server.origin}/apimeralo/getUserWhereId.php?isAdd=true&user_id=7&b=x`);
  });

  it('leaves the query out when a call has none', () => {
    // Leaving the query out is not the same as passing an empty one: undefined ends the URL at the
    // path, while [] would still give "?isAdd=true".
    expect(buildUrl('/apimeralo/getDataManual.php')).toBe(`${server.origin}/apimeralo/getDataManual.php`);
  });

  it('forms stored file addresses under /apimeralo/', () => {
    expect(storedFileUrl('imageIdCard', '12345.jpg')).toBe(`${server.origin}/apimeralo/imageIdCard/12345.jpg`);
  });

  // Unencoded, "#" would cut the name off as a fragment, "?" would begin a query, and the "%" in
  // "100%.jpg" would be a malformed escape.
  it.each([
    ['#', 'WMMR020012345678_#1.jpg'],
    ['%', 'WMMR020012345678_100%.jpg'],
    ['?', 'WMMR020012345678_a?b=1.jpg'],
    ['a blank and Thai letters', 'WMMR020012345678 รูปหน้าบ้าน.jpg'],
  ])('a stored name with %s reaches a real server as the whole name of the file', async (_label, name) => {
    const address = storedFileUrl('dmsxupload', name);
    await nodeFetch(address);
    // The recorded url is resolved against the origin because the URL constructor needs an
    // absolute address. For "a?b=1.jpg" an empty search shows that the "?" stayed inside the path.
    const asked = new URL(server.requests[0]?.url ?? '', server.origin);
    expect(asked.search).toBe('');
    expect(asked.hash).toBe('');
    expect(decodeURIComponent(asked.pathname)).toBe(`/apimeralo/dmsxupload/${name}`);
  });

  it.each([
    ['&', 'a&b'],
    ['=', 'a=b'],
    ['?', 'what?'],
    ['/', 'http://host/apimeralo/imageIdCard/1.jpg'],
    ['a blank', 'สมชาย ใจดี'],
    ['all of them', 'ก&ข=ค?ง/จ ฉ+%#'],
  ])('a value with %s reaches a real server unchanged', async (_label, value) => {
    // The pair after the value under test shows leaks: an unencoded "a&b" would arrive as username
    // "a" plus an extra key "b" before "next".
    await getText('/apimeralo/echo.php', [
      ['username', value],
      ['next', 'z'],
    ]);
    const received = server.requests[0];
    expect(received?.method).toBe('GET');
    const params = new URLSearchParams((received?.url ?? '').split('?')[1] ?? '');
    expect([...params.keys()]).toEqual(['isAdd', 'username', 'next']);
    expect(params.get('isAdd')).toBe('true');
    expect(params.get('username')).toBe(value);
    expect(params.get('next')).toBe('z');
  });

  it('sends a form body whose values arrive unchanged', async () => {
    // Unlike a look-up, a form post gets no isAdd pair; the fields travel in the body,
    // percent-encoded as UTF-8.
    await postForm('/apimeralo/getUserWhereUserBorvak.php', [
      ['username', 'a&b c'],
      ['password', 'p=ß ก'],
    ]);
    const received = server.requests[0];
    expect(received?.method).toBe('POST');
    expect(received?.headers['content-type']).toContain('application/x-www-form-urlencoded');
    const form = new URLSearchParams(received?.body ?? '');
    expect(form.get('username')).toBe('a&b c');
    expect(form.get('password')).toBe('p=ß ก');
  });
});

describe('answers', () => {
  it('reads the body as UTF-8 text', async () => {
    server.answerWith(() => ({ body: '[{"staffname":"สมชาย ใจดี"}]' }));
    await expect(getRecords('/apimeralo/getUserWhereId.php', [['user_id', '1']])).resolves.toEqual([
      { staffname: 'สมชาย ใจดี' },
    ]);
  });

  // JSON.parse accepts white space around a value, so "null" with a line break still reads as
  // null, which getRecords turns into an empty list.
  it.each([['null'], ['[]'], ['null\n']])('a look-up answer %j gives no records', async (body) => {
    server.answerWith(() => ({ body }));
    await expect(getRecords('/apimeralo/x.php', [])).resolves.toEqual([]);
  });

  // The rows fail at successive checks of decodeAnswer: the parse, the test for an array, and the
  // test that the items are objects.
  it.each([
    ['not json', '<html>'],
    ['an object', '{"a":"b"}'],
    ['a list of texts', '["a"]'],
  ])('a look-up answer that is %s fails as bad-data', async (_label, body) => {
    server.answerWith(() => ({ body }));
    await expect(getRecords('/apimeralo/x.php', [])).rejects.toMatchObject({ kind: 'bad-data' });
  });

  // 404 and 429 have no kind of their own and end as 'rejected', while statuses from 500 up share
  // 'server'. 401 is left to the session tests, because it also runs the session-lost handler.
  it.each([
    [400, 'rejected'],
    [403, 'forbidden'],
    [404, 'rejected'],
    [409, 'conflict'],
    [413, 'too-large'],
    [429, 'rejected'],
    [500, 'server'],
    [503, 'server'],
  ])('status %i fails as %s', async (status, kind) => {
    server.answerWith(() => ({ status, body: 'reason' }));
    // The rejection is caught as a value so that several checks can look at it; had the call
    // succeeded, the value would be a string and the instance check would fail.
    const failure = await getText('/apimeralo/x.php', []).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind, status });
    expect(showSignIn).not.toHaveBeenCalled();
  });

  it('a server that cannot be reached fails as cannot-connect', async () => {
    // The setting is read when the URL is formed, so this redirects only the request below. The
    // test relies on nothing listening on that port; finally puts the address back for the tests
    // that follow.
    process.env.EXPO_PUBLIC_SERVER_URL = 'http://127.0.0.1:9';
    try {
      await expect(getText('/apimeralo/x.php', [])).rejects.toMatchObject({ kind: 'cannot-connect' });
    } finally {
      process.env.EXPO_PUBLIC_SERVER_URL = server.origin;
    }
  });
});

describe('session', () => {
  it('sends the stored token as a Bearer header, and none without one', async () => {
    // Sent before a token exists. The client reads the token anew for each request, so the second
    // call picks up the one written in between.
    await getText('/apimeralo/a.php', []);
    await writeToken('tok-123');
    await getText('/apimeralo/b.php', []);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(server.requests[1]?.headers.authorization).toBe('Bearer tok-123');
  });

  it('a 401 clears the stored sign-in and the token and returns to the sign-in screen', async () => {
    await AsyncStorage.multiSet([
      ['id', '1'],
      ['staffname', 'ก'],
      ['user_email', 'e'],
      ['user_img', ''],
    ]);
    await writeToken('old');
    server.answerWith(() => ({ status: 401, body: 'no session' }));
    // The client awaits the session-lost handler before it throws, so storage and token can be
    // checked as soon as the rejection arrives, without further waiting.
    await expect(getRecords('/apimeralo/getUserWhereId.php', [['user_id', '1']])).rejects.toMatchObject({
      kind: 'unauthorized',
    });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await readToken()).toBeUndefined();
    expect(showSignIn).toHaveBeenCalledTimes(1);
  });

  it('a form post may read a 401 itself (the sign-in) without losing anything', async () => {
    await AsyncStorage.setItem('id', '1');
    server.answerWith(() => ({ status: 401 }));
    // With handleUnauthorized false the 401 still fails with its kind and status, but the handler
    // is skipped, so the stored id stays.
    await expect(
      postForm('/apimeralo/getUserWhereUserBorvak.php', [['username', 'u']], { handleUnauthorized: false }),
    ).rejects.toMatchObject({ kind: 'unauthorized', status: 401 });
    expect(await AsyncStorage.getItem('id')).toBe('1');
    expect(showSignIn).not.toHaveBeenCalled();
  });
});

describe('upload', () => {
  it('posts one part "file" under the given name', async () => {
    const fake = installFakeFetch(() => ({ body: 'true' }));
    // The fake is removed in finally, so that a failed check does not leave it in place for later
    // tests.
    try {
      await writeToken('tok');
      await uploadFile('/apimeralo/saveImageIdCard.php', { uri: 'file:///tmp/p.jpg', name: 'p.jpg' }, '12345.jpg');
      const call = fake.calls[0];
      expect(call?.method).toBe('POST');
      expect(call?.path).toBe('/apimeralo/saveImageIdCard.php');
      expect(call?.headers.Authorization).toBe('Bearer tok');
      // The third argument names the part: the picked file is called "p.jpg", yet "12345.jpg" is
      // sent. The type is fixed and does not follow the extension.
      expect(formParts(call?.body)).toEqual([
        expect.objectContaining({
          fieldName: 'file',
          name: '12345.jpg',
          uri: 'file:///tmp/p.jpg',
          type: 'application/octet-stream',
        }),
      ]);
    } finally {
      fake.restore();
    }
  });

  it('a taken name fails as conflict', async () => {
    const fake = installFakeFetch(() => ({ status: 409, body: 'taken' }));
    try {
      await expect(uploadFile('/apimeralo/x.php', { uri: 'file:///a.jpg' }, 'a.jpg')).rejects.toMatchObject({
        kind: 'conflict',
      });
    } finally {
      fake.restore();
    }
  });
});
