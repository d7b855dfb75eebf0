/*
 * Drives the app in a browser through recording photos for a job and compares the page with what
 * the server stored. One environment, one signed-in API client, the pin count and a pool of
 * untouched jobs are prepared once and shared. A test takes its job from the pool, because a
 * recorded result stays on the server and would change another test's starting point. Waits for
 * answers and file choosers are set up before the press that causes them. Where nothing may be
 * sent, the requests are counted once the page has settled.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { after, before, describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { ENDPOINTS, isStatusCode } from '@tolvaro/contract';
import { FreshJobs } from '../support/fresh_jobs.ts';
import { ApiClient } from '../support/api.ts';
import { assertNoText, nextAnswer, press, seeText, settle } from '../support/app_ui.ts';
import { DEMO_POSITION } from '../support/browser.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg, makePng, writeImage } from '../support/images.ts';
import { distanceKm, distanceText, expectedPins, field, pinRule, todayText } from '../support/job_expectations.ts';
import { JOBS_PATH, drawnPins, openJobMap, openJobPanel, tapPin, waitForOwnPosition } from '../support/map_ui.ts';
import { photoHeldByDemo2 } from '../support/other_staff.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { pressResultUpload } from '../support/result_upload.ts';

/**
 * A confirmed result makes two requests: the photo goes to this path first, then the job's record
 * to the one below. They are watched apart, so a test can show that a refused upload is not
 * followed by a job update.
 */
const UPLOAD_PATH = ENDPOINTS.uploadResultPhoto;
const EDIT_PATH = ENDPOINTS.recordResult;

let env: Environment;
let api: ApiClient;
/**
 * Counted once from the job list read before the tests and handed to openJobMap in each of them.
 * It stays valid only while no test adds a pin or takes one away; a changed hue does not matter.
 */
let pinTotal: number;
/** Jobs without any result yet, each test takes its own. */
let freshJobs: FreshJobs;
/**
 * Path of one JPEG that stands in for the camera's picture. The tests only read it, so they can
 * share it.
 */
let cameraPhoto: string;

// The order matters: signing in needs the server's address, and drawing the JPEG needs the running
// browser and its files folder. The jobs are read before a test has changed one of them.
before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  const jobs = await api.ownJobs();
  pinTotal = expectedPins(jobs).all.size;
  freshJobs = new FreshJobs(jobs, 6);
  cameraPhoto = await writeImage(env.filesDir, 'camera.jpg', await makeJpeg(env.browser, 1200, 900));
});
after(async () => {
  // env is still unassigned if the start failed; the optional call then keeps this hook from
  // adding a second error on top of the real one.
  await env?.stop();
});

/** The hue of the job's pin on the web map. */
async function pinHueOf(page: Page, id: string): Promise<number | undefined> {
  // Gives undefined when no drawn pin carries the id.
  return (await drawnPins(page)).find((drawn) => drawn.id === id)?.hue;
}

