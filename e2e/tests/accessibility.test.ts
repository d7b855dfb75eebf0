/*
 * Runs axe-core over the app's screens through a real browser page. The sign-in form and the
 * ID-card steps have a test each, while the main screens share one test and one page, which walks
 * the SCREENS table from top to bottom. Each entry's open() starts from wherever the entry before
 * it left the page, so the table is a route as well as a list. The environment is started once
 * before the tests and shared by them through env.
 */
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { assertAccessible } from '../support/accessibility.ts';
import { nextAnswer, openSignIn, press, seeText, settle, signInThroughForm } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { JOBS_PATH, openJobList, waitForOwnPosition } from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

/**
 * Set by the before hook and read inside each test. It stays undefined if the start throws, which
 * is why the after hook stops it with "?.".
 */
let env: Environment;

before(async () => {
  env = await startEnvironment(import.meta.filename);
});
after(async () => {
  await env?.stop();
});

/** Opens a page of the home shell's dashboard by its tile and waits for what it shows. */
async function fromDashboard(page: Page, tile: string, shown: string): Promise<void> {
  // The tile is reached through the tab bar, so the page must already be back on a screen that
  // shows the tabs. Callers coming from a page opened by a tile go back first.
  await page.getByTestId('tab-2').click();
  await page.getByTestId(tile).click();
  await page.getByTestId(shown).first().waitFor({ state: 'visible' });
  await settle(page);
}

/** Each main screen as a staff member reaches it, checked by axe-core once it has drawn. */
const SCREENS: { name: string; open(page: Page): Promise<void> }[] = [
  {
    name: 'the job map',
    async open(page) {
      // The wait for the jobs answer is set up before the sign-in that causes the request; set up
      // afterwards, it could miss an answer that had already come.
      const loaded = nextAnswer(page, JOBS_PATH);
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await loaded;
      await waitForOwnPosition(page);
      await settle(page);
    },
  },
  {
    name: "a job's detail panel and its pin's window",
    async open(page) {
      // The pin's button, as the keyboard and screen readers reach it.
      await page.locator('.job-pin').first().focus();
      // One key press has to open both the panel and the map window, so both are awaited below
      // before the check covers them together.
      await page.keyboard.press('Enter');
      await page.getByTestId('job-detail-panel').waitFor({ state: 'visible' });
      await page.locator('.leaflet-popup').waitFor({ state: 'visible' });
      await settle(page);
    },
  },
  {
    name: 'the job list',
    async open(page) {
      await openJobList(page);
      await page.locator('[data-testid^="job-row-"]').first().waitFor({ state: 'visible' });
      await settle(page);
    },
  },
  {
    name: 'the work results',
    async open(page) {
      // Leaves the job list that the entry before opened. Moving or removing that entry would
      // leave this step without the page it goes back from.
      await page.getByTestId('page-back').click();
      await page.getByTestId('tile-results').click();
      await seeText(page, 'ผลดำเนินการ');
      await settle(page);
    },
  },
  {
    name: 'the history page',
    async open(page) {
      await page.getByTestId('page-back').click();
      await page.getByTestId('tab-1').click();
      await settle(page);
    },
  },
  {
    name: 'the dashboard',
    async open(page) {
      await page.getByTestId('tab-2').click();
      await page.getByTestId('dashboard-search').waitFor();
      await settle(page);
    },
  },
  {
    name: 'the search by CA',
    async open(page) {
      await fromDashboard(page, 'dashboard-search', 'search-dmsx');
    },
  },
  {
    name: 'the manuals',
    async open(page) {
      // Undoes the step into the search page, so that fromDashboard finds the tab bar again.
      await page.goBack();
      await fromDashboard(page, 'dashboard-manuals', 'help-page');
    },
  },
  {
    name: 'the profile',
    async open(page) {
      await page.goBack();
      await fromDashboard(page, 'dashboard-profile', 'information-user-data');
    },
  },
  {
    name: 'the drawer',
    async open(page) {
      await page.goBack();
      await page.getByTestId('drawer-open').click();
      await page.getByTestId('drawer').waitFor({ state: 'visible' });
      await settle(page);
    },
  },
];

describe('accessibility (axe-core: no critical or serious violation)', () => {
  test('the sign-in screen', (t) =>
    env.run(t, async ({ page }) => {
      await openSignIn(page);
      await settle(page);
      await assertAccessible(page, 'the sign-in screen');
    }));

  test('the main screens of a staff member with jobs', (t) =>
    env.run(t, async ({ page }) => {
      // The screens are opened one after another, never in parallel, because they share the page
      // and its signed-in state. An open() that fails ends the test there, leaving the later
      // screens unchecked.
      for (const screen of SCREENS) {
        await screen.open(page);
        await assertAccessible(page, screen.name);
      }
    }));

  test('the ID-card screen, from its reminder', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await seeText(page, 'กรุณาถ่ายภาพบัตรประชาชน');
      // The reminder is checked before the press below, which moves on from it to the ID-card
      // screen.
      await assertAccessible(page, 'the ID-card reminder');
      await press(page, 'ถ่ายภาพ');
      await page.getByTestId('id-card-frame').waitFor({ state: 'visible' });
      await settle(page);
      await assertAccessible(page, 'the ID-card screen');
    }));
});
