/*
 * Provokes refusals and a lost connection, and checks that the app tells the person which action
 * failed and why. Each test prepares a conflict on the server, by importing records, storing a
 * photo as another user or stopping the server, then performs the action in the browser and
 * compares both the server's answer and the text shown. The tests share one server and one set of
 * demo jobs, so changes made by one remain for the next. The test that stops the server must
 * therefore run last.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { FreshJobs } from '../support/fresh_jobs.ts';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { assertNoText, nextAnswer, press, seeText, submitSignIn, userField } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg, makePng, writeImage } from '../support/images.ts';
import { expectedPins, field, hasKnownPlace, todayText } from '../support/job_expectations.ts';
import { openJobMap, openJobPanel, waitForOwnPosition } from '../support/map_ui.ts';
import { photoHeldByDemo2 } from '../support/other_staff.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';
import { pressResultUpload } from '../support/result_upload.ts';

// What the app says; each failure names what was not done and what happened.
const NO_CONNECTION = 'ติดต่อเซิร์ฟเวอร์ไม่ได้ กรุณาลองใหม่อีกครั้ง';
const UPLOAD_FAILED = 'อัพโหลดรูปไม่สำเร็จ';
/**
 * This message and NAME_TAKEN carry the HTTP status in their text, so the tests compare the status
 * of the answer as well as the wording.
 */
const NOT_YOURS = 'เซิร์ฟเวอร์ปฏิเสธคำขอ: ไม่มีสิทธิ์ในรายการนี้ (403)';
const SEAL_FAILED = 'บันทึกเลข Security ไม่สำเร็จ';
/**
 * Unlike the 403 text, this sentence has no status code: the server answers with an English
 * reason, and the app shows this wording in its place.
 */
const FITTED_BY_OTHER = 'ซีลนี้ถูกติดตั้งโดยพนักงานคนอื่นแล้ว บันทึกซีลนี้ไม่ได้';
const BEFORE_FAILED = 'บันทึกภาพสภาพมิเตอร์ไม่สำเร็จ';
const NAME_TAKEN = 'เซิร์ฟเวอร์ปฏิเสธคำขอ: มีไฟล์ชื่อนี้อยู่แล้ว (409)';

/**
 * Used both for the imported record and for what the test types, so the two cannot drift apart.
 */
const TAKEN_SEAL = 'E2E-SEAL-TAKEN';
const EDIT_PATH = ENDPOINTS.recordResult;

let env: Environment;
/**
 * A second way to the server beside the browser, signed in as the same demo user. It supplies the
 * expected values and shows what the server really holds after a refusal.
 */
let api: ApiClient;
let freshJobs: FreshJobs;
let reconnected: ApiRecord;
let cameraPhoto: string;

before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  // A seal that demo2 has already fitted: demo may not take it over.
  const seals = path.join(env.filesDir, 'seals.json');
  // User 2 is demo2, and the import finishes before any test starts, so the seal is already taken
  // when demo tries to assign it.
  await writeFile(seals, JSON.stringify([{ id: '9101', serial_no: TAKEN_SEAL, user_id: '2' }]));
  const imported = await env.server.command(['import', 'seals', seals]);
  assert.equal(imported.code, 0, imported.output);

  api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  const jobs = await api.ownJobs();
  // The 3 matches the three tests that take a job each: the handed-over job, the before-work photo
  // and the stopped server. The seal test uses the reconnected job instead.
  freshJobs = new FreshJobs(jobs, 3);
  // The seal test needs a job that can be opened from its pin, hence the known place, and whose
  // status is one of these two. If the demo data has none, the assertion below stops the whole run
  // at once.
  const found = jobs.find((job) => hasKnownPlace(job) && ['ต่อมิเตอร์แล้ว', 'ต่อสายแล้ว'].includes(field(job, 'status_txt')));
  assert.ok(found, 'a reconnected demo job');
  reconnected = found;
  cameraPhoto = await writeImage(env.filesDir, 'camera.jpg', await makeJpeg(env.browser, 800, 600));
});
after(async () => {
  await env?.stop();
});

/** The pins of demo's jobs now (a test hands one of them to demo2). */
async function pinCount(): Promise<number> {
  // Asked anew each time instead of kept from the before hook, because a job handed to demo2 drops
  // out of demo's list. It needs a running server, so it must be called before the server is
  // stopped.
  return expectedPins(await api.ownJobs()).all.size;
}