/** Records the requests to one server path from now on. */
function watchRequests(page: Page, path: string): Request[] {
  // The array is live: the listener goes on adding to it after the return. Read its length only
  // after the page has settled, and call this before the action, since earlier requests are not in
  // it.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** "เลือกรูป" and the file chooser, fed with the given file; waits for the confirmation dialog. */
async function chooseResultPhoto(page: Page, file: string): Promise<void> {
  // The confirmation dialog prints the device's position and its distance to the job, so the
  // position must be known before a photo is chosen.
  await waitForOwnPosition(page);
  // Set up before the click and awaited only after it. Awaiting it here would block forever, as
  // the click is what opens the chooser; listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('panel-choose-photo').click();
  await (await chooser).setFiles(file);
  await page.getByTestId('result-photo-upload').waitFor({ state: 'visible' });
}

describe('result photo', () => {
  test('a correctly named photo is uploaded, the job updated, and the panel shows it after the reload', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      const id = field(job, 'id');
      const ca = field(job, 'ca');
      // The file name carries the result: a status code, then the job's CA. FURM is what makes the
      // dialog and the stored job say "ปลดสายแล้ว" further down.
      const first = `FURM${ca}_1.jpg`;
      const firstFile = await writeImage(env.filesDir, first, makePng(64, 48, [200, 40, 40]));
      // Worked out here from the same two points the app has, the fixed browser position and the
      // job's coordinates. The one text is then expected both in the dialog and in the stored
      // distaneMobile.
      const distance = distanceText(
        distanceKm(
          DEMO_POSITION.latitude,
          DEMO_POSITION.longitude,
          Number(field(job, 'lat')),
          Number(field(job, 'lng')),
        ),
      );

      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      await chooseResultPhoto(page, firstFile);
      // The third line still shows the job's old status, while the last one is the new status read
      // from the file name. Both have to be on screen before the result is confirmed.
      for (const line of [
        `ชื่อ-สกุล: ${field(job, 'cus_name')}`,
        `PEA: ${field(job, 'pea_no')}`,
        `สถานะล่าสุด: ${field(job, 'status_txt')}`,
        `พิกัดเครื่อง: ${DEMO_POSITION.latitude} ${DEMO_POSITION.longitude}`,
        `ระยะห่าง : ${distance} กม.`,
        'ปลดสายแล้ว',
      ])
        await seeText(page, line);

      // One press sets off a chain: upload, job update, reload of the job list. All three waits
      // exist before the press, so a quick answer cannot slip past, and they are awaited in the
      // order of the chain.
      const uploaded = nextAnswer(page, UPLOAD_PATH);
      const edited = nextAnswer(page, EDIT_PATH);
      const reloaded = nextAnswer(page, JOBS_PATH);
      await pressResultUpload(page);
      assert.equal((await uploaded).status(), 200);
      assert.equal(await (await edited).text(), 'true');
      await reloaded;

      // Read through the test's own API client instead of the page, so these checks hold for the
      // server's data and not merely for what the app displays.
      const stored = await api.ownJob(id);
      // The photo list is one text in square brackets. With one photo it is the bare name in
      // brackets; the second photo below is added after a comma and a space.
      assert.equal(stored.images, `[${first}]`);
      assert.equal(stored.status_txt, 'ปลดสายแล้ว');
      // readNumber moves with the status code: FURM leads to "ดำเนินการแล้ว" here, and WMST leads
      // to "ต่อกลับแล้ว" for the second photo.
      assert.equal(stored.readNumber, 'ดำเนินการแล้ว');
      assert.equal(stored.latMobile, String(DEMO_POSITION.latitude));
      assert.equal(stored.lngMobile, String(DEMO_POSITION.longitude));
      assert.equal(stored.distaneMobile, distance);
      const photo = await fetch(`${env.baseUrl}/apimeralo/dmsxupload/${first}`);
      assert.equal(photo.status, 200);
      // The bytes are compared whole. The file is PNG data under a .jpg name, so a conversion on
      // the way would show up here.
      assert.equal(
        Buffer.from(await photo.arrayBuffer()).equals(await readFile(firstFile)),
        true,
        'the stored photo is the file',
      );

      // The reloaded job in the panel and on the map.
      const panel = page.getByTestId('job-detail-panel');
      await panel.getByText('ล่าสุด: ปลดสายแล้ว', { exact: true }).waitFor();
      const picture = panel.getByTestId('panel-photo-0').locator('img').first();
      // Being attached is enough, because only the address of the image is read, not its pixels.
      await picture.waitFor({ state: 'attached' });
      assert.ok((await picture.getAttribute('src'))?.endsWith(`/apimeralo/dmsxupload/${first}`));
      const pin = (await drawnPins(page)).find((drawn) => drawn.id === id);
      // The hue is checked twice: against the shared rule applied to the stored job, and against
      // the plain number 0. A mistake in the shared rule alone would therefore still be noticed.
      assert.equal(pin?.hue, pinRule(stored).hue);
      assert.equal(pin?.hue, 0);

      // The same name again: "รูปซ้ำครับ", nothing sent.
      const uploads = watchRequests(page, UPLOAD_PATH);
      await chooseResultPhoto(page, firstFile);
      await pressResultUpload(page);
      await seeText(page, 'รูปซ้ำครับ');
      await press(page, 'OK');
      await settle(page);
      assert.equal(uploads.length, 0);

      // A further photo, named by the meter number, is added to the list and moves the progress on.
      const second = `WMST${field(job, 'pea_no')}_2.jpg`;
      const secondFile = await writeImage(env.filesDir, second, makePng(64, 48, [40, 40, 200]));
      await chooseResultPhoto(page, secondFile);
      await seeText(page, 'ผ่อนผันครั้งที่ 1');
      // The earlier waits are already fulfilled, so this second round needs new ones.
      const editedAgain = nextAnswer(page, EDIT_PATH);
      const reloadedAgain = nextAnswer(page, JOBS_PATH);
      await pressResultUpload(page);
      assert.equal(await (await editedAgain).text(), 'true');
      await reloadedAgain;
      const updated = await api.ownJob(id);
      assert.equal(updated.images, `[${first}, ${second}]`);
      assert.equal(updated.status_txt, 'ผ่อนผันครั้งที่ 1');
      assert.equal(updated.readNumber, 'ต่อกลับแล้ว');
      // The index in the test id starts at 0, so this is the second photo.
      await panel.getByTestId('panel-photo-1').waitFor({ state: 'attached' });
    }));

  test('a name of another job, with an unknown status code or a comma shows "รูปภาพไม่ถูกต้อง" and changes nothing', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      // Lends only its CA, for a name that is well formed but belongs to a different job than the
      // one whose panel is open.
      const other = freshJobs.take();
      const ca = field(job, 'ca');
      // Names built with the shared vocabulary; what the app must show is this test's own expectation.
      assert.ok(!isStatusCode('XXXX') && !isStatusCode('wmmr') && isStatusCode('WMMR'));
      // Each name has one thing wrong: the other job's CA, a code in lower case, an unknown code,
      // and a comma. The last has a valid code and the right CA, so only the comma can cause the
      // refusal; the stored list separates names by commas.
      const names = [`FURM${field(other, 'ca')}_1.jpg`, `wmmr${ca}_1.jpg`, `XXXX${ca}_1.jpg`, `WMMR${ca}_a,b.jpg`];
      const uploads = watchRequests(page, UPLOAD_PATH);
      const edits = watchRequests(page, EDIT_PATH);

      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      const pinBefore = await pinHueOf(page, field(job, 'id'));
      await openJobPanel(page, job);
      for (const name of names) {
        await chooseResultPhoto(page, await writeImage(env.filesDir, name, makePng(32, 32)));
        await pressResultUpload(page);
        await seeText(page, 'กรุณาตรวจสอบไฟล์ภาพอีกครั้ง');
        await press(page, 'ปิด');
        // The message must be gone before the next name is tried. Otherwise the next round could
        // find the text left over from this one and pass without a new refusal.
        await assertNoText(page, 'กรุณาตรวจสอบไฟล์ภาพอีกครั้ง');
      }
      await settle(page);
      assert.equal(uploads.length, 0);
      assert.equal(edits.length, 0);
      const stored = await api.ownJob(field(job, 'id'));
      // A fresh job has no photos and no progress yet, so both stay empty, and the status must
      // equal the one read before the attempts.
      assert.deepEqual([stored.images, stored.readNumber, stored.status_txt], ['', '', field(job, 'status_txt')]);
      assert.equal(await pinHueOf(page, field(job, 'id')), pinBefore);
      // Nothing was recorded for this job, so a later test can take it.
      freshJobs.giveBack(other);
    }));

  test('a meter-removed photo asks for the meter board; its photo is stored as image_befor_wmmr', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      const id = field(job, 'id');
      // Named by the meter number and without an underscore part, which the app accepts too.
      const name = `WMMR${field(job, 'pea_no')}.jpg`;
      const file = await writeImage(env.filesDir, name, makePng(48, 48, [0, 120, 0]));

      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      await chooseResultPhoto(page, file);
      await seeText(page, 'ถอดมิเตอร์แล้ว');
      await pressResultUpload(page);

      await seeText(page, 'สถานะ : ถอดมิเตอร์แล้ว');
      // In the browser the camera control also opens a file chooser, so the prepared JPEG can be
      // handed over as if it had just been taken.
      const camera = page.waitForEvent('filechooser');
      await page.getByTestId('after-removal-take').click();
      await (await camera).setFiles(cameraPhoto);
      await seeText(page, 'รูปภาพหลัง ถอดมิเตอร์');
      await seeText(page, 'มั่นใจว่าได้ภาพที่ชัดเจนแล้วนะ กดอัพโหลดได้เลยครับ');
      const recorded = nextAnswer(page, ENDPOINTS.recordAfterRemoval);
      await page.getByTestId('after-removal-upload').click();
      assert.equal(await (await recorded).text(), 'true');
      await seeText(page, 'อัพโหลดสำเร็จ');
      await assertNoText(page, 'รูปภาพหลัง ถอดมิเตอร์');

      const stored = await api.ownJob(id);
      assert.equal(stored.status_txt, 'ถอดมิเตอร์แล้ว');
      assert.equal(stored.images, `[${name}]`);
      const address = field(stored, 'image_befor_wmmr');
      // The server gives the board photo a name of its own, with one to six digits, so the test
      // checks the form of the address and reads the photo back from there.
      assert.match(address, /\/apimeralo\/uploadBeforWmmr\/image\d{1,6}\.jpg$/);
      const board = await api.fetchFile(address);
      assert.equal(board.status, 200);
      assert.ok(board.bytes > 100);
      assert.equal((await fetch(address)).status, 401, 'meter-board photos are served only to a signed-in request');

      // With the board photo recorded, tapping the job again does not ask for it.
      await page.keyboard.press('Escape');
      await settle(page);
      await tapPin(page, id);
      await page.getByTestId('job-detail-panel').waitFor();
      // A question that came up late would be missed by an immediate look, so the page is left to
      // settle before its absence is checked.
      await settle(page);
      await assertNoText(page, 'สถานะ : ถอดมิเตอร์แล้ว');
    }));

  test('a meter-removed result confirmed with the line cut asks for the meter board at once; both go when it returns', (t) =>
    env.run(t, async ({ page, context }) => {
      const job = freshJobs.take();
      const id = field(job, 'id');
      const name = `WMMR${field(job, 'pea_no')}_offline.jpg`;
      const file = await writeImage(env.filesDir, name, makePng(48, 48, [0, 90, 30]));

      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      // The line is cut only now because signing in and loading the map and the panel need the
      // server.
      await context.setOffline(true);
      await chooseResultPhoto(page, file);
      await pressResultUpload(page);
      await seeText(page, 'บันทึกแล้ว รอส่ง');
      await seeText(page, 'สถานะ : ถอดมิเตอร์แล้ว');
      const camera = page.waitForEvent('filechooser');
      await page.getByTestId('after-removal-take').click();
      await (await camera).setFiles(cameraPhoto);
      await seeText(page, 'รูปภาพหลัง ถอดมิเตอร์');
      await page.getByTestId('after-removal-upload').click();
      // The result is the first waiting entry and the board photo the second. Waiting for exactly
      // 2 shows that both are held before the line comes back.
      await page.getByTestId('app-bar-outbox-count').getByText('2', { exact: true }).waitFor();
      await settle(page);
      await assertNoText(page, 'รูปภาพหลัง ถอดมิเตอร์');

      // Set up while still offline, so an answer arriving right after the reconnection is not
      // missed. It gets a full minute, as the result has to be sent as well.
      const boardRecorded = page.waitForResponse(
        (response) => new URL(response.url()).pathname === ENDPOINTS.recordAfterRemoval,
        { timeout: 60_000 },
      );
      await context.setOffline(false);
      assert.equal(await (await boardRecorded).text(), 'true');
      // The server is read only after the waiting-entries badge has gone.
      await page.getByTestId('app-bar-outbox').waitFor({ state: 'detached', timeout: 30_000 });
      const stored = await api.ownJob(id);
      assert.deepEqual([stored.status_txt, stored.images], ['ถอดมิเตอร์แล้ว', `[${name}]`]);
      assert.equal((await api.fetchFile(field(stored, 'image_befor_wmmr'))).status, 200);
    }));

  test('a photo name longer than the server stores says so, and nothing is sent', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      // 16 + 1 + 195 + 4 = 216 bytes: each Thai letter takes three.
      const name = `FURM${field(job, 'ca')}_${'ก'.repeat(65)}.jpg`;
      // Above 200 bytes the app must refuse the name; below 255 common file systems can still hold
      // it, so the test can write the file at all. The 216 bytes lie between the two.
      assert.ok(Buffer.byteLength(name) > 200 && Buffer.byteLength(name) < 255);
      const uploads = watchRequests(page, UPLOAD_PATH);
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      await chooseResultPhoto(page, await writeImage(env.filesDir, name, makePng(32, 32)));
      await pressResultUpload(page);
      await seeText(page, 'ชื่อไฟล์รูปยาวเกินไป (เกิน 200 ไบต์) กรุณาเปลี่ยนชื่อไฟล์ให้สั้นลง');
      await press(page, 'OK');
      await settle(page);
      assert.equal(uploads.length, 0);
      assert.equal((await api.ownJob(field(job, 'id'))).images, '');
    }));
});

