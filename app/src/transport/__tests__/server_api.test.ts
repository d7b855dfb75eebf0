import { formParts, installFakeFetch, type FakeAnswer, type FakeRequest } from '../../test_support/fake_fetch';
import { ApiError } from '../http_client';
import {
  assignSeal,
  findSeal,
  jobPhotoAddress,
  loadBeforePhotos,
  loadJobs,
  loadStaff,
  recordAfterRemoval,
  recordBeforePhoto,
  recordIdCard,
  recordResult,
  signIn,
  signOut,
  uploadAfterRemovalPhoto,
  uploadBeforePhoto,
  uploadIdCardPhoto,
  uploadJobPhoto,
} from '../server_api';

jest.mock('../../platform/secure_storage', () => require('../../test_support/memory_secure_storage'));

const FILE = { uri: 'file:///p.jpg' };
let fake: ReturnType<typeof installFakeFetch>;
let answer: (request: FakeRequest) => FakeAnswer;

beforeEach(() => {
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  answer = () => ({ body: 'true' });
  fake = installFakeFetch((request) => answer(request));
});
afterEach(() => fake.restore());

const lastCall = () => {
  const call = fake.calls[fake.calls.length - 1];
  if (!call) throw new Error('no request was sent');
  return call;
};

describe('each conversation sends its request to its endpoint', () => {
  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['signIn', () => signIn('u', 'p ก'), 'POST', '/apimeralo/getUserWhereUserBorvak.php', 'username=u&password=p%20%E0%B8%81'],
    ['signOut', () => signOut('tok-x'), 'POST', '/apimeralo/signOut.php', ''],
    ['loadStaff', () => loadStaff('7'), 'GET', '/apimeralo/getUserWhereId.php', 'isAdd=true&user_id=7'],
    ['loadJobs', () => loadJobs('7'), 'GET', '/apimeralo/getDmsxWherUser.php', 'isAdd=true&user_id=7'],
    [
      'recordResult',
      () =>
        recordResult({
          jobId: '3',
          photoList: '[a.jpg]',
          statusText: 'ถอด',
          progressText: 'p',
          phoneLatitude: '14.0',
          phoneLongitude: '100.5',
          distance: '1.5',
        }),
      'GET',
      '/apimeralo/editDmsxWhereId.php',
      `isAdd=true&id=3&images=%5Ba.jpg%5D&status_txt=${encodeURIComponent('ถอด')}&readNumber=p&latMobile=14.0&lngMobile=100.5&distaneMobile=1.5`,
    ],
    ['loadBeforePhotos', () => loadBeforePhotos('2026-01-02'), 'GET', '/apimeralo/getDmsxBeforImage.php', 'isAdd=true&dateStatus=2026-01-02'],
    [
      'recordBeforePhoto',
      () => recordBeforePhoto({ ca: '02', address: 'http://a/b c', userId: '1' }),
      'GET',
      '/apimeralo/insertDataBeforDmsx.php',
      'isAdd=true&ca=02&image=http%3A%2F%2Fa%2Fb%20c&userId=1',
    ],
    ['recordAfterRemoval', () => recordAfterRemoval('3', 'x'), 'GET', '/apimeralo/editDmsxBeforWmmrWhereId.php', 'isAdd=true&id=3&image_befor_wmmr=x'],
    ['findSeal', () => findSeal('S-1'), 'GET', '/apimeralo/getSecurityWhereSerialNo.php', 'isAdd=true&serial_no=S-1'],
    [
      'assignSeal',
      () => assignSeal({ serialNo: 'S-1', notice: 'n', ca: '02', peaNo: 'p', userId: '1' }),
      'GET',
      '/apimeralo/editSecurityWhereSerialNo.php',
      'isAdd=true&serial_no=S-1&notice=n&ca=02&pea_no=p&user_id=1',
    ],
    ['recordIdCard', () => recordIdCard('7', 'x'), 'GET', '/apimeralo/editStaffSurnameWhereId.php', 'isAdd=true&user_id=7&staffsurname=x'],
  ])('%s', async (_name, call, method, path, parameters) => {
    answer = () => ({ body: 'null' });
    await call().catch(() => undefined);
    const request = lastCall();
    expect([request.method, request.path]).toEqual([method, path]);
    const sent = method === 'GET' ? (request.url.split('?')[1] ?? '') : String(request.body);
    expect(sent).toBe(parameters);
  });

  it.each<[string, () => Promise<unknown>, string, RegExp, string | undefined]>([
    ['uploadJobPhoto', () => uploadJobPhoto(FILE, 'WMMR02_1.jpg'), '/apimeralo/saveImageCustomer.php', /^WMMR02_1\.jpg$/, undefined],
    ['uploadBeforePhoto', () => uploadBeforePhoto(FILE, '02_2026-01-02.jpg'), '/apimeralo/saveFileBeforDmsx.php', /^02_2026-01-02\.jpg$/, 'uploadBeforDmsx'],
    ['uploadAfterRemovalPhoto', () => uploadAfterRemovalPhoto(FILE), '/apimeralo/saveFileBeforWmmr.php', /^image(0|[1-9]\d{0,5})\.jpg$/, 'uploadBeforWmmr'],
    ['uploadIdCardPhoto', () => uploadIdCardPhoto(FILE, '7'), '/apimeralo/saveImageIdCard.php', /^7(0|[1-9]\d{0,5})\.jpg$/, 'imageIdCard'],
  ])('%s posts one part "file" under its name and gives its address', async (_name, call, path, name, folder) => {
    const address = await call();
    const request = lastCall();
    expect([request.method, request.path]).toEqual(['POST', path]);
    const parts = formParts(request.body);
    expect(parts).toHaveLength(1);
    expect(parts[0]?.fieldName).toBe('file');
    expect(parts[0]?.name).toMatch(name);
    if (folder !== undefined) expect(address).toBe(`http://server.test/apimeralo/${folder}/${parts[0]?.name ?? ''}`);
  });

  it('serves a job photo from the job photo folder', () => {
    expect(jobPhotoAddress('a.jpg')).toBe('http://server.test/apimeralo/dmsxupload/a.jpg');
  });
});

