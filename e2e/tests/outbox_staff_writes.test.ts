/*
 * Checks that a staff member's own writes survive a lost line or a lost answer. Each test fills a
 * screen while online, breaks the connection, confirms, and expects the saved-and-waiting message
 * with the app moving on as usual; then it restores the line and compares what the browser sent
 * with what the server holds. Watchers collect browser traffic from the moment they are attached,
 * so they must be attached before the action they observe. The tests share one environment and
 * three generated pictures, and the day's attendance stays on the server from one test to the
 * next.
 */
import assert from 'node:assert/strict';
import { mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page, Request, Response } from 'playwright-core';
import { ApiClient } from '../support/api.ts';
import { pickAttendancePhoto } from '../support/attendance_ui.ts';
import {
  assertNoText,
  nextAnswer,
  press,
  seeText,
  settle,
  signInThroughForm,
  STAFF_LOOKUP_PATH,
  waitForHomeShell,
} from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg, writeImage } from '../support/images.ts';
import { resultsDir } from '../support/paths.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';

/**
 * The staff member's own writes kept on the phone until the server has them: check-in and check-out,
 * the ID-card photo and the profile edit, with the line cut in the browser or an answer lost on the way.
 */

const SAVED_PENDING = 'บันทึกแล้ว รอส่ง';
const CHECK_IN_ERROR = 'Error กรุณาลองใหม่ครับ';
const ID_CARD_REMINDER = 'กรุณาถ่ายภาพบัตรประชาชน';
/** The sender's backoff and timer bring a kept write to a server that is back within this time. */
const SENT_WITHIN_MS = 60_000;

let env: Environment;
let odometer: string;
let cardPhoto: string;
let portrait: string;

before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  // The pictures are made with the environment's browser and stored in its folder, so the
  // environment has to be up first. The variables hold what writeImage returns, which serves both
  // the file choosers and readFile.
  odometer = await writeImage(env.filesDir, 'odometer.jpg', await makeJpeg(env.browser, 800, 600));
  cardPhoto = await writeImage(env.filesDir, 'id_card.jpg', await makeJpeg(env.browser, 640, 400));
  portrait = await writeImage(env.filesDir, 'portrait.jpg', await makeJpeg(env.browser, 480, 600));
});
after(async () => {
  // The optional call covers a start that failed: env is then still unset, and the start's own
  // error stays the one reported.
  await env?.stop();
});

/**
 * Comparing the path alone lets a request match its endpoint whatever its query holds; the
 * check-in, for one, carries its values there.
 */
function pathOf(url: string): string {
  return new URL(url).pathname;
}

/** Every answer from these paths from now on. */
function watchAnswers(page: Page, paths: readonly string[]): Response[] {
  // The array is live and keeps growing after it is returned. A request that is aborted or fails
  // offline gives no response event, so it leaves no entry here.
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (paths.includes(pathOf(response.url()))) seen.push(response);
  });
  return seen;
}

/** Every request to these paths from now on, answered or not. */
function watchRequests(page: Page, paths: readonly string[]): Request[] {
  // Unlike the answers, a request is listed as soon as the page issues it. That is how an attempt
  // whose answer was dropped can still be counted and its headers read.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (paths.includes(pathOf(request.url()))) seen.push(request);
  });
  return seen;
}

