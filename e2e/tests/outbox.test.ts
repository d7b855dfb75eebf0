/*
 * Takes one result photo through a lost connection: it is confirmed with the browser offline, must
 * show as waiting on the panel, the app bar, the pin and the outbox list, and must reach the
 * server once after the line returns. The tests share one environment, one API session and one
 * pool of jobs, set up in that order because each is made from the one before. The API session is
 * opened without the page, so the test can ask the server what it stored apart from what the app
 * shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { FreshJobs } from '../support/fresh_jobs.ts';
import { ApiClient } from '../support/api.ts';
import { seeText } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { makePng, writeImage } from '../support/images.ts';
import { expectedPins, field } from '../support/job_expectations.ts';
import { openJobMap, openJobPanel, waitForOwnPosition } from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { pressResultUpload } from '../support/result_upload.ts';

/**
 * Writes kept on the phone until the server has them: the line cut in the browser.
 */

const UPLOAD_PATH = '/apimeralo/saveImageCustomer.php';
const EDIT_PATH = '/apimeralo/editDmsxWhereId.php';
const SAVED_PENDING = 'บันทึกแล้ว รอส่ง';
/** The sender's backoff and timer bring a kept write to a server that is back within this time. */
const SENT_WITHIN_MS = 60_000;

let env: Environment;
let api: ApiClient;
let freshJobs: FreshJobs;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  freshJobs = new FreshJobs(await api.ownJobs(), 3);
});
after(async () => {
  await env?.stop();
});

/**
 * Counted anew from the server's job list at each call, so the number passed to openJobMap fits
 * the jobs as they stand when the map is opened.
 */
async function pinCount(): Promise<number> {
  return expectedPins(await api.ownJobs()).all.size;
}

async function uploadResultPhoto(page: Page, file: string): Promise<void> {
  await waitForOwnPosition(page);
  // The wait for the file chooser starts before the click that opens it; started afterwards, it
  // could miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('panel-choose-photo').click();
  await (await chooser).setFiles(file);
  await pressResultUpload(page);
}

/** Every answer to a path from now on. */
function watchAnswers(page: Page, pathname: string): Response[] {
  // The caller gets this array at once and the listener goes on filling it, so it has to be read
  // after the awaited action.
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === pathname) seen.push(response);
  });
  return seen;
}

/** The server's process ends the moment the app sends its first request to this path (that request is lost). */
describe('the outbox', () => {
  test('a result photo confirmed offline is kept, marked, and sent once when the line returns', (t) =>
    env.run(t, async ({ page, context }) => {
      const job = freshJobs.take();
      const id = field(job, 'id');
      const name = `FURM${field(job, 'ca')}_1.jpg`;
      const file = await writeImage(env.filesDir, name, makePng(64, 48, [200, 40, 40]));
      await openJobMap(page, 'demo', DEMO_PASSWORD, await pinCount());
      await openJobPanel(page, job);

      // The line is cut only now because the map and the job panel need the server to load.
      await context.setOffline(true);
      await uploadResultPhoto(page, file);
      await seeText(page, SAVED_PENDING);
      await page.getByTestId('panel-outbox-pending').waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('app-bar-outbox-count').textContent(), '1');
      const pin = page.locator(`.job-pin[data-job-id="${id}"]`);
      assert.equal(await pin.getAttribute('data-outbox'), 'pending');
      assert.match((await pin.getAttribute('title')) ?? '', /\(รอส่ง\)$/);

      // The list says what waits and why.
      await page.getByTestId('app-bar-outbox').click();
      const row = page.locator('[data-testid^="outbox-row-"]').first();
      assert.equal(await row.getByTestId('outbox-row-state').textContent(), 'รอส่ง');
      await row.getByTestId('outbox-row-error').getByText('ติดต่อเซิร์ฟเวอร์ไม่ได้ กรุณาลองใหม่อีกครั้ง').waitFor();
      await page.screenshot({ path: `${env.filesDir}/outbox-phone.png` });
      await page.goBack();
      await page.getByTestId('panel-outbox-pending').waitFor({ state: 'visible' });

      // Both watchers start while the line is still down, so the first answer after its return is
      // counted and a second upload or edit would show as an extra entry.
      const uploads = watchAnswers(page, UPLOAD_PATH);
      const edits = watchAnswers(page, EDIT_PATH);
      await context.setOffline(false);
      await page.getByTestId('panel-outbox-pending').waitFor({ state: 'detached', timeout: SENT_WITHIN_MS });
      await page.getByTestId('app-bar-outbox').waitFor({ state: 'detached' });
      assert.deepEqual(
        uploads.map((answer) => answer.status()),
        [200],
      );
      assert.equal(edits.length, 1);
      // The job lists its photos inside square brackets, so an exact match with one name also
      // rules out the same photo being listed twice.
      assert.equal((await api.ownJob(id)).images, `[${name}]`);
      await page.getByTestId('job-detail-panel').getByText('ล่าสุด: ปลดสายแล้ว', { exact: true }).waitFor();
    }));
});
