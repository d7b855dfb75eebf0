/*
 * Opens pages and dialogs of the app in a browser, leaves them by one of their exits, and then
 * checks that the screen underneath is usable again. The before hook starts one environment, takes
 * the pin total and a suitable job from the API, and writes a card photo; the tests read these
 * through module variables and do not change them. Most tests get their page from `env.run`, which
 * takes the test context. The location group builds its own browser contexts instead, because it
 * needs one without the geolocation permission.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import {
  assertNoText,
  nextAnswer,
  press,
  seeText,
  settle,
  signInThroughForm,
  text,
  waitForHomeShell,
} from '../support/app_ui.ts';
import { PHONE_VIEWPORT } from '../support/browser.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { expectedPins, field, hasKnownPlace } from '../support/job_expectations.ts';
import { makeJpeg, writeImage } from '../support/images.ts';
import { JOBS_PATH, openJobList, openJobMap, openJobPanel, waitForPinCount } from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { ENDPOINTS } from '@tolvaro/contract';

// Every page and dialog has a way out: a button of its own, Escape, or the browser's back button.

let env: Environment;
/**
 * Counted from the API's job list, not from the map, so the pins on the screen are checked against
 * the server's data.
 */
let pinTotal: number;
let reconnected: ApiRecord;
let cardPhoto: string;

before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  const jobs = await api.ownJobs();
  pinTotal = expectedPins(jobs).all.size;
  // Both conditions must hold for the same job: a place on the map and one of the two statuses. If
  // no job matches, the assert below fails the hook at once, before a test can stall on a missing
  // seal button.
  const found = jobs.find((job) => hasKnownPlace(job) && ['ต่อมิเตอร์แล้ว', 'ต่อสายแล้ว'].includes(field(job, 'status_txt')));
  assert.ok(found, 'a reconnected demo job (it offers the seal button)');
  reconnected = found;
  // Needs both the files directory and the browser of the environment, so it cannot move above
  // `startEnvironment`.
  cardPhoto = await writeImage(env.filesDir, 'id_card.jpg', await makeJpeg(env.browser, 640, 400));
});
after(async () => {
  // `env` is still unset when starting the environment failed; the `?.` keeps this hook from
  // adding a second error to the first.
  await env?.stop();
});

const SEAL_METHOD = 'เลือกวิธีบันทึกบาร์โค้ด';

/**
 * Expects the job's panel to be open already. It returns once the dialog's title is on the screen,
 * so a following Escape reaches the dialog and not the panel behind it.
 */
async function openSealMethod(page: Page): Promise<void> {
  await page.getByTestId('seal-button').click();
  await seeText(page, SEAL_METHOD);
}

/** The map is on the screen, with its pins, and no full-screen page covers it. */
async function onTheMap(page: Page): Promise<void> {
  await page.getByTestId('job-map').waitFor({ state: 'visible' });
  await waitForPinCount(page, pinTotal);
  await assertNoText(page, 'ผลงานดำเนินการ');
  // Going back one entry too many would leave the app, for example for about:blank, whose origin
  // is "null". The job list is not looked for in this helper, so callers wait for that page to
  // detach first.
  assert.equal(new URL(page.url()).origin, env.baseUrl, 'the app is still open');
}

describe('the seal method dialog', () => {
  test('closes with Escape and with its "ยกเลิก" button, and the seal can still be entered after', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, reconnected);

      await openSealMethod(page);
      await page.keyboard.press('Escape');
      await assertNoText(page, SEAL_METHOD);

      await openSealMethod(page);
      await press(page, 'ยกเลิก');
      await assertNoText(page, SEAL_METHOD);
      // Cancelling must not fall through to the number entry, which is the next step after
      // "พิมพ์ตัวเลข" below. The job panel has to remain, since the third round starts from its
      // seal button.
      await assertNoText(page, 'กรอกตัวเลข');
      await page.getByTestId('job-detail-panel').waitFor({ state: 'visible' });

      await openSealMethod(page);
      await press(page, 'พิมพ์ตัวเลข');
      await seeText(page, 'กรอกตัวเลข');
      await page.keyboard.press('Escape');
      await assertNoText(page, 'กรอกตัวเลข');
    }));
});

