/*
 * Pins the exact requests that the outbox sends for each kind of draft. A case builds a draft,
 * queues it with a photo, drains the outbox against a fake fetch and compares the recorded calls
 * with the expected list, position by position. Record queries are checked twice: as literal text
 * and against the key order in the contract. A second group checks only the range of the randomly
 * drawn file names and sends nothing. The sign-in, the server address and an empty outbox are set
 * up before each test, since drafts and sending share that state.
 */
import { API_CALLS, LEADING_QUERY } from '@tolvaro/contract';

import { clearOutbox } from '../../../test_support/clear_outbox';
import { formParts, installFakeFetch, type FakeRequest } from '../../../test_support/fake_fetch';
import { saveSignIn } from '../../session/session';
import {
  afterRemovalDraft,
  beforePhotoDraft,
  checkInDraft,
  checkOutDraft,
  idCardDraft,
  messageReadDraft,
  profileDraft,
  resultPhotoDraft,
  sealDraft,
  trackDraft,
} from '../drafts';
import { drainOutbox, enqueue, outboxSnapshot, type OperationDraft } from '../outbox';

// Jest lifts this call above the imports, so the factory loads its module with require inside the
// function instead of using an imported name.
jest.mock('../../platform/kept_photo', () => require('../../../test_support/memory_kept_photo'));

/**
 * The picked file's own name, photo.jpg, appears in no expected upload: the name the server gets
 * comes from the draft's upload step.
 */
const PHOTO = { uri: 'file:///picked/photo.jpg', name: 'photo.jpg' };

/**
 * The plus sign, the spaces, the slash and the Thai text must all be percent-encoded in a query.
 * The picture address is what a profile edit records when no new picture is taken.
 */
const PROFILE = {
  userId: '7',
  email: 'a+b@c.th',
  phone: '081 234 5678',
  address: '99/1 ถนน',
  bankName: 'กรุงไทย',
  bankNumber: '123-4',
  pictureAddress: 'http://server.test/apimeralo/upload/staff5.jpg',
};
/**
 * The part both profile cases share; each appends its own user_img. A space is %20 and a plus is
 * %2B, because a bare "+" in a query is commonly read as a space.
 */
const PROFILE_QUERY =
  'user_id=7&user_email=a%2Bb%40c.th&user_phone=081%20234%205678&user_adress=99%2F1%20%E0%B8%96%E0%B8%99%E0%B8%99' +
  '&user_bank_name=%E0%B8%81%E0%B8%A3%E0%B8%B8%E0%B8%87%E0%B9%84%E0%B8%97%E0%B8%A2&user_bank_number=123-4';

/**
 * Longitude is the text "null", not a missing value, and goes out as that word. No accuracy is
 * given, and the expected queries still end with an accuracy key set to null.
 */
const ATTENDANCE = {
  workDate: '2026-01-02',
  mileage: '12 345',
  fileName: '7_260102_080000.jpg',
  staffId: '7',
  latitude: '13.75',
  longitude: 'null',
};

/** One request as the server reads it: an upload of one part "file" under `name`, or a GET with this query after "?". */
type Sent = { method: 'POST'; path: string; name: string } | { method: 'GET'; path: string; query: string };

const upload = (path: string, name: string): Sent => ({ method: 'POST', path, name });
/**
 * Puts the leading pair before the query, so the cases list only the keys that belong to their own
 * call.
 */
const record = (path: string, query: string): Sent => ({ method: 'GET', path, query: `isAdd=true&${query}` });

// The address must be set before a draft is built: the photo addresses expected in the record
// queries begin with it.
beforeEach(async () => {
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  await clearOutbox();
  await saveSignIn({ id: '7', staffname: 'staff 7', user_email: '', user_img: '' }, 'token-7');
});

// Puts the real Math.random back, so a fixed draw does not leak into the next test.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The query keys of a sent GET, in the order they stand in its URL. */
function queryKeys(query: string): string[] {
  // Splitting on "&" works on the encoded text only: the value 1&2=3 travels as 1%262%3D3 and
  // stays in one pair. Decoding first would cut it into two.
  return query.split('&').map((pair) => pair.slice(0, pair.indexOf('=')));
}

/**
 * Checks one recorded request. A request that was not made arrives as undefined and fails at the
 * first comparison, as a mismatch instead of a TypeError.
 */
