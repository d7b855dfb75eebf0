/*
 * Runs editThread against a fake server and checks what is sent, what outcome comes back, what
 * remains in the outbox and which sign-in values end up in AsyncStorage. The path under test is an
 * optional picture upload, then the update carrying the picture's address, then a second read of
 * the record whose values are stored. Each test replaces the answer of one of these steps through
 * serve and leaves the others at their defaults. The outbox, the storage and the fake fetch are
 * shared state, so they are set up anew around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StaffModel } from '../../../models/staff_model';
import { formParts, installFakeFetch, type FakeAnswer, type FakeRequest } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { editThread, workingValuesOf, type EditOutcome } from '../profile_edit_flow';
import { ScreenWrite } from '../../../outbox/first_try';
import { outboxSnapshot } from '../../../outbox/outbox';
import { clearOutbox } from '../../../../test_support/clear_outbox';

const BASE = 'http://server.test';
const RECORD = StaffModel.fromJson({
  user_id: '12',
  staffname: 'สมชาย ใจดี',
  user_email: 'old@example.test',
  user_adress: 'old',
  user_phone: '0811111111',
  user_bank_name: 'ธนาคารกรุงไทย',
  user_bank_number: '1234567890',
  user_img: `${BASE}/apimeralo/upload/staff1.jpg`,
});
const PICTURE = { uri: 'file:///cache/picked.jpg', mimeType: 'image/jpeg' };
/**
 * The new address contains spaces, & and #, characters that would split or cut off a query string
 * if they were put into it unencoded.
 */
const WORKING = { ...workingValuesOf(RECORD), email: 'new@example.test', address: '12/3 ซอย A&B #5' };

/**
 * One optional handler per step of the edit. A step without a handler gets the default answer from
 * serve.
 */
type Server = {
  upload?: (request: FakeRequest) => FakeAnswer;
  update?: (request: FakeRequest) => FakeAnswer;
  reread?: (request: FakeRequest) => FakeAnswer;
};

let fake: ReturnType<typeof installFakeFetch> | undefined;

/** The server at the HTTP boundary; by default it takes every upload and update and answers the record as updated. */
function serve(server: Server = {}) {
  fake = installFakeFetch((request) => {
    if (request.path === '/apimeralo/saveFile.php') return server.upload?.(request) ?? { body: 'true' };
    if (request.path === '/apimeralo/editUserWhereId.php') return server.update?.(request) ?? { body: 'true' };
    // The default email and picture differ from both the old values and those the tests send, so a
    // stored value tells by itself whether it came from this second read.
    if (request.path === '/apimeralo/getUserWhereId.php') {
      return (
        server.reread?.(request) ?? {
          body: JSON.stringify([
            {
              user_id: '12',
              staffname: 'สมชาย ใจดี',
              user_email: 'server@example.test',
              user_img: `${BASE}/apimeralo/upload/from-server.jpg`,
            },
          ]),
        }
      );
    }
    return { status: 404 };
  });
  return fake;
}

const calls = (path: string) => (fake?.calls ?? []).filter((call) => call.path === path);
/**
 * The picture's file name is read from the first part of each upload's form, in the order the
 * uploads were made.
 */
const uploadNames = () => calls('/apimeralo/saveFile.php').map((call) => formParts(call.body)[0]?.name);
/**
 * Reads back the four sign-in values as one object; a key that is not stored comes out as null.
 */
const stored = async () =>
  Object.fromEntries(await AsyncStorage.multiGet(['id', 'staffname', 'user_email', 'user_img']));

const edit = (working: typeof WORKING, picture: typeof PICTURE | undefined) =>
  editThread(new ScreenWrite(), RECORD, working, picture);
/**
 * An empty list means the edit was sent and left the outbox; otherwise it shows whether the edit
 * waits or was refused.
 */
const keptStates = () => outboxSnapshot().operations.map((operation) => operation.state);

