/*
 * Checks the server conversations through a fake fetch that records requests and replies with
 * whatever the shared `answer` function returns. One group compares the recorded method, path and
 * parameters with what the endpoint expects; the other feeds in answer bodies and failures and
 * checks the decoded result or the ApiError.
 */
import { installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../test_support/fake_fetch';
import { ApiError } from '../http_client';
import {
  decodeJobs,
  findSeal,
  jobPhotoAddress,
  loadBeforePhotos,
  loadJobsAnswer,
  loadStaff,
  signIn,
  signOut,
} from '../server_api';

/** The job list as the map reads it: the answer text, then its jobs. */
const loadJobs = async (userId: string) => decodeJobs(await loadJobsAnswer(userId));

let fake: ReturnType<typeof installFakeFetch>;
let answer: (request: FakeRequest) => FakeAnswer;

beforeEach(() => {
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  answer = () => ({ body: 'true' });
  // The arrow looks up `answer` when a request comes in. Passing `answer` itself would fix the
  // default reply, and the assignments inside the tests would have no effect.
  fake = installFakeFetch((request) => answer(request));
});
afterEach(() => fake.restore());

const lastCall = () => {
  const call = fake.calls[fake.calls.length - 1];
  // Names the cause when a call failed before sending, instead of a property error on undefined.
  if (!call) throw new Error('no request was sent');
  return call;
};

describe('each conversation sends its request to its endpoint', () => {
  // The last column is the query string of a GET or the body of a POST. The password "p ก" becomes
  // "p%20%E0%B8%81": one byte for the blank and three UTF-8 bytes for the Thai letter.
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    [
      'signIn',
      () => signIn('u', 'p ก'),
      'POST',
      '/apimeralo/getUserWhereUserBorvak.php',
      'username=u&password=p%20%E0%B8%81',
    ],
    ['signOut', () => signOut('tok-x'), 'POST', '/apimeralo/signOut.php', ''],
    ['loadStaff', () => loadStaff('7'), 'GET', '/apimeralo/getUserWhereId.php', 'isAdd=true&user_id=7'],
    ['loadJobsAnswer', () => loadJobsAnswer('7'), 'GET', '/apimeralo/getDmsxWherUser.php', 'isAdd=true&user_id=7'],
    [
      'loadBeforePhotos',
      () => loadBeforePhotos('2026-01-02'),
      'GET',
      '/apimeralo/getDmsxBeforImage.php',
      'isAdd=true&dateStatus=2026-01-02',
    ],
    ['findSeal', () => findSeal('S-1'), 'GET', '/apimeralo/getSecurityWhereSerialNo.php', 'isAdd=true&serial_no=S-1'],
  ])('%s', async (_name, call, method, path, parameters) => {
    answer = () => ({ body: 'null' });
    // Whether a call accepts "null" does not matter here; its outcome is dropped because only the
    // request it sent is checked.
    await call().catch(() => undefined);
    const request = lastCall();
    expect([request.method, request.path]).toEqual([method, path]);
    const sent = method === 'GET' ? (request.url.split('?')[1] ?? '') : String(request.body);
    expect(sent).toBe(parameters);
  });

  it('serves a job photo from the job photo folder', () => {
    expect(jobPhotoAddress('a.jpg')).toBe('http://server.test/apimeralo/dmsxupload/a.jpg');
  });
});

describe('answers', () => {
  it('the job list: "null" is no jobs, "[]" an empty list, and records become jobs in order', async () => {
    answer = () => ({ body: 'null' });
    // Undefined and [] must stay distinct: loadJobs passes on the difference between a bare "null"
    // and an empty list.
    expect(await loadJobs('1')).toBeUndefined();
    answer = () => ({ body: '[]' });
    expect(await loadJobs('1')).toEqual([]);
    answer = () => ({ body: JSON.stringify([{ id: '2', ca: 'a' }, { id: '1' }]) });
    expect((await loadJobs('1'))?.map((job) => job.id)).toEqual(['2', '1']);
  });

  // The last row is a valid list of records, so it passes decodeAnswer and is refused only when
  // its fields are read; that too must end as 'bad-data'.
  it.each([
    ['not JSON', '<html>'],
    ['not a list', '{"id":"1"}'],
    ['a list of other things', '["a"]'],
    ['a record the model refuses', '[{"id":{"x":1},"user_id":{"x":1}}]'],
  ])('an answer that is %s fails as bad data, for jobs and records alike', async (_label, body) => {
    answer = () => ({ body });
    for (const call of [() => loadJobs('1'), () => loadStaff('1'), () => findSeal('S'), () => loadBeforePhotos('d')]) {
      await expect(call()).rejects.toMatchObject({ kind: 'bad-data' });
    }
  });

  // Only the lost connection counts as temporary. A 500 does not, since the flag comes from the
  // kind and 'server' is not one of the two temporary kinds.
  it.each<[string, FakeAnswer, boolean]>([
    ['a lost connection', 'network-error', true],
    ['a refusal', { status: 400, body: 'no' }, false],
    ['a server fault', { status: 500 }, false],
  ])('%s: the failure says whether trying again may help', async (_label, reply, temporary) => {
    answer = () => reply;
    const failure: unknown = await loadJobs('1').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).temporary).toBe(temporary);
  });
});
