/*
 * Exercises picture uploads and profile edits over HTTP against one server with two staff members,
 * somchai (`user_id` 1) and malee (2). Edits go through `edit`, and `record` reads the stored
 * values back, so a refusal is checked by its status and by the record staying as it was. The
 * server, the stored files and the profiles are shared by the tests, so later ones start from what
 * earlier ones left.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import {
  addTwoStaff,
  apiGet,
  folderFiles,
  JPEG_BYTES,
  PNG_BYTES,
  startServer,
  type TestServer,
  upload,
} from './helpers.ts';

let server: TestServer;
let somchai: string;
let malee: string;
/**
 * The origin expected in stored picture addresses, whatever host the edit named.
 */
const CANONICAL = 'http://localhost:8080';

before(async () => {
  server = await startServer();
  // The parentheses are needed: a statement beginning with a brace would be parsed as a block, not
  // as an assignment.
  ({ somchai, malee } = await addTwoStaff(server));
});

/**
 * The keys are spelled as the endpoint spells them, `user_adress` included, because they serve
 * both as query keys and as keys of the record read back.
 */
interface Profile {
  user_id: string;
  user_email: string;
  user_phone: string;
  user_adress: string;
  user_bank_name: string;
  user_bank_number: string;
  user_img: string;
}

/** The profile update in the app's key order. */
function edit(token: string, profile: Profile) {
  // An empty `user_img` is still sent: an empty value removes the picture, while a missing key is
  // refused.
  return apiGet(
    server,
    'editUserWhereId.php',
    [
      ['user_id', profile.user_id],
      ['user_email', profile.user_email],
      ['user_phone', profile.user_phone],
      ['user_adress', profile.user_adress],
      ['user_bank_name', profile.user_bank_name],
      ['user_bank_number', profile.user_bank_number],
      ['user_img', profile.user_img],
    ],
    token,
  );
}

/**
 * The endpoint answers a JSON array, of which the first entry is taken. An empty array fails the
 * assertion here instead of giving the caller undefined.
 */
async function record(token: string, userId: string): Promise<Record<string, string | null>> {
  const [found] = JSON.parse((await apiGet(server, 'getUserWhereId.php', [['user_id', userId]], token)).body) as Record<
    string,
    string | null
  >[];
  assert.ok(found);
  return found;
}

/**
 * The address holds `&`, `#`, spaces and Thai letters. Unencoded, `&` would begin another query
 * key and `#` would cut the query off, so a fault in the encoding shows up as a changed value.
 */
const SOMCHAI: Profile = {
  user_id: '1',
  user_email: 'new@example.test',
  user_phone: '0811111111',
  user_adress: '12/3 หมู่ 4 ซอย A&B #5 ต.ทะเลชุบศร',
  user_bank_name: 'ธนาคารกรุงไทย',
  user_bank_number: '1234567890',
  user_img: '',
};

describe('profile picture upload', () => {
  test('stores a picture under upload/ and refuses a taken name to another staff member with 409', async () => {
    const first = await upload(server, 'saveFile.php', somchai, [
      { name: 'file', filename: 'staff123.jpg', content: JPEG_BYTES },
    ]);
    assert.equal(first.statusCode, 200);
    assert.equal(first.body, 'true');
    const retry = await upload(server, 'saveFile.php', somchai, [
      { name: 'file', filename: 'staff123.jpg', content: JPEG_BYTES },
    ]);
    assert.equal(retry.statusCode, 200, "the owner's retry of the same bytes");
    // The bytes equal those of the retry that was just accepted, so the refusal depends on who
    // owns the name, not on the content.
    const taken = await upload(server, 'saveFile.php', malee, [
      { name: 'file', filename: 'staff123.jpg', content: JPEG_BYTES },
    ]);
    assert.equal(taken.statusCode, 409);
    // Expects a single file in the whole folder, so this test has to run before those that store
    // `staff777.png` and `staff888.jpg` there.
    assert.deepEqual(folderFiles(server, 'upload'), ['staff123.jpg']);
    const served = await server.app.inject({ method: 'GET', url: '/apimeralo/upload/staff123.jpg' });
    assert.equal(served.statusCode, 200);
    assert.deepEqual(served.rawPayload, JPEG_BYTES);
  });

  test('refuses an upload without a session or without a picture', async () => {
    const anonymous = await server.app.inject({ method: 'POST', url: '/apimeralo/saveFile.php' });
    assert.equal(anonymous.statusCode, 401);
    // The name ends in `.jpg`, so the extension alone does not get a file accepted.
    const text = await upload(server, 'saveFile.php', somchai, [
      { name: 'file', filename: 'staff5.jpg', content: 'not a picture' },
    ]);
    assert.equal(text.statusCode, 400);
  });
});