// The stored email and picture start with recognisable old values, so a test can show that an
// unsent edit left them alone.
beforeEach(async () => {
  await clearOutbox();
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['id', '12'],
    ['staffname', 'สมชาย ใจดี'],
    ['user_email', 'old@example.test'],
    ['user_img', 'old-picture'],
  ]);
  await writeToken('tok');
  process.env.EXPO_PUBLIC_SERVER_URL = BASE;
});
afterEach(() => {
  fake?.restore();
  fake = undefined;
  // Puts the real Math.random back after the tests that fix it, so their numbers do not reach the
  // next test.
  jest.restoreAllMocks();
});

describe('editThread', () => {
  it('uploads the picture, updates with its address in key order, reads the record again and stores its four values', async () => {
    // With a fixed draw the name can be predicted: 0.42 becomes staff42000.jpg, just as 0.5
    // becomes staff50000.jpg in the re-read test.
    jest.spyOn(Math, 'random').mockReturnValue(0.42);
    serve();
    const outcome = await edit(WORKING, PICTURE);
    expect(uploadNames()).toEqual(['staff42000.jpg']);
    const [update] = calls('/apimeralo/editUserWhereId.php');
    // Comparing arrays checks the order of the query keys as well as their presence.
    expect([...(update?.query.keys() ?? [])]).toEqual([
      'isAdd',
      'user_id',
      'user_email',
      'user_phone',
      'user_adress',
      'user_bank_name',
      'user_bank_number',
      'user_img',
    ]);
    expect(update?.query.get('user_adress')).toBe('12/3 ซอย A&B #5');
    expect(update?.query.get('user_img')).toBe(`${BASE}/apimeralo/upload/staff42000.jpg`);
    expect(calls('/apimeralo/getUserWhereId.php')).toHaveLength(1);
    const values = {
      id: '12',
      staffname: 'สมชาย ใจดี',
      user_email: 'server@example.test',
      user_img: `${BASE}/apimeralo/upload/from-server.jpg`,
    };
    expect(outcome).toEqual({ kind: 'sent', values });
    expect(await stored()).toEqual(values);
    expect(keptStates()).toEqual([]);
  });

  it('without a new picture sends the current picture address and uploads nothing', async () => {
    serve();
    expect((await edit(workingValuesOf(RECORD), undefined)).kind).toBe('sent');
    expect(uploadNames()).toEqual([]);
    // With no upload to give a new address, the update has to repeat the current one.
    expect(calls('/apimeralo/editUserWhereId.php')[0]?.query.get('user_img')).toBe(RECORD.userImg);
  });

  it('a taken picture name (409) draws a new name and uploads it under a new key', async () => {
    let drawn = 0;
    // Each draw is higher than the one before, starting 0.01, 0.02, so a new draw gives a new
    // name. The names are checked by pattern because other code may draw numbers in between.
    jest.spyOn(Math, 'random').mockImplementation(() => (drawn += 0.01));
    let answered = 0;
    serve({
      // The counter is compared before it goes up: uploads one and two see 0 and 1 and get 409,
      // the third sees 2 and is taken.
      upload: () =>
        answered++ < 2 ? { status: 409, body: 'a photo with this name is already stored' } : { body: 'true' },
    });
    expect((await edit(WORKING, PICTURE)).kind).toBe('sent');
    const names = uploadNames();
    expect(names).toHaveLength(3);
    expect(new Set(names).size).toBe(3);
    for (const name of names) expect(name).toMatch(/^staff\d{1,5}\.jpg$/);
    // The keys share the operation's id. The upload is step 0, its renamed repeats are 0.1 and
    // 0.2, and the update is step 1. A repeat under an unchanged key could be taken for the first
    // request, although it carries another name.
    const keys = calls('/apimeralo/saveFile.php').map((call) => call.headers['Idempotency-Key'] ?? '');
    const id = keys[0]?.replace(/:0$/, '');
    expect(keys).toEqual([`${id}:0`, `${id}:0.1`, `${id}:0.2`]);
    expect(calls('/apimeralo/editUserWhereId.php')[0]?.headers['Idempotency-Key']).toBe(`${id}:1`);
    // The update must point at the third name, the one the server accepted, not at the name drawn
    // first.
    expect(calls('/apimeralo/editUserWhereId.php')[0]?.query.get('user_img')).toBe(
      `${BASE}/apimeralo/upload/${names[2]}`,
    );
  });

  // A server that answers with a refusal leaves the edit failed, while a lost connection leaves it
  // pending. The last row also shows that drawing new names comes to an end: with 409 every time
  // the edit is refused instead of being tried forever.
  it.each<[string, Server, EditOutcome['kind'], string[]]>([
    ['an upload refused with 400', { upload: () => ({ status: 400, body: 'bad picture' }) }, 'refused', ['failed']],
    ['an upload that never reaches the server', { upload: () => 'network-error' }, 'kept', ['pending']],
    ['a taken name every time', { upload: () => ({ status: 409 }) }, 'refused', ['failed']],
  ])('%s records nothing and stores nothing: %s', async (_label, server, kind, kept) => {
    serve(server);
    expect((await edit(WORKING, PICTURE)).kind).toBe(kind);
    // The update depends on the uploaded address, so it must not go out when the upload did not
    // succeed.
    expect(calls('/apimeralo/editUserWhereId.php')).toHaveLength(0);
    expect(await stored()).toEqual({
      id: '12',
      staffname: 'สมชาย ใจดี',
      user_email: 'old@example.test',
      user_img: 'old-picture',
    });
    expect(keptStates()).toEqual(kept);
  });

  // Two groups: an answer of false or a 400 is final and marks the edit failed, whereas no answer,
  // a 503 or a 401 leaves it pending. The 401 has an outcome of its own, signed-out, yet the edit
  // still stays in the outbox.
  it.each<[string, Server, EditOutcome['kind'], string[]]>([
    ['the answer false', { update: () => ({ body: 'false' }) }, 'refused', ['failed']],
    [
      'a refusal of a foreign picture',
      { update: () => ({ status: 400, body: '"user_img" must be the address of your own photo in upload/' }) },
      'refused',
      ['failed'],
    ],
    ['no answer', { update: () => 'network-error' }, 'kept', ['pending']],
    ['a busy server', { update: () => ({ status: 503, body: 'busy' }) }, 'kept', ['pending']],
    ['a lost session', { update: () => ({ status: 401, body: 'session' }) }, 'signed-out', ['pending']],
  ])('an update with %s is not saved and reads nothing again: %s', async (_label, server, kind, kept) => {
    serve(server);
    // No picture is passed, so the update is the first request and its answer alone decides the
    // outcome.
    expect((await edit(WORKING, undefined)).kind).toBe(kind);
    expect(calls('/apimeralo/getUserWhereId.php')).toHaveLength(0);
    expect((await stored()).user_email).toBe('old@example.test');
    expect(keptStates()).toEqual(kept);
  });

  // Once the update is taken the edit counts as sent, whatever the second read does. Both a
  // network error and an answer without a record fall back to the sent email and the newly
  // uploaded picture's address.
  it.each<[string, Server]>([
    ['fails', { reread: () => 'network-error' }],
    ['finds no record', { reread: () => ({ body: 'null' }) }],
  ])('a saved update whose re-read %s stores the values that were sent', async (_label, server) => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    serve(server);
    const outcome = await edit(WORKING, PICTURE);
    const values = {
      id: '12',
      staffname: 'สมชาย ใจดี',
      user_email: 'new@example.test',
      user_img: `${BASE}/apimeralo/upload/staff50000.jpg`,
    };
    expect(outcome).toEqual({ kind: 'sent', values });
    expect(await stored()).toEqual(values);
  });
});
