import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { sendResultOverHttp } from '../support/crew_result.ts';
import { assertAccessible } from '../support/accessibility.ts';
import { seeText, waitForKeptApp } from '../support/app_ui.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { FreshJobs } from '../support/fresh_jobs.ts';
import { makeJpeg, writeImage } from '../support/images.ts';
import { expectedPins, field } from '../support/job_expectations.ts';
import { openJobMap, openJobPanel, waitForOwnPosition, waitForPanelOf } from '../support/map_ui.ts';
import { newOfficeContext, openMenu, signInToOffice } from '../support/office_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';

/**
 * The loop between the office and a crew, phone-sized window and console side by side: a result the office
 * rejects comes back to the phone with its reason and a new photo answers it; a job reported not done on a
 * dead line reaches the office's exceptions once the line is back.
 */

/** The sender's backoff brings a kept write to the server within this time once the line is back. */
const SENT_WITHIN_MS = 60_000;

let env: Environment;
let crew: ApiClient;
let freshJobs: FreshJobs;
let office: BrowserContext;
let console_: Page;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  crew = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  freshJobs = new FreshJobs(await crew.ownJobs(), 2);
  office = await newOfficeContext(env.browser, env.baseUrl, { timezoneId: 'Asia/Bangkok' });
  office.setDefaultTimeout(STEP_TIMEOUT_MS);
  console_ = await office.newPage();
  await signInToOffice(console_, 'office', DEMO_PASSWORD);
  await console_.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
});
after(async () => {
  await office?.close();
  await env?.stop();
});

async function pinCount(): Promise<number> {
  return expectedPins(await crew.ownJobs()).all.size;
}

/** The crew's first result of a job, sent as the phone sends it, under a photo of the code and the job's CA. */
async function recordResultOverHttp(job: ApiRecord, photo: string): Promise<void> {
  await sendResultOverHttp(crew, {
    jobId: field(job, 'id'),
    photo,
    jpeg: await makeJpeg(env.browser, 64, 48),
    status: 'ปลดสายแล้ว',
    at: [field(job, 'lat'), field(job, 'lng')],
  });
}

/** The review grid's cards of a CA. */
function reviewCards(ca: string) {
  return console_
    .getByRole('listbox', { name: 'รูปผลงาน' })
    .getByRole('option')
    .filter({ hasText: `CA ${ca}` });
}