function expectSent(request: FakeRequest | undefined, expected: Sent): void {
  expect([request?.method, request?.path]).toEqual([expected.method, expected.path]);
  if (expected.method === 'POST') {
    const parts = formParts(request?.body);
    // Comparing the whole list also refuses a second part or a part under another field name.
    expect(parts.map((part) => [part.fieldName, part.name])).toEqual([['file', expected.name]]);
    return;
  }
  const query = request?.url.split('?')[1] ?? '';
  expect(query).toBe(expected.query);
  // Finds the contract's call by its path and compares key order, so an expected query that
  // departs from the contract fails even when the draft agrees with it. An unknown path gives a
  // placeholder key, which makes the mismatch readable.
  const call = Object.values(API_CALLS).find((candidate) => candidate.path === expected.path);
  expect(queryKeys(query)).toEqual([LEADING_QUERY.key, ...(call?.keys ?? ['(no such call)'])]);
}

// Each row holds a title, a function that builds the draft and the requests in sending order. The
// draft is a function because the table is evaluated while tests are being collected, before the
// server address is set and Math.random is fixed.
describe('each write reaches the server in the form it reads', () => {
  // Drawn names are drawn with Math.random() = 0.25: image250000.jpg, 7250000.jpg, staff25000.jpg.
  it.each<[string, () => OperationDraft, Sent[]]>([
    [
      'a result photo',
      () =>
        resultPhotoDraft(
          {
            jobId: '3',
            photoList: '[WMS02_1.jpg, WMS02_2.jpg]',
            statusText: 'ถอด',
            progressText: '1&2=3',
            phoneLatitude: '14.0',
            phoneLongitude: '100.5',
            distance: '1.5',
            accuracy: '12.5',
          },
          'WMS02_2.jpg',
          'CA 02',
        ),
      [
        upload('/apimeralo/saveImageCustomer.php', 'WMS02_2.jpg'),
        record(
          '/apimeralo/editDmsxWhereId.php',
          'id=3&images=%5BWMS02_1.jpg%2C%20WMS02_2.jpg%5D&status_txt=%E0%B8%96%E0%B8%AD%E0%B8%94' +
            '&readNumber=1%262%3D3&latMobile=14.0&lngMobile=100.5&distaneMobile=1.5&accuracyMobile=12.5',
        ),
      ],
    ],
    [
      'a before-work photo, recorded under its address',
      () => beforePhotoDraft({ id: '11', ca: '020001', userId: '7' }, '020001_2026-01-02.jpg'),
      [
        upload('/apimeralo/saveFileBeforDmsx.php', '020001_2026-01-02.jpg'),
        record(
          '/apimeralo/insertDataBeforDmsx.php',
          'ca=020001&image=http%3A%2F%2Fserver.test%2Fapimeralo%2FuploadBeforDmsx%2F020001_2026-01-02.jpg&userId=7' +
            '&lat=null&lng=null&accuracy=null',
        ),
      ],
    ],
    [
      'a before-work photo with the position the phone found',
      () =>
        beforePhotoDraft({ id: '11', ca: '020001', userId: '7' }, '020001_2026-01-03.jpg', {
          latitude: 14.25,
          longitude: 100.5,
          accuracy: 9,
        }),
      [
        upload('/apimeralo/saveFileBeforDmsx.php', '020001_2026-01-03.jpg'),
        record(
          '/apimeralo/insertDataBeforDmsx.php',
          'ca=020001&image=http%3A%2F%2Fserver.test%2Fapimeralo%2FuploadBeforDmsx%2F020001_2026-01-03.jpg&userId=7' +
            '&lat=14.25&lng=100.5&accuracy=9',
        ),
      ],
    ],
    [
      'positions of the working day, several to one call',
      () =>
        trackDraft('7', '2026-01-02', [
          { at: 1767315600000, latitude: 14.25, longitude: 100.5, accuracy: 9 },
          { at: 1767315900000, latitude: 14.26, longitude: 100.51, accuracy: null },
        ]),
      [
        record(
          '/apimeralo/addTrackWhereUser.php',
          'user_id=7&dat_work=2026-01-02&points=1767315600000%2C14.25%2C100.5%2C9%3B1767315900000%2C14.26%2C100.51%2Cnull',
        ),
      ],
    ],
    [
      'an after-removal photo, under a drawn name',
      () => afterRemovalDraft({ id: '11', ca: '020001' }),
      [
        upload('/apimeralo/saveFileBeforWmmr.php', 'image250000.jpg'),
        record(
          '/apimeralo/editDmsxBeforWmmrWhereId.php',
          'id=11&image_befor_wmmr=http%3A%2F%2Fserver.test%2Fapimeralo%2FuploadBeforWmmr%2Fimage250000.jpg',
        ),
      ],
    ],
    [
      'a seal',
      () => sealDraft({ serialNo: 'S-1', notice: 'ซีล 2', ca: '02', peaNo: 'P+1', userId: '7' }, '11'),
      [
        record(
          '/apimeralo/editSecurityWhereSerialNo.php',
          'serial_no=S-1&notice=%E0%B8%8B%E0%B8%B5%E0%B8%A5%202&ca=02&pea_no=P%2B1&user_id=7',
        ),
      ],
    ],
    [
      'an ID-card photo, under the staff id and a drawn number',
      () => idCardDraft('7'),
      [
        upload('/apimeralo/saveImageIdCard.php', '7250000.jpg'),
        record(
          '/apimeralo/editStaffSurnameWhereId.php',
          'user_id=7&staffsurname=http%3A%2F%2Fserver.test%2Fapimeralo%2FimageIdCard%2F7250000.jpg',
        ),
      ],
    ],
    [
      'a profile edit with a new picture',
      () => profileDraft(PROFILE, true),
      [
        upload('/apimeralo/saveFile.php', 'staff25000.jpg'),
        record(
          '/apimeralo/editUserWhereId.php',
          `${PROFILE_QUERY}&user_img=http%3A%2F%2Fserver.test%2Fapimeralo%2Fupload%2Fstaff25000.jpg`,
        ),
      ],
    ],
    [
      'a profile edit that keeps the picture',
      () => profileDraft(PROFILE, false),
      [
        record(
          '/apimeralo/editUserWhereId.php',
          `${PROFILE_QUERY}&user_img=http%3A%2F%2Fserver.test%2Fapimeralo%2Fupload%2Fstaff5.jpg`,
        ),
      ],
    ],
    [
      "a check-in, recorded under the photo's name",
      () => checkInDraft(ATTENDANCE),
      [
        upload('/saveImage.php', '7_260102_080000.jpg'),
        record(
          '/apimeralo/addWorkTime.php',
          'dat_work=2026-01-02&start_work=12%20345&start_work_image=7_260102_080000.jpg&create_by=7&start_work_lat=13.75&start_work_lng=null' +
            '&start_work_accuracy=null',
        ),
      ],
    ],
    [
      'a check-out',
      () => checkOutDraft(ATTENDANCE),
      [
        upload('/saveImage.php', '7_260102_080000.jpg'),
        record(
          '/apimeralo/editWorkTimeWhereDatWork.php',
          'dat_work=2026-01-02&out_work=12%20345&out_work_image=7_260102_080000.jpg&out_work_lat=13.75&out_work_lng=null&create_by=7' +
            '&out_work_accuracy=null',
        ),
      ],
    ],
    [
      'the opening of an office message',
      () => messageReadDraft('41', '7'),
      [record('/apimeralo/editMessageReadWhereId.php', 'message_id=41&user_id=7')],
    ],
  ])('%s', async (_write, draft, expected) => {
    // Must come before draft() is called below, since the file name is drawn while the draft is
    // built.
    jest.spyOn(Math, 'random').mockReturnValue(0.25);
    const fake = installFakeFetch(() => ({ body: 'true' }));
    try {
      await enqueue(draft(), PHOTO);
      await drainOutbox();
      // The count comes first so that an extra request fails too; the loop below looks only at the
      // expected positions. The order matters: in the two-step cases the upload precedes the
      // record that names the photo.
      expect(fake.calls).toHaveLength(expected.length);
      expected.forEach((sent, index) => expectSent(fake.calls[index], sent));
      // A delivered write leaves nothing in the queue.
      expect(outboxSnapshot().operations).toEqual([]);
    } finally {
      // Runs when an assertion throws as well, so the next case does not start with this fake in
      // place.
      fake.restore();
    }
  });
});

// Checks both ends of each range. The numbers are cut down, not rounded, and carry no leading
// zeros: 0.999999 gives 99999 for the profile picture, where 99999.9 loses its fraction, and a
// draw of 0 after staff id 7 gives 70.jpg.
describe('a drawn name', () => {
  it.each<[string, () => OperationDraft, string, string]>([
    ['the after-removal photo', () => afterRemovalDraft({ id: '11', ca: '020001' }), 'image0.jpg', 'image999999.jpg'],
    ['the ID-card photo', () => idCardDraft('7'), '70.jpg', '7999999.jpg'],
    ['the profile picture', () => profileDraft(PROFILE, true), 'staff0.jpg', 'staff99999.jpg'],
  ])('of %s runs from %s to %s', (_photo, draft, lowest, highest) => {
    const random = jest.spyOn(Math, 'random');
    const nameWith = (value: number) => {
      random.mockReturnValue(value);
      // Only the first step is read, and it has to be the upload; any other kind gives undefined
      // and fails the comparison.
      const [step] = draft().steps;
      return step?.kind === 'upload' ? step.fileName : undefined;
    };
    expect([nameWith(0), nameWith(0.999999)]).toEqual([lowest, highest]);
  });
});
