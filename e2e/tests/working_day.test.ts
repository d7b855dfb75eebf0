/*
 * Drives the check-in and check-out screens in a browser and compares what they show with the
 * requests they send and the server's answers. A test starts listening before it presses the
 * button, reads the query of the caught request, and in most cases sends it again through a
 * separate API session to learn what the server has stored. Check-out tests first put a check-in
 * on the server over HTTP. All tests share one environment, so each combination of account and day
 * that gets a record belongs to a single test; a new test needs a free one, or the records would
 * collide.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { ApiClient } from '../support/api.ts';
import { pickAttendancePhoto } from '../support/attendance_ui.ts';
import {
  assertNoText,
  nextAnswer,
  press,
  seeText,
  settle,
  signInThroughForm,
  waitForHomeShell,
} from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg, writeImage } from '../support/images.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';

/**
 * These are compared with the bare pathname from `pathOf`, so a query string has no part in the
 * match.
 */
const UPLOAD = ENDPOINTS.uploadAttendancePhoto;
const CHECK_IN = ENDPOINTS.recordCheckIn;
const CHECK_OUT = ENDPOINTS.recordCheckOut;

let env: Environment;
/**
 * Path of one JPEG that serves both the file chooser in the browser and the direct upload in
 * `checkInOverHttp`.
 */
let odometer: string;
before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  odometer = await writeImage(env.filesDir, 'odometer.jpg', await makeJpeg(env.browser, 1200, 900));
});
after(async () => {
  await env?.stop();
});

/** The day `offset` days from today on this machine's clock, as the app's work date (the browser runs on the same clock). */
function dayFromToday(offset: number): string {
  const now = new Date();
  // `setDate` rolls over month and year ends: on the first of a month, an offset of -1 gives day
  // 0, which is the last day of the month before.
  now.setDate(now.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from local getters because `toISOString` would give the UTC day: at 03:00 in a zone
  // seven hours ahead, that is still yesterday. `getMonth` counts from 0, so March is 2 and
  // becomes "03".
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function today(): string {
  return dayFromToday(0);
}

/** A moment of the day (yyyy-MM-dd) on this machine's clock, at the time (HH:mm:ss). */
function momentOf(day: string, time: string): Date {
  // A date with a time but no zone is read as local time, which matches `dayFromToday`; a date
  // alone would be read as UTC.
  return new Date(`${day}T${time}`);
}

function pathOf(request: Request): string {
  return new URL(request.url()).pathname;
}

/** Every request the page sends to these paths from now on. */
function watchRequests(page: Page, paths: readonly string[]): Request[] {
  // The returned array is live: it starts empty and grows as requests go out. Call this before the
  // action under test and read the array after the page has settled.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (paths.includes(pathOf(request))) seen.push(request);
  });
  return seen;
}

/** Opens an attendance screen by its address and waits for its form. */
async function openScreen(page: Page, route: string, title: string): Promise<void> {
  await page.goto(route);
  await seeText(page, title);
  await seeText(page, 'วันที่:');
  await seeText(page, 'เลขไมค์รถ');
}

/** The same request again over HTTP under another session of the same staff member, with some values changed. */
async function replay(api: ApiClient, request: Request, changes: Record<string, string> = {}): Promise<string> {
  const url = new URL(request.url());
  // Keeps the order of the parameters and leaves out `isAdd`, which `checkInOverHttp` does not
  // list either. `changes` replaces values of keys the request already has; a key the request
  // lacks is ignored, so it cannot add a parameter.
  const query = [...url.searchParams.entries()]
    .filter(([key]) => key !== 'isAdd')
    .map(([key, value]): [string, string] => [key, changes[key] ?? value]);
  return api.getText(url.pathname, query);
}

