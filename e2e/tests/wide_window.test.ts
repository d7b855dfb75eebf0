/*
 * Measures the boxes of elements on three screens to check that a 1366 by 768 window gets a
 * bounded, centred or fully visible layout. The dashboard test measures the phone size first and
 * then resizes the same page, while the other two set the wide size before signing in. The before
 * hook picks one job whose `ca` the search test types and whose `id` identifies the expected
 * result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { PHONE_VIEWPORT } from '../support/browser.ts';
import { nextAnswer, press, seeText, signInThroughForm } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { field } from '../support/job_expectations.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';

const DESKTOP = { width: 1366, height: 768 } as const;
const TILES = [
  'dashboard-search',
  'dashboard-manuals',
  'dashboard-profile',
  'dashboard-income',
  'dashboard-website',
  'dashboard-version',
];

let env: Environment;
let job: ApiRecord;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  const jobs = await (await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD)).ownJobs();
  // A job with an empty `ca` would leave the search test with nothing to type.
  const first = jobs.find((candidate) => field(candidate, 'ca') !== '');
  assert.ok(first);
  job = first;
});
after(async () => {
  await env?.stop();
});

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  // Playwright gives null for an element that is not visible, and measures from the viewport's top
  // left corner. That is why the tests can compare `y + height` directly with the window height.
  const found = await locator.boundingBox();
  assert.ok(found, 'the element is laid out');
  return found;
}

async function tileBoxes(page: Page): Promise<{ x: number; y: number; width: number; height: number }[]> {
  // Selects the tab on each call, so the helper works right after sign-in and again after a
  // resize. The boxes are snapshots in the order of `TILES`, so a changed window needs a new call.
  await page.getByTestId('tab-2').click();
  await page.getByTestId(TILES[0] ?? '').waitFor({ state: 'visible' });
  return Promise.all(TILES.map((id) => box(page.getByTestId(id))));
}

describe('the screens on a window wider than a phone', () => {
  test('the dashboard: six tiles of a bounded size, in view without scrolling; two to a row on a phone as before', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      const phone = await tileBoxes(page);
      // Two tiles share what is left of the width after 50 points are taken off: a viewport 390
      // wide would give (390 - 40 - 10) / 2 = 170.
      const side = (PHONE_VIEWPORT.width - 2 * 20 - 10) / 2;
      for (const tile of phone)
        assert.ok(
          Math.abs(tile.width - side) < 1 && Math.abs(tile.height - side) < 1,
          `a phone's tile is ${side} points square`,
        );
      // Tiles in one row share a `y`, so the number of distinct values is the number of rows.
      // Rounding keeps fractions of a point from counting as extra rows.
      assert.equal(new Set(phone.map((tile) => Math.round(tile.y))).size, 3, 'a phone shows three rows of two');

      await page.setViewportSize(DESKTOP);
      const wide = await tileBoxes(page);
      for (const tile of wide) {
        assert.ok(
          tile.width <= 220 && Math.abs(tile.width - tile.height) < 1,
          `a square tile at most 220 wide, not ${tile.width}`,
        );
        assert.ok(tile.y >= 0 && tile.y + tile.height <= DESKTOP.height, 'every tile is in view');
      }
      assert.ok(new Set(wide.map((tile) => Math.round(tile.y))).size <= 2, 'the tiles take one or two rows');
      const left = Math.min(...wide.map((tile) => tile.x));
      const right = Math.max(...wide.map((tile) => tile.x + tile.width));
      // Compares the free space on both sides: a grid from 343 to 1023 leaves 343 on the left and
      // 1366 - 1023 = 343 on the right.
      assert.ok(Math.abs(left - (DESKTOP.width - right)) < 2, 'the grid is centred');
    }));

  test("the ID-card screen's button is in view without scrolling", (t) =>
    env.run(t, async ({ page }) => {
      await page.setViewportSize(DESKTOP);
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await seeText(page, 'กรุณาถ่ายภาพบัตรประชาชน');
      await press(page, 'ถ่ายภาพ');
      const frame = await box(page.getByTestId('id-card-frame'));
      // A frame of 400 by 300 passes; at 400 by 303 the ratio is about 1.320, which is 0.013 off
      // and fails.
      assert.ok(Math.abs(frame.width / frame.height - 4 / 3) < 0.01, 'the frame keeps the card shape');
      // The button pressed to get here has the same caption, so hidden matches are filtered out
      // before the first one is measured.
      const button = await box(page.getByText('ถ่ายภาพ', { exact: true }).locator('visible=true').first());
      assert.ok(
        button.y + button.height <= DESKTOP.height,
        `the button ends at ${button.y + button.height}, inside the window`,
      );
      assert.ok(button.y > frame.y + frame.height, 'below the frame');
    }));

  test('Enter in the search-by-CA field searches; the results keep a readable width', (t) =>
    env.run(t, async ({ page }) => {
      await page.setViewportSize(DESKTOP);
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await page.getByTestId('tab-2').click();
      await page.getByTestId('dashboard-search').click();
      await seeText(page, 'ค้นหาพิกัดงดจ่ายไฟ');
      await typeInto(page, page.getByTestId('search-dmsx-ca'), field(job, 'ca'));
      // Listening starts before Enter, and no search button is pressed, so the answer awaited
      // below has to come from the key.
      const answered = nextAnswer(page, '/apimeralo/getDmsxLocationWhereCa.php');
      await page.keyboard.press('Enter');
      assert.equal(new URL((await answered).url()).searchParams.get('ca'), field(job, 'ca'));
      const result = page.getByTestId(`search-result-${field(job, 'id')}`);
      await result.waitFor({ state: 'visible' });
      const shown = await box(result);
      assert.ok(shown.width <= 600, `the result is ${shown.width} wide`);
      // The middle of the result must lie on the middle of the window: a box 600 wide at x = 383
      // has its centre at 683, half of 1366.
      assert.ok(Math.abs(shown.x + shown.width / 2 - DESKTOP.width / 2) < 2, 'the column is centred');
    }));
});