describe('double presses and taken names', () => {
  test('a double click on "เลือกรูป" opens one file chooser, the controls stay busy, and one photo is sent', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      const name = `FURM${field(job, 'ca')}_1.jpg`;
      const file = await writeImage(env.filesDir, name, makePng(64, 48, [30, 160, 60]));
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      await waitForOwnPosition(page);
      // Counted by a listener of its own, because waitForEvent below is fulfilled by the first
      // chooser and would not tell of a second one.
      let choosers = 0;
      page.on('filechooser', () => {
        choosers += 1;
      });
      const uploads = watchRequests(page, UPLOAD_PATH);

      const chooser = page.waitForEvent('filechooser');
      const button = page.getByTestId('panel-choose-photo');
      await button.dblclick();
      const opened = await chooser;
      // While the chooser is open the recording controls are busy.
      await page.locator('[data-testid="panel-choose-photo"][aria-busy="true"]').waitFor();
      assert.equal(await button.isDisabled(), true);
      assert.equal(
        await page.getByTestId('before-photo-button').isDisabled(),
        true,
        'the before-work control is busy too',
      );
      await page.getByTestId('panel-choose-photo-busy').waitFor({ state: 'visible' });
      // Handing over the file ends the wait on the chooser. The busy state therefore has to be
      // checked before this line.
      await opened.setFiles(file);
      await page.getByTestId('result-photo-upload').waitFor({ state: 'visible' });
      await settle(page);
      // Read after the page has settled, so a late chooser from the second click would have been
      // counted.
      assert.equal(choosers, 1, 'one file chooser');

      const reloaded = nextAnswer(page, JOBS_PATH);
      await pressResultUpload(page);
      await reloaded;
      await page.getByTestId('job-detail-panel').getByText('ล่าสุด: ปลดสายแล้ว', { exact: true }).waitFor();
      assert.equal(await button.isDisabled(), false, 'the controls take presses again after the reload');
      assert.equal(uploads.length, 1, 'one upload');
      assert.equal((await api.ownJob(field(job, 'id'))).images, `[${name}]`);
    }));

  test('a name that the server already holds with another photo shows "รูปซ้ำครับ" and leaves the job as it was', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      const name = `FURM${field(job, 'ca')}_7.jpg`;
      // A photo under the same name, not in this job's list: another staff member's, of a job of the same CA.
      await photoHeldByDemo2(env, field(job, 'ca'), UPLOAD_PATH, name, makePng(64, 48, [10, 10, 10]));
      // Another colour than the photo already held, so the two files share a name but not their
      // bytes.
      const file = await writeImage(env.filesDir, name, makePng(64, 48, [250, 250, 10]));
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);

      const edits = watchRequests(page, EDIT_PATH);
      await chooseResultPhoto(page, file);
      const refused = nextAnswer(page, UPLOAD_PATH);
      await pressResultUpload(page);
      // The name is not in this job's list, so the app cannot know of the clash by itself: unlike
      // the repeated name in the first test, the photo is sent, and the server's 409 brings up the
      // message.
      assert.equal((await refused).status(), 409);
      await seeText(page, 'รูปซ้ำครับ');
      await press(page, 'OK');
      await settle(page);
      assert.equal(edits.length, 0, 'no job update');
      assert.equal((await api.ownJob(field(job, 'id'))).images, '', 'the job keeps its empty photo list');
      await page.getByTestId('panel-choose-photo').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('panel-choose-photo').isDisabled(), false);
    }));
});