/** A check-in recorded directly on the server, as the check-in screen would have sent it on the morning of the day. */
async function checkInOverHttp(api: ApiClient, staffId: string, day = today()): Promise<void> {
  // The day loses its century and dashes, so staff member 2 gets `2_yyMMdd_070000.jpg`, the same
  // shape as the name the check-in screen makes.
  const name = `${staffId}_${day.slice(2).replaceAll('-', '')}_070000.jpg`;
  // The photo goes first, since the record refers to it by name. The server's text is the
  // assertion message, so a refused upload explains itself.
  const uploaded = await api.uploadPhoto(UPLOAD, name, await readFile(odometer));
  assert.equal(uploaded.status, 200, uploaded.text);
  // The mileage of 45000 is the floor for the later check-outs: 45388, 45300 and 45,210 lie above
  // it, and 44,999.9 lies just below it on purpose.
  const answer = await api.getText(CHECK_IN, [
    ['dat_work', day],
    ['start_work', '45000'],
    ['start_work_image', name],
    ['create_by', staffId],
    ['start_work_lat', '14.8'],
    ['start_work_lng', '100.95'],
  ]);
  assert.equal(answer, 'true');
}

describe('start-work check-in', () => {
  test('with a mileage and a photo from the file chooser it ends on the home shell, the record on the server', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await openScreen(page, '/workTime', 'ลงชื่อเข้างาน');
      // The pattern is anchored at both ends, so it matches an element whose whole text is the day
      // and time, not a longer sentence containing them.
      const opened = await page.getByText(/^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/).innerText();
      // The screen writes the day first. The parts are turned round for the comparison with
      // `today()` and used again for the photo's name below.
      const [day, month, year] = opened.slice(0, 10).split('-');
      assert.equal(`${year}-${month}-${day}`, today(), 'the screen shows the moment of opening');

      await typeInto(page, page.getByLabel('เลขไมค์รถ'), '45120');
      await pickAttendancePhoto(page, odometer);
      // All three waits exist before the press, because the upload and the record can follow it
      // quickly. `recorded` holds the request and `answered` the response; a settled promise keeps
      // its value, so `recorded` can be awaited much later.
      const uploaded = nextAnswer(page, UPLOAD);
      const recorded = page.waitForRequest((request) => pathOf(request) === CHECK_IN);
      const answered = nextAnswer(page, CHECK_IN);
      await press(page, 'ลงเวลาเข้างาน');
      assert.equal((await uploaded).status(), 200);
      assert.equal(await (await answered).text(), 'true');
      await seeText(page, 'ลงเวลาเข้างานสำเร็จ');
      await waitForHomeShell(page);
      assert.equal(new URL(page.url()).pathname, '/homePage');

      const request = await recorded;
      const query = new URL(request.url()).searchParams;
      // Comparing arrays checks the order too, so a missing, extra or moved parameter fails here.
      assert.deepEqual(
        [...query.keys()],
        [
          'isAdd',
          'dat_work',
          'start_work',
          'start_work_image',
          'create_by',
          'start_work_lat',
          'start_work_lng',
          'start_work_accuracy',
        ],
      );
      assert.equal(query.get('dat_work'), today());
      assert.equal(query.get('start_work'), '45120');
      assert.equal(query.get('create_by'), '1');
      const fileName = query.get('start_work_image') ?? '';
      // The time comes from the text read when the screen opened, not from the press: 07:05:09
      // becomes `070509`. The year gives its last two digits.
      assert.equal(fileName, `1_${year?.slice(2)}${month}${day}_${opened.slice(11).replaceAll(':', '')}.jpg`);
      // Compared as numbers, so the way the coordinates are written out does not matter.
      assert.deepEqual([Number(query.get('start_work_lat')), Number(query.get('start_work_lng'))], [14.8, 100.95]);

      const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
      const photo = await api.fetchFile(`${env.baseUrl}/apimeralo/attendance/${fileName}`);
      assert.equal(photo.status, 200);
      assert.ok(photo.bytes > 1000, 'the stored photo has content');
      // The server holds the record: the same check-in again is accepted without a second one, another is not.
      assert.equal(await replay(api, request), 'true');
      // The mileage differs from the stored 45120. This "false" gives the "true" above its
      // meaning: the server compares the values and does not accept just any repeat.
      assert.equal(await replay(api, request, { start_work: '99999' }), 'false');

      // The home shell is the only page: back does not bring the check-in screen again.
      await page.goBack().catch(() => undefined);
      await settle(page);
      await assertNoText(page, 'ลงเวลาเข้างาน');
    }));

  test('a missing mileage shows the field error; a missing photo shows "กรุณาใส่รูปภาพด้วย"; nothing is sent', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await press(page, 'Cancel'); // demo2's ID-card reminder
      await openScreen(page, '/workTime', 'ลงชื่อเข้างาน');
      // Watching starts once the form is open and before the first press, so both attempts below
      // are covered.
      const sent = watchRequests(page, [UPLOAD, CHECK_IN]);

      // Mileage and photo are both missing here, yet the field error alone may appear. Settling
      // gives a photo message the time to show up before its absence is checked.
      await press(page, 'ลงเวลาเข้างาน');
      await seeText(page, 'กรุณาออกให้ครบ');
      await settle(page);
      await assertNoText(page, 'กรุณาใส่รูปภาพด้วย');

      await typeInto(page, page.getByLabel('เลขไมค์รถ'), '3021');
      // With the mileage filled in, the same press gets as far as the photo check, and the field
      // error must be gone.
      await press(page, 'ลงเวลาเข้างาน');
      await seeText(page, 'กรุณาใส่รูปภาพด้วย');
      await assertNoText(page, 'กรุณาออกให้ครบ');
      await press(page, 'OK');
      await assertNoText(page, 'กรุณาใส่รูปภาพด้วย');
      await settle(page);
      // Comparing the paths with an empty list, not just a length with 0, makes a failure name the
      // request that went out.
      assert.deepEqual(sent.map(pathOf), [], 'no photo and no record went to the server');
    }));
});

