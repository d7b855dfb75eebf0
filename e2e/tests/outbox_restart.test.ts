import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page, Response, Route } from 'playwright-core';
import { ENDPOINTS } from '@tolvaro/contract';
import { FreshJobs } from '../support/fresh_jobs.ts';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { seeText, waitForKeptApp } from '../support/app_ui.ts';
import { PHONE_VIEWPORT } from '../support/browser.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg, makePng, writeImage } from '../support/images.ts';
import { expectedPins, field, todayText } from '../support/job_expectations.ts';
import {
  openJobList,
  openJobMap,
  openJobPanel,
  tapPin,
  waitForOwnPosition,
  waitForPinAtCentre,
} from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { resultsDir } from '../support/paths.ts';
import { pressResultUpload } from '../support/result_upload.ts';

/**
 * The line cut in the middle of a kept write: the server stops (and starts again on the same data) between
 * the photo's upload and the record that follows it. The write waits on the phone, shown over its job, and
 * reaches the server by itself once it is back, exactly once.
 */

const RECORD_RESULT_PATH = ENDPOINTS.recordResult;
const RECORD_BEFORE_PATH = ENDPOINTS.recordBeforePhoto;
const SAVED_PENDING = 'บันทึกแล้ว รอส่ง';
const OLD_LIST = /แสดงข้อมูลเก่าเมื่อ \d\d:\d\d น\./;
/** The sender's backoff and its half-minute timer bring the write to the restarted server within this time. */
const SENT_WITHIN_MS = 150_000;
const WIDE_VIEWPORT = { width: 1280, height: 800 } as const;

let env: Environment;
let api: ApiClient;
let pinTotal: number;
let freshJobs: FreshJobs;
let cameraPhoto: string;
/** A test that failed while the server was stopped leaves it to the next one to start it again. */
let serverStopped = false;

before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  const jobs = await api.ownJobs();
  pinTotal = expectedPins(jobs).all.size;
  freshJobs = new FreshJobs(jobs, 3);
  cameraPhoto = await writeImage(env.filesDir, 'camera.jpg', await makeJpeg(env.browser, 800, 600));
});
after(async () => {
  await env?.stop();
});

/** Every answer from now on whose status is one of these. */
function watchStatuses(page: Page, statuses: readonly number[]): Response[] {
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (statuses.includes(response.status())) seen.push(response);
  });
  return seen;
}

/**
 * Holds the app's next request to the path. The returned function waits for it, stops the real server, then
 * drops the request as a cut line does. With `answered` the server takes the request and answers it before it
 * stops, and only its answer is lost on the way back.
 */
async function cutLineAt(page: Page, pathname: string, answered: boolean): Promise<() => Promise<void>> {
  const matches = (url: URL) => url.pathname === pathname;
  let hold: (route: Route) => void = () => undefined;
  const held = new Promise<Route>((resolve) => {
    hold = resolve;
  });
  await page.route(matches, (route) => hold(route));
  return async () => {
    const route = await held;
    if (answered) assert.equal(await (await route.fetch()).text(), 'true', 'the server took the request');
    serverStopped = true;
    await env.server.stopProcess();
    await route.abort('connectionrefused');
    await page.unroute(matches);
  };
}

/** The server started again on the same data folder. */
async function restartServer(): Promise<void> {
  await env.server.restart();
  serverStopped = false;
}

/** The address the panel draws its photo at this place from. */
async function panelPhotoSource(page: Page, position: number): Promise<string> {
  const picture = page.getByTestId(`panel-photo-${position}`).locator('img').first();
  await picture.waitFor({ state: 'attached' });
  return (await picture.getAttribute('src')) ?? '';
}

async function expectWaitingResult(page: Page, id: string, status: string): Promise<void> {
  const panel = page.getByTestId('job-detail-panel');
  await panel.getByTestId('panel-outbox-pending').waitFor({ state: 'visible' });
  await panel.getByText(`ล่าสุด: ${status}`, { exact: true }).waitFor({ state: 'visible' });
  assert.match(await panelPhotoSource(page, 0), /^blob:/, 'the waiting photo is drawn from the kept copy');
  const pin = page.locator(`.job-pin[data-job-id="${id}"]`);
  assert.equal(await pin.getAttribute('data-outbox'), 'pending');
  assert.equal(await pin.getAttribute('data-hue'), '0', 'the pin has the colour of a job with a result');
}

async function screenshots(page: Page, name: string): Promise<void> {
  for (const viewport of [PHONE_VIEWPORT, WIDE_VIEWPORT]) {
    await page.setViewportSize(viewport);
    await page.screenshot({ path: `${resultsDir}/outbox-restart-${name}-${viewport.width}x${viewport.height}.png` });
  }
  await page.setViewportSize(PHONE_VIEWPORT);
}

/** Finds the job in the list with the server away (no reload answers) and opens its panel from its pin. */
async function openPanelWithServerAway(page: Page, job: ApiRecord): Promise<void> {
  const id = field(job, 'id');
  await openJobList(page, field(job, 'cus_name'));
  const row = page.getByTestId(`job-row-${id}`);
  await row.getByTestId('job-row-outbox-pending').waitFor({ state: 'visible' });
  await row.click();
  await page.getByTestId('dmsx-list-page').waitFor({ state: 'detached' });
  await waitForPinAtCentre(page, id);
  await tapPin(page, id);
  await page
    .getByTestId('job-detail-panel')
    .getByText(`ca: ${field(job, 'ca')}`, { exact: true })
    .waitFor({ state: 'visible' });
}