describe('before-work photo', () => {
  test('a before-work photo is recorded for today and hides the warning icon of that job only', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      const other = freshJobs.take();
      const ca = field(job, 'ca');

      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      // A locator is looked up anew at each use, so the same variable later serves for whichever
      // job's panel is open.
      const icon = page.getByTestId('before-photo-button');
      await icon.waitFor({ state: 'visible' });
      await icon.click();
      await seeText(page, 'ถ่ายภาพสภาพมิเตอร์');
      const camera = page.waitForEvent('filechooser');
      const inserted = nextAnswer(page, ENDPOINTS.recordBeforePhoto);
      await page.getByTestId('before-photo-take').click();
      await (await camera).setFiles(cameraPhoto);
      assert.equal(await (await inserted).text(), 'true');
      await assertNoTextEventually(page, 'ถ่ายภาพสภาพมิเตอร์');
      await icon.waitFor({ state: 'detached' });

      const today = await api.getRecords(ENDPOINTS.beforePhotosOfDay, [['dateStatus', todayText()]]);
      const record = today.find((entry) => entry.ca === ca);
      assert.ok(record, 'a before-work record of the job for today');
      // Named by the day the photo is taken, not by the job's status date, so each day's photo is kept.
      assert.ok(field(record, 'image').endsWith(`/apimeralo/uploadBeforDmsx/${ca}_${todayText()}.jpg`));
      assert.equal(record.userId, '1');
      assert.equal((await api.fetchFile(field(record, 'image'))).status, 200);

      // Another job still asks for its photo; the first one no longer does.
      await openJobPanel(page, other);
      await icon.waitFor({ state: 'visible' });
      await openJobPanel(page, job);
      // The icon of a freshly opened panel may appear with a delay; counting at once could find
      // none merely because it was too early.
      await settle(page);
      assert.equal(await icon.count(), 0);
    }));
});

/**
 * Waits for the text to go away and fails when the locator's timeout runs out. An element that has
 * left the page counts as hidden too.
 */
async function assertNoTextEventually(page: Page, value: string): Promise<void> {
  await page.getByText(value, { exact: true }).waitFor({ state: 'hidden' });
}