describe('end-work check-out', () => {
  test('ends on the waiting screen in the browser, whose button leads back to the home shell', (t) =>
    env.run(t, async ({ page }) => {
      const api = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
      // Recorded over HTTP, so this test does not depend on the check-in screen. The id "2" is the
      // one the app sends as `create_by` for demo2.
      await checkInOverHttp(api, '2');

      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await press(page, 'Cancel');
      await openScreen(page, '/outTime', 'ลงเวลาเลิกงาน');
      // The first press is made with an empty form to see the field error. The waits for the
      // request are set up after it and belong to the second press.
      await press(page, 'บันทึกเวลาเลิกงาน');
      await seeText(page, 'กรุณากรอกให้ครบ');
      await typeInto(page, page.getByLabel('เลขไมค์รถ'), '45388');
      await pickAttendancePhoto(page, odometer);
      const recorded = page.waitForRequest((request) => pathOf(request) === CHECK_OUT);
      const answered = nextAnswer(page, CHECK_OUT);
      await press(page, 'บันทึกเวลาเลิกงาน');
      assert.equal(await (await answered).text(), 'true');
      await seeText(page, 'เลิกงานสำเร็จ');
      await seeText(page, 'คุณลงชื่อเลิกงานแล้ว นิ!');
      await seeText(page, 'สาถานะ: เลิกงานแล้ว');
      assert.equal(new URL(page.url()).pathname, '/waitWork');

      const request = await recorded;
      const query = new URL(request.url()).searchParams;
      // The order is not that of the check-in: `create_by` comes after the coordinates here.
      assert.deepEqual(
        [...query.keys()],
        [
          'isAdd',
          'dat_work',
          'out_work',
          'out_work_image',
          'out_work_lat',
          'out_work_lng',
          'create_by',
          'out_work_accuracy',
        ],
      );
      assert.deepEqual([query.get('dat_work'), query.get('out_work'), query.get('create_by')], [today(), '45388', '2']);
      assert.equal(await replay(api, request), 'true', "the day's record holds this check-out");
      // A different mileage for the same day is refused, so the "true" above means that the stored
      // check-out equals this one.
      assert.equal(await replay(api, request, { out_work: '45999' }), 'false', 'a closed day takes no other check-out');

      await press(page, 'ขออนุญาติเข้าแอพอีกครั้ง');
      await waitForHomeShell(page);
      assert.equal(new URL(page.url()).pathname, '/homePage');
      // The waiting screen must not return through the browser's history once its button has led
      // to the home shell.
      await page.goBack().catch(() => undefined);
      await settle(page);
      await assertNoText(page, 'คุณลงชื่อเลิกงานแล้ว นิ!');
    }));
});