describe('the browser back button over the map', () => {
  test('with the job list open it closes the list and returns to the map', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobList(page);
      // Armed before going back, because the answer could arrive before a later listener is in
      // place. It is awaited ahead of `onTheMap`, so the pins are counted after the map's jobs
      // have been fetched again.
      const reloaded = nextAnswer(page, JOBS_PATH);
      await page.goBack();
      await page.getByTestId('dmsx-list-page').waitFor({ state: 'detached' });
      await reloaded;
      await onTheMap(page);

      // Its own back arrow takes its history entry with it.
      const mapEntry = await page.evaluate(() => JSON.stringify(history.state));
      await openJobList(page);
      await page.getByTestId('page-back').click();
      await page.getByTestId('dmsx-list-page').waitFor({ state: 'detached' });
      // History moves finish asynchronously, so this polls until the state equals the one saved on
      // the map. Both sides are JSON text because an object handed over from the page could not be
      // compared by identity.
      await page.waitForFunction((entry) => JSON.stringify(history.state) === entry, mapEntry);
      await onTheMap(page);
      // A second opening after the arrow was used: one press of the browser's back button must
      // still be enough to reach the map.
      await openJobList(page);
      await page.goBack();
      await page.getByTestId('dmsx-list-page').waitFor({ state: 'detached' });
      await onTheMap(page);
    }));

  test('with the work results open it closes them and returns to the map', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      // A locator is looked up anew at each use, so this one serves both rounds although the page
      // is not open yet.
      const results = page.getByTestId('detail-money');
      await page.getByTestId('tile-results').click();
      await results.waitFor({ state: 'visible' });
      await page.goBack();
      await results.waitFor({ state: 'detached' });
      await onTheMap(page);
      await waitForHomeShell(page);

      await page.getByTestId('tile-results').click();
      await results.waitFor({ state: 'visible' });
      await page.getByTestId('page-back').click();
      await results.waitFor({ state: 'detached' });
      await onTheMap(page);
    }));
});

describe('/takePhotoId opened by its address', () => {
  test('has a back arrow that leads to the home shell', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      // Loads the app afresh at this address, so the sign-in has to survive the load and the arrow
      // has to reach a home shell that was not opened earlier in it.
      await page.goto('/takePhotoId');
      await seeText(page, 'กรุณาบันทึกภาพถ่ายบัตรประชาชน');
      await page.getByTestId('take-photo-id-back').click();
      await waitForHomeShell(page);
      await assertNoText(page, 'กรุณาบันทึกภาพถ่ายบัตรประชาชน');
    }));

  test('closes after a successful save', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await page.goto('/takePhotoId');
      await seeText(page, 'กรุณาบันทึกภาพถ่ายบัตรประชาชน');
      // The chooser event fires during the press, so the wait for it must exist first; the same
      // order is used for the save request below.
      const chooser = page.waitForEvent('filechooser');
      await press(page, 'ถ่ายภาพ');
      await (await chooser).setFiles(cardPhoto);
      await seeText(page, 'ถ่ายใหม่');
      const recorded = nextAnswer(page, ENDPOINTS.recordIdCard);
      await press(page, 'บันทึก');
      assert.equal(await (await recorded).text(), 'true');
      await seeText(page, 'อัพโหลดสำเร็จ');
      await waitForHomeShell(page);
      // An absence check passes trivially if it runs too early, so the page settles first and a
      // photo page that came back late would be noticed.
      await settle(page);
      await assertNoText(page, 'กรุณาบันทึกภาพถ่ายบัตรประชาชน');
    }));
});

describe('the location dialog in a browser that refuses the position', () => {
  /** A profile in which the site has no geolocation permission. */
  async function refusingPage(): Promise<{ page: Page; close: () => Promise<void> }> {
    const context = await env.browser.newContext({
      baseURL: env.baseUrl,
      viewport: PHONE_VIEWPORT,
      locale: 'th-TH',
      permissions: [],
    });
    // This context is made by hand, so without this line Playwright's own default timeout would
    // apply to it.
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    // Requests to an origin other than the app's server are aborted, so the result does not depend
    // on outside hosts.
    await context.route(
      (url) => url.origin !== new URL(env.baseUrl).origin,
      (route) => route.abort('blockedbyclient'),
    );
    // The caller owns the context and must call `close`, since `env.run` is not involved in
    // cleaning it up.
    return { page: await context.newPage(), close: () => context.close() };
  }

  /** Closes every "Off Permission" dialog with `close`, one at a time (the home shell and the map share one). */
  async function closeAll(page: Page, close: () => Promise<void>): Promise<void> {
    await seeText(page, 'Off Permission');
    // The count is read once, then each pass must bring it down by exactly one. With two dialogs
    // it closes one, waits for 1 left, closes the other and waits for 0. Without that wait the
    // next close could hit a dialog that is already going away.
    for (let left = await text(page, 'Off Permission').count(); left > 0; left -= 1) {
      await close();
      // The function runs inside the page and cannot see `left`, so the expected number is passed
      // in as `n`.
      await page.waitForFunction((n) => {
        const shown = [...document.querySelectorAll('[role="alert"]')].filter((node) =>
          node.textContent?.includes('Off Permission'),
        );
        return shown.length === n;
      }, left - 1);
    }
    await assertNoText(page, 'Please OpenPermission');
  }

  for (const [way, close] of [
    // The browser has no settings page to open: the dialog's way out is "ปิด" (the newest dialog is on top).
    ['its "ปิด" button', (page: Page) => text(page, 'ปิด').last().click()],
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(`can be closed with ${way}, and the app stays`, async () => {
      const { page, close: closePage } = await refusingPage();
      try {
        await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
        await closeAll(page, () => close(page));
        await onTheMap(page);
        // Playwright clicks an element when nothing else would receive the click, so opening the
        // results also shows that no leftover overlay covers the tile.
        await page.getByTestId('tile-results').click();
        await page.getByTestId('detail-money').waitFor({ state: 'visible' });
      } finally {
        await closePage();
      }
    });
  }
});