describe('a drawn name that the server holds', () => {
  it.each([
    ['the after-removal photo', () => uploadAfterRemovalPhoto(FILE), 'image', 'uploadBeforWmmr'],
    ['the ID-card photo', () => uploadIdCardPhoto(FILE, '7'), '7', 'imageIdCard'],
  ])('%s: is drawn again after a 409, and the upload gives up after a few', async (_label, call, prefix, folder) => {
    let answers = [409, 409, 200];
    answer = () => ({ status: answers.shift() ?? 409 });
    const random = jest.spyOn(Math, 'random');
    random.mockReturnValueOnce(0.1).mockReturnValueOnce(0.2).mockReturnValueOnce(0.3);
    try {
      const address = await call();
      const names = fake.calls.map((request) => formParts(request.body)[0]?.name);
      expect(names).toEqual([`${prefix}100000.jpg`, `${prefix}200000.jpg`, `${prefix}300000.jpg`]);
      expect(address).toBe(`http://server.test/apimeralo/${folder}/${prefix}300000.jpg`);

      answers = [];
      fake.calls.length = 0;
      await expect(call()).rejects.toMatchObject({ kind: 'conflict' });
      expect(fake.calls.length).toBeGreaterThan(1);
      expect(fake.calls.length).toBeLessThanOrEqual(5);
    } finally {
      random.mockRestore();
    }
  });

  it('any other failure ends at once', async () => {
    answer = () => ({ status: 500 });
    await expect(uploadAfterRemovalPhoto(FILE)).rejects.toMatchObject({ kind: 'server' });
    expect(fake.calls).toHaveLength(1);
  });
});

describe('answers', () => {
  it('loadJobs: "null" is no jobs, "[]" an empty list, and records become jobs in order', async () => {
    answer = () => ({ body: 'null' });
    expect(await loadJobs('1')).toBeUndefined();
    answer = () => ({ body: '[]' });
    expect(await loadJobs('1')).toEqual([]);
    answer = () => ({ body: JSON.stringify([{ id: '2', ca: 'a' }, { id: '1' }]) });
    expect((await loadJobs('1'))?.map((job) => job.id)).toEqual(['2', '1']);
  });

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