/**
 * Compares the path alone, so a query string makes no difference. Only requests made after the
 * call are seen, and the returned array keeps growing while the page works.
 */
function watchRequests(page: Page, pathname: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === pathname) seen.push(request);
  });
  return seen;
}

/** "เลือกรูป", the file chooser and "อัพโหลด" in the confirmation dialog. */
async function uploadResultPhoto(page: Page, file: string): Promise<void> {
  await waitForOwnPosition(page);
  // The promise is created before the click and awaited after it. Awaiting it here would block for
  // ever on a chooser that nothing has opened yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('panel-choose-photo').click();
  await (await chooser).setFiles(file);
  await pressResultUpload(page);
}

/** The failure dialog with its title and message; "ปิด" closes it. */
async function seeFailure(page: Page, title: string, message: string): Promise<void> {
  // Filtering by title picks the right alert and proves the title at the same time; the exact
  // match below then proves the whole message, not just a part of it.
  const dialog = page.getByRole('alert').filter({ hasText: title });
  await dialog.getByText(message, { exact: true }).waitFor({ state: 'visible' });
  await dialog.getByText('ปิด', { exact: true }).click();
  // Makes sure the dialog has really gone, so that later steps do not press or read something
  // beneath it.
  await assertNoText(page, message);
}

async function jobsFile(records: ApiRecord[]): Promise<string> {
  // The time in the name gives each import a file of its own instead of overwriting an earlier
  // one.
  const file = path.join(env.filesDir, `jobs-${Date.now()}.json`);
  await writeFile(file, JSON.stringify(records));
  return file;
}

