/*
 * Checks the sign-in form that the page itself draws while the app's main bundle is still on its
 * way. A route holds the bundle back, the tests type or press in the page's form, and then they
 * call the release function to let the app run and take over. What was typed, focused or pressed
 * must carry through that change. The last test holds nothing back and checks at which addresses
 * the form is drawn at all.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  SIGN_IN_PATH,
  passwordField,
  press,
  seeText,
  signInThroughForm,
  text,
  userField,
  waitForHomeShell,
} from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';

let env: Environment;
before(async () => {
  env = await startEnvironment(import.meta.filename);
});
after(async () => {
  await env?.stop();
});

const APP_BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

/** Holds the app's main bundle on its way, as a slow line does; gives the release. */
async function holdAppBundle(page: Page): Promise<() => void> {
  // The promise callback runs at once, so release is already the real resolver when this function
  // returns. Calling it before the bundle is requested also works: the promise stays resolved and
  // the route then continues without waiting.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Must be in place before the page is opened, or the bundle could pass unheld.
  await page.route(APP_BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Opens the app's start with its bundle held: the page's own sign-in form is all there is. */
async function openBeforeApp(page: Page): Promise<() => void> {
  const release = await holdAppBundle(page);
  // Waiting for the default load event could last as long as the held bundle, so navigation counts
  // as done once the response is committed.
  await page.goto('/', { waitUntil: 'commit' });
  await userField(page).waitFor({ state: 'visible' });
  // The visible user field could belong to either form; the absent test id shows it is the page's
  // own.
  assert.equal(await page.getByTestId('signin-user').count(), 0, 'the app has not run yet');
  return release;
}

const appUserField = (page: Page) => page.getByTestId('signin-user');
const pageForm = (page: Page) => page.locator('#sign-in-shell');

/**
 * Returns the live array: callers read it again later and see requests made since. Call it before
 * opening the page.
 */
function countSignIns(page: Page): string[] {
  const attempts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === SIGN_IN_PATH) attempts.push(request.method());
  });
  return attempts;
}

describe('the sign-in form before the app has run', () => {
  test('typed and pressed before the app ran, it signs in once the app runs', (t) =>
    env.run(t, async ({ page }) => {
      const attempts = countSignIns(page);
      const release = await openBeforeApp(page);
      await typeInto(page, userField(page), 'demo');
      await typeInto(page, passwordField(page), DEMO_PASSWORD);
      await press(page, 'เข้าสู่ระบบ');
      assert.deepEqual(attempts, [], 'nothing is sent before the app runs');
      // Everything typed and pressed so far happened without the app, so the single POST seen
      // below must come from the app picking up that earlier press.
      release();
      await waitForHomeShell(page);
      assert.deepEqual(attempts, ['POST']);
      assert.equal(await pageForm(page).count(), 0);
    }));

  test('the app takes over the typed text and the focus, and typing goes on in its field', (t) =>
    env.run(t, async ({ page }) => {
      const release = await openBeforeApp(page);
      await typeInto(page, userField(page), 'de');
      release();
      await appUserField(page).waitFor({ state: 'visible' });
      assert.equal(await pageForm(page).count(), 0, "the page's form is gone");
      assert.equal(await appUserField(page).inputValue(), 'de');
      assert.equal(
        await appUserField(page).evaluate((field) => document.activeElement === field),
        true,
        "the app's field has the focus",
      );
      // keyboard.type sends keys to whatever has the focus, without clicking. Getting 'demo' from
      // 'de' plus 'mo' shows that both the focus and the caret position survived the change of
      // forms.
      await page.keyboard.type('mo');
      assert.equal(await appUserField(page).inputValue(), 'demo');
      await typeInto(page, passwordField(page), DEMO_PASSWORD);
      await press(page, 'เข้าสู่ระบบ');
      await waitForHomeShell(page);
    }));

  test('pressed empty before the app ran, the app says what is missing', (t) =>
    env.run(t, async ({ page }) => {
      const attempts = countSignIns(page);
      const release = await openBeforeApp(page);
      await press(page, 'เข้าสู่ระบบ');
      release();
      await seeText(page, 'กรุณากรอก User & Password');
      await press(page, 'OK');
      await appUserField(page).waitFor({ state: 'visible' });
      assert.deepEqual(attempts, []);
    }));

  test('Enter in the password field before the app ran signs in', (t) =>
    env.run(t, async ({ page }) => {
      const release = await openBeforeApp(page);
      await typeInto(page, userField(page), 'demo');
      await typeInto(page, passwordField(page), DEMO_PASSWORD);
      // Enter goes to the password field because typeInto used it last; it has to come before the
      // release to test the page's form.
      await page.keyboard.press('Enter');
      release();
      await waitForHomeShell(page);
    }));

  /** Whether the page drew its sign-in form, judged once it has parsed the app's root element. */
  async function pageDrewForm(page: Page, address: string): Promise<boolean> {
    await page.goto(address, { waitUntil: 'commit' });
    await page.locator('#root').waitFor({ state: 'attached' });
    // Looks once, without retrying. The wait for the root element above keeps a half-parsed page
    // from being mistaken for one without the form.
    return page.evaluate(() => document.getElementById('sign-in-shell') !== null);
  }

  test('the page draws no sign-in form where the app starts elsewhere', (t) =>
    env.run(t, async ({ page }) => {
      // The order matters: these two addresses are tried with nothing stored, and '/' is tried
      // after signing in, within the same browser context.
      assert.equal(await pageDrewForm(page, '/homeOffline'), false, 'an offline screen opens without a sign-in');
      assert.equal(await pageDrewForm(page, '/signIn'), true, 'the sign-in address');
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      assert.equal(await pageDrewForm(page, '/'), false, 'a kept sign-in starts on the home shell');
      await waitForHomeShell(page);
      assert.equal(await text(page, 'เข้าสู่ระบบ').count(), 0);
    }));
});