describe('a kept write when the server stops under it', () => {
  test('killed between the result upload and the job update: shown waiting, kept over the old list, sent once after the restart', (t) =>
    env.run(t, async ({ page }) => {
      if (serverStopped) await restartServer();
      const job = freshJobs.take();
      const id = field(job, 'id');
      const name = `FURM${field(job, 'ca')}_1.jpg`;
      const file = await writeImage(env.filesDir, name, makePng(64, 48, [30, 160, 60]));
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await waitForKeptApp(page);
      await openJobPanel(page, job);
      const refused = watchStatuses(page, [400, 409, 503]);

      const cut = await cutLineAt(page, RECORD_RESULT_PATH, false);
      await waitForOwnPosition(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('panel-choose-photo').click();
      await (await chooser).setFiles(file);
      const uploaded = page.waitForResponse(
        (response) => new URL(response.url()).pathname === ENDPOINTS.uploadResultPhoto,
      );
      await pressResultUpload(page);
      assert.equal((await uploaded).status(), 200);
      await cut();

      await seeText(page, SAVED_PENDING);
      await expectWaitingResult(page, id, 'ปลดสายแล้ว');
      await screenshots(page, 'waiting-panel');

      // The map opened again with the server stopped: the kept app, the last jobs marked old, the change over them.
      await page.goto('/');
      await page.getByTestId('job-map').waitFor({ state: 'visible' });
      await page.getByTestId('map-notice').waitFor({ state: 'visible' });
      assert.match(await page.getByTestId('map-notice').innerText(), OLD_LIST);
      const pin = page.locator(`.job-pin[data-job-id="${id}"]`);
      await pin.waitFor({ state: 'attached' });
      assert.equal(await pin.getAttribute('data-outbox'), 'pending');
      assert.equal(await pin.getAttribute('data-hue'), '0');
      await openPanelWithServerAway(page, job);
      await expectWaitingResult(page, id, 'ปลดสายแล้ว');
      await screenshots(page, 'old-list');

      await restartServer();
      await page.getByTestId('panel-outbox-pending').waitFor({ state: 'detached', timeout: SENT_WITHIN_MS });
      await page
        .getByTestId('job-detail-panel')
        .getByText('ล่าสุด: ปลดสายแล้ว', { exact: true })
        .waitFor({ state: 'visible' });
      const stored = await api.ownJob(id);
      assert.equal(stored.images, `[${name}]`, 'the photo is listed once');
      assert.equal(stored.status_txt, 'ปลดสายแล้ว');
      assert.deepEqual(
        refused.map((answer) => `${answer.status()} ${new URL(answer.url()).pathname}`),
        [],
      );
    }));

  for (const [label, answered] of [
    ['its request never reached the server', false],
    ['its answer was lost on the way back', true],
  ] as const) {
    test(`a before-work photo whose record was lost (${label}): one record for the CA and day after the restart, no 409`, (t) =>
      env.run(t, async ({ page }) => {
        if (serverStopped) await restartServer();
        const job = freshJobs.take();
        const ca = field(job, 'ca');
        await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
        await openJobPanel(page, job);
        const refused = watchStatuses(page, [400, 409, 503]);
        const uploads: Response[] = [];
        page.on('response', (response) => {
          if (new URL(response.url()).pathname === ENDPOINTS.uploadBeforePhoto) uploads.push(response);
        });

        const icon = page.getByTestId('before-photo-button');
        await icon.click();
        await seeText(page, 'ถ่ายภาพสภาพมิเตอร์');
        const cut = await cutLineAt(page, RECORD_BEFORE_PATH, answered);
        const camera = page.waitForEvent('filechooser');
        await page.getByTestId('before-photo-take').click();
        await (await camera).setFiles(cameraPhoto);
        await cut();

        await seeText(page, SAVED_PENDING);
        await page.getByTestId('panel-outbox-pending').waitFor({ state: 'visible' });
        // Waiting to be recorded, the photo counts as taken: the icon is gone without the server.
        await icon.waitFor({ state: 'detached' });

        await restartServer();
        await page.getByTestId('panel-outbox-pending').waitFor({ state: 'detached', timeout: SENT_WITHIN_MS });
        const records = (await api.getRecords(ENDPOINTS.beforePhotosOfDay, [['dateStatus', todayText()]])).filter(
          (record) => record.ca === ca,
        );
        assert.equal(records.length, 1, 'one before-work record of the CA today');
        assert.match(records[0]?.image ?? '', new RegExp(`/apimeralo/uploadBeforDmsx/${ca}_${todayText()}\\.jpg$`));
        assert.deepEqual(
          uploads.map((answer) => answer.status()),
          [200],
          'the photo was uploaded once',
        );
        assert.deepEqual(
          refused.map((answer) => `${answer.status()} ${new URL(answer.url()).pathname}`),
          [],
        );
        assert.equal(await icon.count(), 0, 'the icon stays hidden');
      }));
  }
});