/** Today on this machine's clock (the browser's too), as the app's work date. */
function today(): string {
  // Built from the local date parts, because toISOString would give the UTC day: at 03:00 in a
  // zone seven hours ahead, that is still yesterday. The month counts from zero, so March is 2 +
  // 1, padded to "03".
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** With E2E_SCREENSHOTS set, the page at a phone's size and at a desktop's, under e2e/test-results/. */
async function screenshots(page: Page, name: string): Promise<void> {
  if (!process.env.E2E_SCREENSHOTS) return;
  await mkdir(resultsDir, { recursive: true });
  // The size is remembered so that the steps after the screenshots go on in the layout the test
  // began with. It is null when the page has no fixed viewport, and then nothing is put back.
  const phone = page.viewportSize();
  for (const size of [
    { width: 480, height: 960 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    // The layout may change with the width, so the page gets time to come to rest before the
    // picture is taken.
    await settle(page);
    await page.screenshot({
      path: path.join(resultsDir, `outbox-staff-writes--${name}-${size.width}x${size.height}.png`),
    });
  }
  if (phone) await page.setViewportSize(phone);
}

/**
 * Waits until the element with this test id shows a loaded picture from the phone's own copy (`kept`: a
 * `blob:` address) or from this address, and gives its address.
 */
async function pictureAt(page: Page, testID: string, from: 'kept' | string): Promise<string> {
  await page.getByTestId(testID).waitFor({ state: 'attached' });
  // The function is run again until it returns something truthy, here the address of the first
  // image that fits. An image that failed to load also counts as complete, so its natural width
  // must be above zero too. With 'kept' any blob: address will do; otherwise the src attribute
  // must equal the wanted address exactly.
  const found = await page.waitForFunction(
    ({ id, want }) =>
      [...document.querySelectorAll(`[data-testid="${id}"] img`)]
        .filter((image): image is HTMLImageElement => image instanceof HTMLImageElement)
        .filter((image) => image.complete && image.naturalWidth > 0)
        .map((image) => image.getAttribute('src') ?? '')
        .find((src) => (want === 'kept' ? src.startsWith('blob:') : src === want)),
    { id: testID, want: from },
  );
  return (await found.jsonValue()) as string;
}

/** The app bar's count of kept writes. */
async function keptCount(page: Page): Promise<string | null> {
  // The count comes back as text, so callers compare it with '1' and not with a number. Waiting
  // for it to be visible first avoids reading the bar before the kept write is counted.
  const count = page.getByTestId('app-bar-outbox-count');
  await count.waitFor({ state: 'visible' });
  return count.textContent();
}

/** Waits until the app bar counts no kept write any more. */
async function allSent(page: Page): Promise<void> {
  // The whole outbox button leaves the app bar once nothing waits, so its removal is the signal
  // and no count of zero is looked for.
  await page.getByTestId('app-bar-outbox').waitFor({ state: 'detached', timeout: SENT_WITHIN_MS });
}

/** The line comes back: the browser says so, and the sender tries what waits at once. */
async function lineBack(context: BrowserContext): Promise<void> {
  // Going offline first makes a real change from offline to online. If the context is already
  // online, setOffline(false) alone changes nothing and the browser has no return of the line to
  // announce.
  await context.setOffline(true);
  await context.setOffline(false);
}

/** Opens an attendance screen by its address, types the mileage and picks the odometer photo. */
async function fillAttendance(page: Page, route: string, title: string, mileage: string): Promise<void> {
  // This loads the page from the server, so callers cut the line only after the form is filled.
  await page.goto(route);
  await seeText(page, title);
  await typeInto(page, page.getByLabel('เลขไมค์รถ'), mileage);
  await pickAttendancePhoto(page, odometer);
}

/** The same request again over HTTP under another session of the same staff member. */
async function replay(api: ApiClient, request: Request): Promise<string> {
  // Only the path and the query, less isAdd, are taken from the browser's request. Its headers,
  // the Idempotency-Key among them, are not handed on.
  const url = new URL(request.url());
  return api.getText(
    url.pathname,
    [...url.searchParams.entries()].filter(([key]) => key !== 'isAdd'),
  );
}

/** The day's check-in of the staff member, over HTTP: made here, or already there ("false"). */
async function ensureCheckedIn(api: ApiClient, staffId: string): Promise<void> {
  // For staff id 1 on 2031-03-05 the date loses its first two characters and its dashes, giving
  // 310305, and the name becomes 1_310305_070000.jpg.
  const name = `${staffId}_${today().slice(2).replaceAll('-', '')}_070000.jpg`;
  // The photo goes up before the record that names it, the same order the app's own check-in is
  // expected to keep.
  const uploaded = await api.uploadPhoto(ENDPOINTS.uploadAttendancePhoto, name, await readFile(odometer));
  assert.equal(uploaded.status, 200, uploaded.text);
  const answer = await api.getText(ENDPOINTS.recordCheckIn, [
    ['dat_work', today()],
    ['start_work', '45000'],
    ['start_work_image', name],
    ['create_by', staffId],
    ['start_work_lat', '14.8'],
    ['start_work_lng', '100.95'],
  ]);
  // Either answer leaves the day with a check-in, so the check-out test works both on its own and
  // after the test that has already checked demo in.
  assert.match(answer, /^(true|false)$/);
}

describe('check-in and check-out kept on the phone', () => {
  test('a check-in confirmed offline opens the home shell, and the line back brings one upload and one check-in', (t) =>
    env.run(t, async ({ page, context }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await fillAttendance(page, '/workTime', 'ลงชื่อเข้างาน', '45120');
      await context.setOffline(true);
      await press(page, 'ลงเวลาเข้างาน');
      await seeText(page, SAVED_PENDING);
      await waitForHomeShell(page);
      assert.equal(new URL(page.url()).pathname, '/homePage');
      assert.equal(await keptCount(page), '1');
      await assertNoText(page, CHECK_IN_ERROR);
      await screenshots(page, 'check-in-kept');

      // Attached after the offline attempt and before the line returns, so the lists hold the
      // resend alone. The comparison below fixes the order too, photo first and record second, and
      // a repeated send would add a third entry.
      const answers = watchAnswers(page, [ENDPOINTS.uploadAttendancePhoto, ENDPOINTS.recordCheckIn]);
      const requests = watchRequests(page, [ENDPOINTS.recordCheckIn]);
      await context.setOffline(false);
      await allSent(page);
      assert.deepEqual(
        answers.map((answer) => [pathOf(answer.url()), answer.status()]),
        [
          [ENDPOINTS.uploadAttendancePhoto, 200],
          [ENDPOINTS.recordCheckIn, 200],
        ],
      );
      // A status of 200 does not settle it, since the check-in endpoint can also answer "false";
      // the body has to be read. Entry 1 is the check-in, as the comparison above has just
      // established.
      assert.equal(await answers[1]?.text(), 'true');

      // The server holds this check-in and its photo.
      const [request] = requests;
      assert.ok(request, 'the check-in was sent');
      const query = new URL(request.url()).searchParams;
      assert.deepEqual(
        [query.get('dat_work'), query.get('start_work'), query.get('create_by')],
        [today(), '45120', '1'],
      );
      const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
      // Sending the same values again from another session must also give "true", which ties the
      // server's record to this very check-in.
      assert.equal(await replay(api, request), 'true');
      const photo = await api.fetchFile(`${env.baseUrl}/apimeralo/attendance/${query.get('start_work_image') ?? ''}`);
      assert.equal(photo.status, 200);
    }));

  test('a check-in whose answer is lost after the server took it is sent again under its key, and the server replays "true"', (t) =>
    env.run(t, async ({ page, context }) => {
      // The test before this one has already used demo's check-in for today. A different staff
      // member is needed for a first check-in that the server answers with "true".
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await press(page, 'Cancel'); // demo2's ID-card reminder
      await fillAttendance(page, '/workTime', 'ลงชื่อเข้างาน', '3021');

      // The first check-in reaches the server; its answer never reaches the app.
      let lost = 0;
      // The first request is carried out with route.fetch, so the server really records it, and
      // then aborted, so the app sees only a broken connection. The counter goes up before the
      // first await, so a resend that arrives early is let through and not dropped as well.
      await context.route(
        (url) => url.pathname === ENDPOINTS.recordCheckIn,
        async (route) => {
          if (lost > 0) {
            await route.continue();
            return;
          }
          lost += 1;
          const answered = await route.fetch();
          assert.equal(await answered.text(), 'true', 'the server recorded the check-in');
          await route.abort('connectionreset');
        },
      );
      // The two lists differ on purpose: requests gets both attempts, while answers gets only the
      // resend, because the aborted first attempt never yields a response to the page.
      const requests = watchRequests(page, [ENDPOINTS.recordCheckIn]);
      const answers = watchAnswers(page, [ENDPOINTS.recordCheckIn]);
      await press(page, 'ลงเวลาเข้างาน');
      await seeText(page, SAVED_PENDING);
      await waitForHomeShell(page);

      // The line was never cut in the browser here, so no online event helps: the sender has to
      // try again by its own timing.
      await allSent(page);
      assert.equal(lost, 1);
      const keys = await Promise.all(requests.map((request) => request.headerValue('Idempotency-Key')));
      assert.equal(keys.length, 2);
      // Checked on its own because two missing headers would both be null and would pass the
      // equality check that follows.
      assert.ok(keys[0], 'the check-in carries its key');
      assert.equal(keys[1], keys[0], 'the resend carries the same key');
      const [replayed] = answers;
      assert.ok(replayed, 'the resend was answered');
      assert.equal(await replayed.text(), 'true');
      // The body "true" would look the same if the check-in were recorded a second time. This
      // header is what shows that the stored answer was given back.
      assert.equal(await replayed.headerValue('Idempotent-Replayed'), 'true');
      await assertNoText(page, CHECK_IN_ERROR);
    }));

  test('a check-out confirmed offline waits on the waiting screen and is sent when the line returns', (t) =>
    env.run(t, async ({ page, context }) => {
      const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      // The check-out needs a check-in for the same day. It is made over HTTP so that this test
      // does not depend on another one having run.
      await ensureCheckedIn(api, '1');
      await fillAttendance(page, '/outTime', 'ลงเวลาเลิกงาน', '45388');
      await context.setOffline(true);
      await press(page, 'บันทึกเวลาเลิกงาน');
      await seeText(page, SAVED_PENDING);
      await seeText(page, 'คุณลงชื่อเลิกงานแล้ว นิ!');
      assert.equal(new URL(page.url()).pathname, '/waitWork');
      await screenshots(page, 'check-out-kept');

      const requests = watchRequests(page, [ENDPOINTS.recordCheckOut]);
      // The wait begins before the line returns because the resend may follow at once. Its long
      // limit leaves room for the sender's backoff.
      const recorded = page.waitForResponse((response) => pathOf(response.url()) === ENDPOINTS.recordCheckOut, {
        timeout: SENT_WITHIN_MS,
      });
      await context.setOffline(false);
      assert.equal(await (await recorded).text(), 'true');
      const [request] = requests;
      assert.ok(request);
      assert.equal(await replay(api, request), 'true', "the day's record holds this check-out");
    }));
});

describe('the staff record kept on the phone', () => {
  test('an ID-card photo saved offline closes the screen, is not asked for while it waits, and is recorded later', (t) =>
    env.run(t, async ({ page, context }) => {
      const api = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await seeText(page, ID_CARD_REMINDER);
      await press(page, 'ถ่ายภาพ');
      await seeText(page, 'กรุณาบันทึกภาพถ่ายบัตรประชาชน');
      // The same label is pressed twice: on the reminder it leads to the photo screen, and there
      // it opens the file chooser. The wait therefore sits between the two presses.
      const chooser = page.waitForEvent('filechooser');
      await press(page, 'ถ่ายภาพ');
      await (await chooser).setFiles(cardPhoto);
      await seeText(page, 'ถ่ายใหม่');

      await context.setOffline(true);
      await press(page, 'บันทึก');
      await seeText(page, SAVED_PENDING);
      await waitForHomeShell(page);
      await assertNoText(page, 'กรุณาบันทึกภาพถ่ายบัตรประชาชน');
      assert.equal(await keptCount(page), '1');
      await screenshots(page, 'id-card-kept');

      // The server is in reach again but the photo cannot get through yet: the shell still does not ask.
      const idCardUpload = (url: URL) => url.pathname === ENDPOINTS.uploadIdCard;
      // Only the upload path is blocked, so the staff lookup after the reload gets a real answer.
      // That separates a shell that stays quiet because of the kept photo from one that merely
      // could not ask the server.
      await context.route(idCardUpload, (route) => route.abort('connectionreset'));
      await context.setOffline(false);
      const lookedUp = nextAnswer(page, STAFF_LOOKUP_PATH);
      await page.reload();
      // staffsurname is the field that carries the ID-card photo's address; the same field is read
      // again at the end of the test, once the photo is recorded.
      assert.equal(
        JSON.parse(await (await lookedUp).text())[0]?.staffsurname,
        '',
        'the server has no ID-card photo yet',
      );
      await waitForHomeShell(page);
      // The reminder could appear a moment after the shell does. Without this pause the check for
      // its absence might pass too early.
      await settle(page);
      await assertNoText(page, ID_CARD_REMINDER);
      assert.equal(await keptCount(page), '1');

      // The block is lifted before the line is toggled, otherwise the attempt set off by the
      // toggle would be aborted again. The context has been online since before the reload, which
      // is why lineBack is used here.
      await context.unroute(idCardUpload);
      const recorded = page.waitForResponse((response) => pathOf(response.url()) === ENDPOINTS.recordIdCard, {
        timeout: SENT_WITHIN_MS,
      });
      await lineBack(context);
      assert.equal(await (await recorded).text(), 'true');
      await allSent(page);
      const address = (await api.ownRecord()).staffsurname ?? '';
      // The file name must be a 2 followed by one to six more digits: 2417.jpg fits, 2.jpg does
      // not. Fetching the address afterwards shows that the file is there as well as the record.
      assert.match(address, /\/apimeralo\/imageIdCard\/2\d{1,6}\.jpg$/);
      assert.equal((await api.fetchFile(address)).status, 200);
    }));

  test('a profile edit confirmed offline shows its values and new picture as waiting, and reaches the server later', (t) =>
    env.run(t, async ({ page, context }) => {
      const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
      // The record is read before the edit so that the picture's address can be compared later.
      // Within this test, before and after are these two records and hide the hooks of the same
      // names.
      const before = await api.ownRecord();
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await page.getByTestId('app-bar-avatar-button').click();
      const address = page.getByTestId('profile-address');
      await address.waitFor({ state: 'visible' });
      // The text holds characters with a meaning in a query string. Left unescaped, the & would
      // end the value after "3 " and the # would cut off the rest, so an exact match at the end
      // proves the address arrived whole.
      const newAddress = '9/9 ซอย 3 & 4 #1 ต.ทะเลชุบศร';
      await typeInto(page, address, newAddress, { clear: true });
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('profile-gallery').click();
      await (await chooser).setFiles(portrait);
      await page.getByTestId('profile-chosen-picture').waitFor({ state: 'visible' });

      await context.setOffline(true);
      await page.getByTestId('profile-update').click();
      await press(page, 'ใช่');
      await seeText(page, SAVED_PENDING);
      await waitForHomeShell(page);
      assert.equal(await keptCount(page), '1');
      // The shell's avatar draws the new picture from the phone's copy: the server has none yet.
      await pictureAt(page, 'app-bar-avatar', 'kept');

      // Opened again without a line, the form and the profile view show the kept values and picture, marked.
      await page.getByTestId('app-bar-avatar-button').click();
      await seeText(page, 'แก้ไขข้อมูลส่วนตัว รอส่ง');
      // The field is read back from a form opened anew while offline, so the new address can only
      // come from the copy kept on the phone.
      assert.equal(await page.getByTestId('profile-address').inputValue(), newAddress);
      await pictureAt(page, 'profile-picture', 'kept');
      await screenshots(page, 'profile-form-kept');
      await page.goBack();
      await waitForHomeShell(page);
      await page.getByTestId('drawer-open').click();
      await pictureAt(page, 'drawer-avatar', 'kept');
      await screenshots(page, 'drawer-kept-picture');
      await page.getByTestId('drawer-profile').click();
      await seeText(page, 'แก้ไขข้อมูลส่วนตัว รอส่ง');
      await page.getByTestId('information-user-data').getByText(newAddress, { exact: true }).waitFor();
      await pictureAt(page, 'information-user-picture', 'kept');
      await screenshots(page, 'profile-view-kept');

      const recorded = page.waitForResponse((response) => pathOf(response.url()) === ENDPOINTS.recordProfile, {
        timeout: SENT_WITHIN_MS,
      });
      await context.setOffline(false);
      assert.equal(await (await recorded).text(), 'true');
      // The server's "true" arrives before the screen has caught up, so the test waits for the
      // mark to go before it looks at the values shown.
      await page.getByTestId('profile-kept-mark').waitFor({ state: 'detached', timeout: SENT_WITHIN_MS });
      await page.getByTestId('information-user-data').getByText(newAddress, { exact: true }).waitFor();
      const after = await api.ownRecord();
      assert.equal(after.user_adress, newAddress);
      assert.match(after.user_img ?? '', /\/apimeralo\/upload\/staff\d{1,5}\.jpg$/);
      // An earlier picture's address could fit the pattern above just as well; only a changed
      // address shows that the new portrait was recorded.
      assert.notEqual(after.user_img, before.user_img);
      assert.equal((await api.fetchFile(after.user_img ?? '')).status, 200);
      // Sent, every screen draws the server's picture.
      await pictureAt(page, 'information-user-picture', after.user_img ?? '');
      await page.goBack();
      await waitForHomeShell(page);
      await pictureAt(page, 'app-bar-avatar', after.user_img ?? '');
      await page.getByTestId('drawer-open').click();
      await pictureAt(page, 'drawer-avatar', after.user_img ?? '');
    }));
});