describe('a working day across midnight and a moved clock', () => {
  test('a check-in opened before midnight and confirmed after it is recorded for its day, mileage as typed', (t) =>
    env.run(t, async ({ page }) => {
      const yesterday = dayFromToday(-1);
      // Installed before sign-in, so the app's pages start with the moved clock. It changes time
      // in the browser alone; the server keeps the real day, for which this record is one day old.
      await page.clock.install({ time: momentOf(yesterday, '23:58:30') });
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await openScreen(page, '/workTime', 'ลงชื่อเข้างาน');
      // Moves the clock 110 seconds on, across midnight, while the form stays open.
      await page.clock.setSystemTime(momentOf(today(), '00:00:20'));
      await typeInto(page, page.getByLabel('เลขไมค์รถ'), '45,120.5');
      await pickAttendancePhoto(page, odometer);
      const recorded = page.waitForRequest((request) => pathOf(request) === CHECK_IN);
      const answered = nextAnswer(page, CHECK_IN);
      await press(page, 'ลงเวลาเข้างาน');
      assert.equal(await (await answered).text(), 'true');
      await seeText(page, 'ลงเวลาเข้างานสำเร็จ');
      await waitForHomeShell(page);
      const request = await recorded;
      const query = new URL(request.url()).searchParams;
      // The work date is the day the screen was opened, although the press came after midnight.
      // The comma of "45,120.5" is dropped and the decimal part is kept.
      assert.deepEqual([query.get('dat_work'), query.get('start_work')], [yesterday, '45120.5']);
      const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
      assert.equal(await replay(api, request), 'true', "yesterday's record holds this check-in");
    }));

  test('a check-out kept offline overnight is sent the next morning and closes its own day', (t) =>
    env.run(t, async ({ page, context }) => {
      const yesterday = dayFromToday(-1);
      const api = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
      // Gives yesterday a check-in at 45000, so the 45300 typed below is a valid end for that day.
      await checkInOverHttp(api, '2', yesterday);
      await page.clock.install({ time: momentOf(yesterday, '22:00:00') });
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await press(page, 'Cancel');
      await openScreen(page, '/outTime', 'ลงเวลาเลิกงาน');
      await typeInto(page, page.getByLabel('เลขไมค์รถ'), '45300');
      await pickAttendancePhoto(page, odometer);
      // Goes offline after the form is loaded and filled, so that just the sending is affected.
      // The app must still show its waiting screen, with a notice that the record is yet to be
      // sent.
      await context.setOffline(true);
      await press(page, 'บันทึกเวลาเลิกงาน');
      await seeText(page, 'บันทึกแล้ว รอส่ง');
      await seeText(page, 'คุณลงชื่อเลิกงานแล้ว นิ!');

      await page.clock.setSystemTime(momentOf(today(), '08:00:00'));
      // Both waits must be ready before the network returns, since the app then sends without a
      // press. The request gets 60 seconds because the moment of sending is the app's own choice.
      const recorded = page.waitForRequest((request) => pathOf(request) === CHECK_OUT, { timeout: 60_000 });
      const answered = nextAnswer(page, CHECK_OUT);
      await context.setOffline(false);
      assert.equal(await (await answered).text(), 'true');
      const request = await recorded;
      // The clock already shows the next morning when this is sent, so the date must come from the
      // kept record and not from the time of sending.
      assert.equal(new URL(request.url()).searchParams.get('dat_work'), yesterday);
      assert.equal(await replay(api, request), 'true', "yesterday's record is closed with this check-out");
    }));

  test('the mileage is checked as the server checks it; a check-out below the check-in says so', (t) =>
    env.run(t, async ({ page }) => {
      // Three days back is a day no other test here writes to, so the refused and accepted
      // check-outs meet just this test's own check-in.
      const day = dayFromToday(-3);
      const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
      await checkInOverHttp(api, '1', day);
      await page.clock.install({ time: momentOf(day, '17:30:00') });
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await openScreen(page, '/outTime', 'ลงเวลาเลิกงาน');
      const sent = watchRequests(page, [UPLOAD, CHECK_OUT]);
      const field = page.getByLabel('เลขไมค์รถ');
      // The comma is followed by two digits, not three, so the number is malformed. The form must
      // stop it by itself, which the empty request list confirms.
      await typeInto(page, field, '45,30');
      await pickAttendancePhoto(page, odometer);
      await press(page, 'บันทึกเวลาเลิกงาน');
      await seeText(page, 'เลขไมค์ต้องเป็นตัวเลข เช่น 12345 หรือ 12,345.6');
      await settle(page);
      assert.deepEqual(sent.map(pathOf), [], 'nothing went to the server');

      // Well formed, so it passes the form's check, but it is 0.1 below the 45000 of the check-in
      // and the server has to refuse it. The old error must vanish on typing, before another
      // press.
      await typeInto(page, field, '44,999.9', { clear: true });
      await assertNoText(page, 'เลขไมค์ต้องเป็นตัวเลข เช่น 12345 หรือ 12,345.6');
      const refused = nextAnswer(page, CHECK_OUT);
      await press(page, 'บันทึกเวลาเลิกงาน');
      assert.equal((await refused).status(), 400);
      await seeText(page, 'บันทึกเวลาเลิกงานไม่สำเร็จ');
      // The screen must pass on the server's own reason and the status, not the general "Have
      // Error" text.
      await seeText(page, 'เซิร์ฟเวอร์ปฏิเสธคำขอ: เลขไมค์ตอนเลิกงานน้อยกว่าเลขไมค์ตอนเข้างาน กรุณาตรวจสอบเลขไมค์ (400)');
      await assertNoText(page, 'Have Error');
      await page.getByTestId('failure-close').click();

      await typeInto(page, field, '45,210', { clear: true });
      // A new wait is needed, because `refused` has already settled with the 400 answer. The photo
      // chosen earlier is not picked again for this attempt.
      const answered = nextAnswer(page, CHECK_OUT);
      await press(page, 'บันทึกเวลาเลิกงาน');
      assert.equal(await (await answered).text(), 'true');
      await seeText(page, 'คุณลงชื่อเลิกงานแล้ว นิ!');
    }));

  test('a check-in from a phone clock a day ahead is refused with the reason, on the screen and in the outbox', (t) =>
    env.run(t, async ({ page }) => {
      // The browser's clock is a day ahead while the server's is not, so the work date lies in the
      // server's future and is refused.
      await page.clock.install({ time: momentOf(dayFromToday(1), '07:45:00') });
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await press(page, 'Cancel');
      await openScreen(page, '/workTime', 'ลงชื่อเข้างาน');
      await typeInto(page, page.getByLabel('เลขไมค์รถ'), '46000');
      await pickAttendancePhoto(page, odometer);
      await press(page, 'ลงเวลาเข้างาน');
      const reason = 'เซิร์ฟเวอร์ปฏิเสธคำขอ: วันที่ของเครื่องเลยวันนี้ไปแล้ว กรุณาตั้งวันเวลาของเครื่องให้ถูกต้อง (400)';
      await seeText(page, 'ลงเวลาเข้างานไม่สำเร็จ');
      await seeText(page, reason);
      await page.getByTestId('failure-close').click();
      // Leaves the check-in screen for the home shell, where the reminder has to be dismissed
      // before the outbox button is used.
      await page.goBack();
      await press(page, 'Cancel'); // demo2's ID-card reminder, again on the home shell
      await page.getByTestId('app-bar-outbox').click();
      // The prefix also matches the `outbox-row-error` and `outbox-row-state` elements inside a
      // row. An ancestor comes first in document order, so `first()` picks the row itself.
      const row = page.locator('[data-testid^="outbox-row-"]').first();
      await row.getByTestId('outbox-row-error').getByText(reason).waitFor();
      // `textContent` is read once without retrying for a value, so the wait for the error text
      // above has to come first.
      assert.equal(await row.getByTestId('outbox-row-state').textContent(), 'ส่งไม่สำเร็จ');
    }));
});
