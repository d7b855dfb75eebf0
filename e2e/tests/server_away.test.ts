/*
 * Takes the server away from a running app and checks that the jobs loaded earlier can still be
 * seen. Both tests first open the map against a working server, count its pins and wait for the
 * kept app; only then is the server paused or stopped, and later screens are compared with that
 * count. The environment and job list are shared, and the second test leaves the server stopped.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { settle, text, waitForKeptApp } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { drawnPins, openJobMap, waitForPinCount } from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

const OLD_LIST = /แสดงข้อมูลเก่าเมื่อ \d\d:\d\d น\./;
const NO_CONNECTION = 'ติดต่อเซิร์ฟเวอร์ไม่ได้ กรุณาลองใหม่อีกครั้ง';

let env: Environment;
let jobs: ApiRecord[];

before(async () => {
  env = await startEnvironment(import.meta.filename);
  jobs = await (await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD)).ownJobs();
});
after(async () => {
  // If startEnvironment throws, env stays unset; the `?.` keeps this hook from adding a second
  // error.
  await env?.stop();
});

/** The app opened at "/" starts on its home page, whose first tab is the job map. */
async function openMapFromHome(page: Page): Promise<void> {
  await page.getByTestId('job-map').waitFor({ state: 'visible' });
}

async function noticeText(page: Page): Promise<string> {
  return page.getByTestId('map-notice').innerText();
}

describe('the job list kept on the phone', () => {
  test('the map reopened while the server hangs shows the last jobs at once, marked old, while it reloads', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, jobs.length);
      const pins = (await drawnPins(page)).length;
      await waitForKeptApp(page);

      env.server.pause();
      try {
        await page.goto('/');
        await openMapFromHome(page);
        await waitForPinCount(page, pins);
        await page.getByTestId('map-notice').waitFor({ state: 'visible' });
        assert.match(await noticeText(page), OLD_LIST);
        assert.match(await noticeText(page), /กำลังโหลดใหม่/);
      } finally {
        // Runs even when a check above fails, since the next test uses the same server and would
        // otherwise meet it paused.
        env.server.resume();
      }
      // With the server back the reload is answered: the same pins, no longer marked old.
      await page.getByTestId('map-notice').waitFor({ state: 'detached', timeout: 90_000 });
      await waitForPinCount(page, pins);
    }));

  // Stops the server for good: the last test of the file.
  test('with the server stopped, "/", the map with the last jobs, the offline map and the old job page open', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, jobs.length);
      const pins = (await drawnPins(page)).length;
      await waitForKeptApp(page);
      await env.server.stop();

      await page.goto('/');
      await openMapFromHome(page);
      await waitForPinCount(page, pins);
      // noticeText reads once without retrying, so this wait has to come first: it holds until the
      // failed reload has put its message into the notice.
      await page.getByTestId('map-notice').getByText(NO_CONNECTION, { exact: false }).waitFor({ state: 'visible' });
      assert.match(await noticeText(page), OLD_LIST);
      assert.equal(await page.getByTestId('tile-all-count').innerText(), String(pins));
      // The count is taken again after settling, to catch pins that vanish late.
      await settle(page);
      await waitForPinCount(page, pins);

      await page.goto('/homeOffline');
      await page.getByTestId('home-offline').waitFor({ state: 'visible' });
      await page.locator('.leaflet-container').waitFor({ state: 'visible' });

      await page.goto('/davePage');
      // Either an empty result or a record count is accepted; first() avoids a strictness error
      // when several elements match.
      await text(page, 'ไม่พบข้อมูล')
        .or(page.getByText(/^ข้อมูล \d+ รายการ$/))
        .first()
        .waitFor({ state: 'visible' });
      assert.equal(new URL(page.url()).pathname, '/davePage');
    }));
});
