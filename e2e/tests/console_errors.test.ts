/*
 * Walks through the app in a browser and requires that the page logs no console error and throws
 * no uncaught exception on the way. Each test attaches a collector to its page before the first
 * step, visits its screens, and compares the collected list with an empty one at the very end. An
 * error on an early screen therefore shows up only after the whole walk, which is why each entry
 * carries the address it happened at.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { ConsoleMessage, Page } from 'playwright-core';
import { press, seeText, settle, signInThroughForm, openSignIn } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

let env: Environment;

before(async () => {
  env = await startEnvironment(import.meta.filename);
});
after(async () => {
  await env?.stop();
});

/**
 * Collects the page's console errors and uncaught exceptions. A resource of another origin that fails to
 * load is left out: the tests refuse every outside address (map tiles) on purpose.
 */
function collectErrors(page: Page): string[] {
  // The caller gets this same array, and the listeners go on filling it after the return, so it
  // must be read only when the walk is over.
  const errors: string[] = [];
  const origin = new URL(env.baseUrl).origin;
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    // All three conditions must hold for a message to be dropped. A failed load from the app's own
    // origin is still an error, and so is one without a location, which also keeps new URL() from
    // throwing on an empty address.
    if (message.text().startsWith('Failed to load resource') && where !== '' && new URL(where).origin !== origin)
      return;
    // page.url() is read when the message arrives, so the entry names the page open at that
    // moment.
    errors.push(`${page.url()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(`${page.url()}: uncaught ${error.message}`));
  return errors;
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-open').click();
  await page.getByTestId('drawer').waitFor({ state: 'visible' });
  await settle(page);
}

describe('the web console', () => {
  test('stays free of errors on the sign-in form, the three tabs, the drawer, the profile and help', (t) =>
    env.run(t, async ({ page }) => {
      const errors = collectErrors(page);
      await openSignIn(page);
      await settle(page);
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      for (const tab of ['tab-0', 'tab-1', 'tab-2']) {
        await page.getByTestId(tab).click();
        await settle(page);
      }
      await page.getByTestId('tab-0').click();
      await openDrawer(page);
      await page.getByTestId('drawer-profile').click();
      await seeText(page, 'บริษัท Varintek จำกัด');
      await settle(page);
      // Leaves the profile page first, since the drawer's button is needed again for the help
      // entry.
      await page.goBack();
      await openDrawer(page);
      await page.getByTestId('drawer-help').click();
      await settle(page);
      // Comparing with an empty array, rather than checking the length, makes a failure print the
      // messages themselves.
      assert.deepEqual(errors, []);
    }));

  test('stays free of errors under a dialog and on the pages opened by address', (t) =>
    env.run(t, async ({ page }) => {
      const errors = collectErrors(page);
      // The second demo staff member has no ID-card photo: the home shell asks for one in a dialog.
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await seeText(page, 'กรุณาถ่ายภาพบัตรประชาชน');
      await settle(page);
      await press(page, 'Cancel');
      await settle(page);
      for (const [address, title] of [
        ['/workTime', 'ลงชื่อเข้างาน'],
        ['/homeOffline', ''],
        ['/davePage', ''],
      ] as const) {
        // goto loads the address as a new document. The listeners belong to the page object, so
        // the same errors array keeps collecting across these loads.
        await page.goto(address);
        if (title !== '') await seeText(page, title);
        await settle(page);
      }
      assert.deepEqual(errors, []);
    }));
});