describe('a refused request says so', () => {
  test('a result photo for a job that has been handed to someone else: 403, no job update', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      const file = await writeImage(env.filesDir, `FURM${field(job, 'ca')}_1.jpg`, makePng(48, 48, [200, 40, 40]));
      // The map and the panel are opened before the hand-over. In the opposite order demo's map
      // would be loaded without the job, and there would be no panel to upload from.
      await openJobMap(page, 'demo', DEMO_PASSWORD, await pinCount());
      await openJobPanel(page, job);

      // The office hands the job to demo2 while demo's map still shows it.
      const moved = await env.server.command([
        'import',
        'jobs',
        await jobsFile([{ id: field(job, 'id'), user_id: '2' }]),
      ]);
      // The command's output serves as the assertion message, so a failed import explains itself.
      assert.equal(moved.code, 0, moved.output);

      // Watching starts before the upload, since a job update sent right after the answer would
      // otherwise go unnoticed.
      const edits = watchRequests(page, EDIT_PATH);
      const uploaded = nextAnswer(page, ENDPOINTS.uploadResultPhoto);
      await uploadResultPhoto(page, file);
      assert.equal((await uploaded).status(), 403);
      await seeFailure(page, UPLOAD_FAILED, NOT_YOURS);
      // Checked after the failure dialog has been seen and closed, not directly after the 403,
      // which gives the app time to send a wrong update if it were going to.
      assert.equal(edits.length, 0, 'no job update follows a refused upload');

      // It stays listed as refused, with its reason, until the person discards it.
      await page.getByTestId('panel-outbox-failed').waitFor({ state: 'visible' });
      await page.getByTestId('app-bar-outbox').click();
      const row = page.locator('[data-testid^="outbox-row-"]').first();
      assert.equal(await row.getByTestId('outbox-row-state').textContent(), 'ส่งไม่สำเร็จ');
      assert.equal(await row.getByTestId('outbox-row-error').textContent(), NOT_YOURS);
      // Discarding takes two presses, the button in the row and then its confirmation. Only after
      // that is the list expected to be empty.
      await row.getByTestId('outbox-discard').click();
      await page.getByTestId('outbox-discard-confirm').click();
      await seeText(page, 'ไม่มีรายการรอส่ง');
      await page.goBack();
      // The app bar's outbox button disappears once nothing is left to send, so waiting for it to
      // detach shows that the count was cleared outside the list page too.
      await page.getByTestId('app-bar-outbox').waitFor({ state: 'detached' });
    }));

  test('a seal that another staff member fitted: refused with that reason, and the dialog stays', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, await pinCount());
      await openJobPanel(page, reconnected);
      await page.getByTestId('seal-button').click();
      await press(page, 'พิมพ์ตัวเลข');
      await typeInto(page, page.getByTestId('seal-serial-input'), TAKEN_SEAL);
      await page.getByTestId('seal-typed-save').click();
      await seeText(page, `SecurityNo : ${TAKEN_SEAL}`);

      // Set up after typing and saving the number, which only puts it in the dialog, and before
      // the press that sends the assignment.
      const assigned = nextAnswer(page, ENDPOINTS.assignSeal);
      await page.getByTestId('seal-assign').click();
      const answer = await assigned;
      assert.equal(answer.status(), 409);
      assert.equal(await answer.text(), 'seal fitted by another staff member');
      await seeFailure(page, SEAL_FAILED, FITTED_BY_OTHER);
      await assertNoText(page, 'อัพเดทสำเร็จ');
      // The result dialog is still there for another try.
      await seeText(page, `SecurityNo : ${TAKEN_SEAL}`);
      // A refusal on the screen does not prove that nothing was stored, so the owner is read back
      // from the server. If no record is found, seal is undefined and the comparison with '2'
      // fails.
      const [seal] = await api.getRecords(ENDPOINTS.findSeal, [['serial_no', TAKEN_SEAL]]);
      assert.equal(seal?.user_id, '2', 'the seal stays with demo2');
    }));

  test('a before-work photo whose name another staff member holds already: 409', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      // Another staff member with a job of this CA has stored today's photo of it already.
      const name = `${field(job, 'ca')}_${todayText()}.jpg`;
      // The conflict depends on both uploads having the same file name, made of the job's CA and
      // today's date. The photo is therefore stored under exactly that name before demo takes one.
      await photoHeldByDemo2(
        env,
        field(job, 'ca'),
        '/apimeralo/saveFileBeforDmsx.php',
        name,
        makePng(40, 40, [0, 0, 200]),
      );
      await openJobMap(page, 'demo', DEMO_PASSWORD, await pinCount());
      await openJobPanel(page, job);

      await page.getByTestId('before-photo-button').click();
      // Both waits, for the chooser and for the upload's answer, are in place before the press,
      // because choosing the file is enough to start the upload.
      const camera = page.waitForEvent('filechooser');
      const uploaded = nextAnswer(page, ENDPOINTS.uploadBeforePhoto);
      await page.getByTestId('before-photo-take').click();
      await (await camera).setFiles(cameraPhoto);
      assert.equal((await uploaded).status(), 409);
      await seeFailure(page, BEFORE_FAILED, NAME_TAKEN);
      // The photo dialog stays open for another try.
      await seeText(page, 'ถ่ายภาพสภาพมิเตอร์');
    }));

  // Last: the server is stopped for good.
  test('the server goes away: the photo is kept to be sent, the sign-out warns, the sign-in says there is no connection', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      const file = await writeImage(env.filesDir, `FURM${field(job, 'ca')}_2.jpg`, makePng(48, 48, [40, 200, 40]));
      await openJobMap(page, 'demo', DEMO_PASSWORD, await pinCount());
      await openJobPanel(page, job);
      // The sign-in, the map and the panel all need the server, so it goes away only once they are
      // open. From here on the page works with what it has already loaded.
      await env.server.stop();

      await uploadResultPhoto(page, file);
      await seeText(page, 'บันทึกแล้ว รอส่ง');
      await page.getByTestId('panel-outbox-pending').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('app-bar-outbox-count').textContent(), '1');
      // No connection is not treated like a refusal: the photo counts as waiting, so the upload
      // failure title must not appear.
      await assertNoText(page, UPLOAD_FAILED);

      // Sign-out happens on the phone alone, and says that the kept photo stays; the sign-in then says why it cannot go on.
      await page.getByTestId('drawer-open').click();
      await page.getByTestId('drawer-sign-out').click();
      await seeText(page, 'มีรายการรอส่ง 1 รายการ รายการจะยังเก็บไว้ในเครื่องและส่งเมื่อเข้าสู่ระบบอีกครั้ง');
      await page.getByTestId('sign-out-confirm').click();
      await userField(page).waitFor({ state: 'visible' });
      // The sign-in form comes back without a server, but signing in needs one, so the same
      // correct name and password now lead to the connection message.
      await submitSignIn(page, 'demo', DEMO_PASSWORD);
      await seeText(page, NO_CONNECTION);
      await press(page, 'OK');
      // Dismissing the message must leave the person on the form, able to try again.
      await userField(page).waitFor({ state: 'visible' });
    }));
});