describe('the office and the crew in one loop', () => {
  test('a rejected result reaches the phone with its reason, kept offline, and a new photo answers it', (t) =>
    env.run(t, async ({ page, context }) => {
      const job = freshJobs.take();
      const id = field(job, 'id');
      const ca = field(job, 'ca');
      await recordResultOverHttp(job, `FURM${ca}_1.jpg`);

      // The office rejects it with a reason, by keyboard.
      await openMenu(console_, 'ตรวจผลงาน');
      const card = reviewCards(ca).first();
      await card.waitFor();
      await card.click();
      await console_.keyboard.press('r');
      const dialog = console_.getByRole('dialog', { name: /ไม่อนุมัติผลงาน/ });
      await dialog.waitFor();
      // The first reason is chosen; Tab reaches "ไม่อนุมัติ".
      await console_.keyboard.press('Tab');
      await console_.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await card.getByText('ไม่อนุมัติ: รูปไม่ชัด').waitFor();

      // The phone marks the job, lists it under "ถูกตีกลับ" and says why.
      await openJobMap(page, 'demo', DEMO_PASSWORD, await pinCount());
      const pin = page.locator(`.job-pin[data-job-id="${id}"]`);
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.getAttribute('data-note') === 'rejected',
        `.job-pin[data-job-id="${id}"]`,
      );
      assert.match((await pin.getAttribute('title')) ?? '', /\(ถูกตีกลับ\)$/);
      assert.equal(await page.getByTestId('tile-rejected-count').textContent(), '1');

      // Without a line, the app opened again shows the kept rejection too.
      await waitForKeptApp(page);
      await context.setOffline(true);
      await page.goto('/');
      await page.getByTestId('job-map').waitFor({ state: 'visible' });
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.getAttribute('data-note') === 'rejected',
        `.job-pin[data-job-id="${id}"]`,
      );
      assert.equal(await page.getByTestId('tile-rejected-count').textContent(), '1');
      await context.setOffline(false);

      await page.getByTestId('tile-rejected').click();
      const row = page.getByTestId(`rejected-row-${id}`);
      await row.getByText('ถูกตีกลับ: รูปไม่ชัด').waitFor();
      await row.click();
      await waitForPanelOf(page, job);
      await page.getByTestId('panel-note-rejected').getByText('ถูกตีกลับ: รูปไม่ชัด').waitFor();

      // The crew retakes the photo with the camera: he chooses the status, the app names the photo itself.
      const retaken = `FURM${ca}_2.jpg`;
      const file = await writeImage(env.filesDir, 'IMG_20270104_101500.jpg', await makeJpeg(env.browser, 64, 48));
      await waitForOwnPosition(page);
      await page.getByTestId('panel-take-photo').click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('result-status-chooser').getByText('ปลดสายแล้ว', { exact: true }).click();
      await (await chooser).setFiles(file);
      // The demo crew stands kilometres away: the dialog says so in red and asks once more.
      const far = page.getByTestId('result-photo-far');
      await far.getByText('ระยะห่างเกิน 300 ม. จากจุดงาน').waitFor();
      assert.equal(await far.evaluate((element) => getComputedStyle(element).color), 'rgb(244, 67, 54)');
      await page.getByTestId('result-photo-upload').click();
      await page.getByTestId('result-photo-ask-again').waitFor();
      assert.equal((await crew.ownJob(id)).images, `[FURM${ca}_1.jpg]`, 'nothing is sent before the second press');
      await page.getByTestId('result-photo-upload-far').click();
      await page.getByTestId('panel-note-rejected').waitFor({ state: 'detached' });
      await page.getByTestId('app-bar-outbox').waitFor({ state: 'detached' });
      assert.equal((await crew.ownJob(id)).images, `[FURM${ca}_1.jpg, ${retaken}]`);
      await page.getByTestId('tile-rejected-count').getByText('0').waitFor();
      // Reloaded from the server, the job is no longer rejected.
      await page.reload();
      await page.getByTestId('tile-rejected-count').getByText('0').waitFor();
      assert.equal(await pin.getAttribute('data-note'), null);

      // The console shows the new result, waiting for its review.
      await openMenu(console_, 'ภาพรวมวันนี้');
      await openMenu(console_, 'ตรวจผลงาน');
      const newCard = reviewCards(ca).filter({ has: console_.locator(`img[src*="${encodeURIComponent(retaken)}"]`) });
      await newCard.getByText('ยังไม่ตรวจ').waitFor();
    }));

  test('a job reported not done on a dead line reaches the office exceptions once the line is back', (t) =>
    env.run(t, async ({ page, context }) => {
      const job = freshJobs.take();
      const id = field(job, 'id');
      await openMenu(console_, 'ภาพรวมวันนี้');
      await console_.getByRole('heading', { name: /เรื่องที่ต้องจัดการ/ }).waitFor();
      assert.equal(await console_.getByTestId('exception-not-done').count(), 0);

      await openJobMap(page, 'demo', DEMO_PASSWORD, await pinCount());
      await openJobPanel(page, job);
      await context.setOffline(true);
      await page.getByTestId('panel-not-done').click();
      await page.getByTestId('not-done-dialog').waitFor();
      await page.getByTestId('not-done-reason-no-access').click();
      await typeInto(page, page.getByTestId('not-done-note'), 'ประตูรั้วล็อก');
      await assertAccessible(page, 'not-done dialog');
      await page.getByTestId('not-done-send').click();
      await seeText(page, 'บันทึกแล้ว รอส่ง');
      await page.getByTestId('panel-note-not-done').getByText('แจ้งทำไม่ได้แล้ว: เข้าพื้นที่ไม่ได้ (ประตูรั้วล็อก)').waitFor();
      await page.waitForFunction(
        (selector) => document.querySelector(selector)?.getAttribute('data-note') === 'not-done',
        `.job-pin[data-job-id="${id}"]`,
      );
      assert.equal(await page.getByTestId('app-bar-outbox-count').textContent(), '1');

      await context.setOffline(false);
      await page.getByTestId('app-bar-outbox').waitFor({ state: 'detached', timeout: SENT_WITHIN_MS });
      // The console learns of it by itself (the day board's live changes), without a reload.
      const item = console_.getByTestId('exception-not-done');
      await item.waitFor({ timeout: SENT_WITHIN_MS });
      await item.getByText(/เข้าพื้นที่ไม่ได้: ประตูรั้วล็อก/).waitFor();
      await item.getByRole('link', { name: `เปิดงาน ${id}` }).waitFor();
      await assertAccessible(console_, 'exceptions with a not-done report');
      // Back on the line, the phone still shows the report, now from the server.
      await page.getByTestId('panel-note-not-done').waitFor();
    }));
});