describe('profile update', () => {
  test('changes the own record, keeping every character of each value, and answers true', async () => {
    const response = await edit(somchai, SOMCHAI);
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, 'true');
    const stored = await record(somchai, '1');
    // `user_id` selects the record and is not edited, so it is left out. `username` and
    // `staffname` are not in the query and must come through untouched.
    const { user_id: _id, ...changed } = SOMCHAI;
    for (const [key, value] of Object.entries(changed)) assert.equal(stored[key], value, key);
    assert.equal(stored.username, 'somchai');
    assert.equal(stored.staffname, 'Staff 1');
  });

  test("another staff member's record answers 403 and stays as it was", async () => {
    const before = await record(malee, '2');
    const response = await edit(somchai, { ...SOMCHAI, user_id: '2' });
    assert.equal(response.statusCode, 403);
    assert.deepEqual(await record(malee, '2'), before);
  });

  test('the picture becomes the canonical address of an own upload in upload/, stays, or is removed', async () => {
    // Stored first, because an address is accepted only when it names an upload of the caller's
    // own.
    await upload(server, 'saveFile.php', somchai, [{ name: 'file', filename: 'staff777.png', content: PNG_BYTES }]);
    // The app may reach the server under another host name; the stored address is the server's own form.
    const viaLan = 'http://192.168.1.20:8080/apimeralo/upload/staff777.png';
    assert.equal((await edit(somchai, { ...SOMCHAI, user_img: viaLan })).body, 'true');
    const own = `${CANONICAL}/apimeralo/upload/staff777.png`;
    assert.equal((await record(somchai, '1')).user_img, own);
    // Sending back the address already stored, as an edit of another field does, must leave the
    // picture in place.
    assert.equal((await edit(somchai, { ...SOMCHAI, user_email: 'kept@example.test', user_img: own })).body, 'true');
    assert.equal((await record(somchai, '1')).user_img, own);
    assert.equal((await edit(somchai, { ...SOMCHAI, user_img: '' })).body, 'true');
    assert.equal((await record(somchai, '1')).user_img, '');
  });

  test('a picture address that is not an own upload in upload/ answers 400 and changes nothing', async () => {
    // These two uploads make the near misses real: `staff888.jpg` exists in `upload/` but is
    // malee's, and `1555.jpg` is somchai's but lies in `imageIdCard`. `staff999.jpg` is never
    // uploaded, and `staff777.png` is somchai's own picture given as a bare name instead of an
    // address.
    await upload(server, 'saveFile.php', malee, [{ name: 'file', filename: 'staff888.jpg', content: JPEG_BYTES }]);
    await upload(server, 'saveImageIdCard.php', somchai, [{ name: 'file', filename: '1555.jpg', content: JPEG_BYTES }]);
    const before = await record(somchai, '1');
    const foreign = [
      `${CANONICAL}/apimeralo/upload/staff888.jpg`,
      `${CANONICAL}/apimeralo/upload/staff999.jpg`,
      `${CANONICAL}/apimeralo/imageIdCard/1555.jpg`,
      `${CANONICAL}/apimeralo/upload/../imageIdCard/1555.jpg`,
      'https://elsewhere.example/picture.jpg',
      'javascript:alert(1)',
      'staff777.png',
    ];
    for (const address of foreign) {
      // A new e-mail goes along with each bad address, so the comparison after the loop also shows
      // that no part of a refused edit is saved.
      const response = await edit(somchai, { ...SOMCHAI, user_email: 'changed@example.test', user_img: address });
      assert.equal(response.statusCode, 400, address);
      assert.match(response.body, /"user_img" must be the address of your own photo in upload\//);
    }
    assert.deepEqual(await record(somchai, '1'), before);
  });

  test('a missing key or a key given twice is refused with 400', async () => {
    const missing = await apiGet(
      server,
      'editUserWhereId.php',
      [
        ['user_id', '1'],
        ['user_email', 'x@example.test'],
      ],
      somchai,
    );
    assert.equal(missing.statusCode, 400);
    assert.match(missing.body, /is required/);
    // The URL is written out by hand to repeat `user_img`. Both values are empty, so a repeated
    // key is refused even when its values agree.
    const twice = await server.app.inject({
      method: 'GET',
      url: '/apimeralo/editUserWhereId.php?isAdd=true&user_id=1&user_email=a&user_phone=1&user_adress=a&user_bank_name=b&user_bank_number=2&user_img=&user_img=',
      headers: { authorization: `Bearer ${somchai}` },
    });
    assert.equal(twice.statusCode, 400);
    // This query lacks most keys too, yet it answers 401 and not 400: without a session the
    // missing keys are not what gets reported.
    assert.equal((await apiGet(server, 'editUserWhereId.php', [['user_id', '1']])).statusCode, 401);
  });
});
