/*
 * Signs in and out through the real screens and checks what the user sees, what the browser stores
 * and which requests reach the server. The tests share one server environment. Most run their page
 * through env.run, while the phone test builds its own touch context. Waits for an answer or
 * request are set up before the action that causes it, and awaited after the screen has changed.
 * The session tests also call the server directly with the stored token, to tell the app's state
 * from the server's.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  SIGN_IN_PATH,
  STAFF_LOOKUP_PATH,
  assertNoText,
  nextAnswer,
  openSignIn,
  passwordField,
  press,
  seeText,
  settle,
  signInThroughForm,
  storedValues,
  signInValuesLeft,
  submitSignIn,
  text,
  userField,
  waitForHomeShell,
} from '../support/app_ui.ts';
import { PHONE_VIEWPORT } from '../support/browser.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';

let env: Environment;
before(async () => {
  env = await startEnvironment(import.meta.filename);
});
after(async () => {
  await env?.stop();
});

describe('sign-in screen', () => {
  // Each entry becomes one test. asksServer separates refusals decided by the server from those
  // the form makes itself: blank or empty fields must never cause a request, while a wrong name or
  // password must cause exactly one.
  const refusals: ReadonlyArray<{
    name: string;
    username: string;
    password: string;
    message: string;
    asksServer: boolean;
  }> = [
    {
      name: 'an unknown user name',
      username: 'nobody-here',
      password: DEMO_PASSWORD,
      message: 'user หรือ passwor ผิดครับ',
      asksServer: true,
    },
    {
      name: 'a wrong password',
      username: 'demo',
      password: `${DEMO_PASSWORD}x`,
      message: 'Password ผิดครับ',
      asksServer: true,
    },
    {
      name: 'a password differing in letter case',
      username: 'demo',
      password: DEMO_PASSWORD.toUpperCase(),
      message: 'Password ผิดครับ',
      asksServer: true,
    },
    { name: 'both fields empty', username: '', password: '', message: 'กรุณากรอก User & Password', asksServer: false },
    {
      name: 'a user name of blanks',
      username: '   ',
      password: DEMO_PASSWORD,
      message: 'กรุณากรอก User & Password',
      asksServer: false,
    },
    {
      name: 'a password of blanks',
      username: 'demo',
      password: '   ',
      message: 'กรุณากรอก User & Password',
      asksServer: false,
    },
  ];

  for (const refusal of refusals) {
    test(`${refusal.name} shows its message and stays on the sign-in screen`, (t) =>
      env.run(t, async ({ page }) => {
        const attempts: string[] = [];
        // Registered before the screen opens, so no sign-in request can slip by uncounted. Only
        // the pathname is compared, which leaves query strings out of the match.
        page.on('request', (request) => {
          if (new URL(request.url()).pathname === SIGN_IN_PATH) attempts.push(request.method());
        });
        await openSignIn(page);
        await submitSignIn(page, refusal.username, refusal.password);
        await seeText(page, refusal.message);
        // The message has to be closed with OK before the next check can show that it is gone and
        // the form is still there.
        await press(page, 'OK');
        await assertNoText(page, refusal.message);
        // The form keeps what was typed, ready for another attempt, and nothing was stored.
        assert.equal(await userField(page).inputValue(), refusal.username);
        assert.equal(await passwordField(page).inputValue(), refusal.password);
        // A missing value and an empty one both count as not signed in.
        assert.equal((await storedValues(page)).id ?? '', '');
        // Comparing the whole list also catches a repeated request: two attempts would give
        // ['POST', 'POST'] and fail.
        assert.deepEqual(attempts, refusal.asksServer ? ['POST'] : []);
      }));
  }

  test('a good sign-in opens the home shell, which survives a reload', (t) =>
    env.run(t, async ({ page }) => {
      await openSignIn(page);
      // Set up before the form is sent, because the lookup may be answered while the home shell is
      // still appearing.
      const lookedUp = nextAnswer(page, STAFF_LOOKUP_PATH);
      // A trailing blank in the typed fields does not count.
      await submitSignIn(page, 'demo ', `${DEMO_PASSWORD} `);
      await waitForHomeShell(page);
      assert.equal((await lookedUp).status(), 200);

      const stored = await storedValues(page);
      assert.equal(stored.id, '1');
      assert.equal(stored.staffname, 'สมชาย ใจดี');
      assert.ok((stored['tolvaro.token'] ?? '').length > 0, 'the session token is stored');
      // The demo staff member has an ID-card photo: no reminder.
      await settle(page);
      await assertNoText(page, 'กรุณาถ่ายภาพบัตรประชาชน');

      // A fresh wait is needed for the reload; the earlier promise is already settled with the
      // first answer and would prove nothing about this one.
      const lookedUpAgain = nextAnswer(page, STAFF_LOOKUP_PATH);
      await page.reload();
      await waitForHomeShell(page);
      assert.equal((await lookedUpAgain).status(), 200);
      assert.equal(await userField(page).count(), 0, 'the sign-in form is not shown after a reload');
      assert.equal((await storedValues(page)).id, '1');

      // The sign-in screen is not below the home shell: back leaves the app or stays, never returns to it.
      await page.goBack().catch(() => undefined);
      await settle(page);
      await assertNotOnSignIn(page);
    }));

  test('a double click on "เข้าสู่ระบบ" signs in once and leaves no text of the home shell selected', (t) =>
    env.run(t, async ({ page }) => {
      const attempts: string[] = [];
      // The list keeps growing until the final check, so a second request sent late, while the
      // home shell settles, is counted too.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === SIGN_IN_PATH) attempts.push(request.method());
      });
      await openSignIn(page);
      await typeInto(page, userField(page), 'demo');
      await typeInto(page, passwordField(page), DEMO_PASSWORD);
      // The second click can land after the first has already begun the sign-in, which is where a
      // second request or a stray text selection would come from.
      await text(page, 'เข้าสู่ระบบ').dblclick();
      await waitForHomeShell(page);
      await settle(page);
      // getSelection may give null; that is read as an empty selection.
      assert.equal(await page.evaluate(() => window.getSelection()?.toString() ?? ''), '');
      assert.deepEqual(attempts, ['POST']);
    }));

  test('the sign-in form draws its glyphs without the icon font, which the home shell loads', (t) =>
    env.run(t, async ({ page }) => {
      // `[^/]*` keeps the match inside the last path segment, so a hashed name such as
      // MaterialIcons.1a2b.ttf matches but a folder called MaterialIcons does not.
      const iconFont = /MaterialIcons[^/]*\.ttf$/;
      const iconFonts: string[] = [];
      page.on('request', (request) => {
        if (iconFont.test(new URL(request.url()).pathname)) iconFonts.push(request.url());
      });
      // The screens behind the form arrive once the page is idle: their code, not the font.
      const screensLoaded = page.waitForResponse((response) =>
        /\/signed_in_screens-[0-9a-f]+\.js$/.test(new URL(response.url()).pathname),
      );
      await openSignIn(page);
      // Without this wait the empty font list below could merely mean that the later screens had
      // not arrived yet.
      await screensLoaded;
      await settle(page);
      assert.equal(
        await page.locator('svg[aria-hidden="true"] path').count(),
        3,
        'the field and button glyphs are drawn',
      );
      assert.deepEqual(iconFonts, []);
      // Starts listening only after the list was found empty and before signing in, so the request
      // it catches belongs to the step from form to home shell.
      const fontAsked = page.waitForRequest((request) => iconFont.test(new URL(request.url()).pathname));
      await submitSignIn(page, 'demo', DEMO_PASSWORD);
      await waitForHomeShell(page);
      // There is no assertion here: if the font is never requested, the wait times out and fails
      // the test.
      await fontAsked;
    }));

  test('a phone signs in by tapping into the fields and typing', async () => {
    // Touch and mobile behaviour are fixed when a context is created, so this test makes its own
    // and must set the timeout and close it itself.
    const context = await env.browser.newContext({
      baseURL: env.baseUrl,
      viewport: PHONE_VIEWPORT,
      locale: 'th-TH',
      hasTouch: true,
      isMobile: true,
    });
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    try {
      const page = await context.newPage();
      await openSignIn(page);
      const lookedUp = nextAnswer(page, STAFF_LOOKUP_PATH);
      // When a step below fails, its error is the one to report, not this wait's end with the context.
      lookedUp.catch(() => undefined);
      await submitSignIn(page, 'demo', DEMO_PASSWORD, { touch: true });
      await waitForHomeShell(page);
      assert.equal((await lookedUp).status(), 200);
      assert.equal((await storedValues(page)).id, '1');
    } finally {
      await context.close();
    }
  });
});

describe('sign-out', () => {
  test('"ปิด" keeps the staff member signed in', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      // The drawer must be open before its sign-out entry can be pressed; openDrawer returns once
      // it is visible.
      await openDrawer(page);
      await pressSignOutEntry(page);
      await seeText(page, 'ยืนยันออกจากระบบ');
      await seeText(page, 'เมื่อกดยื่นยันข้อมูลจะถูกลบออกจากเครื่อง');
      await press(page, 'ปิด');
      await assertNoText(page, 'ยืนยันออกจากระบบ');
      await waitForHomeShell(page);
      assert.equal((await storedValues(page)).id, '1');
    }));

  test('"ยืนยัน" returns to the sign-in screen, clears the stored sign-in, revokes the session, and back stays out', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      // Read before signing out, because sign-out removes it from storage and the direct request
      // below still needs it.
      const token = (await storedValues(page))['tolvaro.token'];
      assert.ok(token !== undefined && token !== '');

      await openDrawer(page);
      await pressSignOutEntry(page);
      await seeText(page, 'ยืนยันออกจากระบบ');
      await press(page, 'ยืนยัน');
      await userField(page).waitFor({ state: 'visible' });
      await assertNoText(page, 'หน้าหลัก');
      // Read only after the user field is visible, which marks the return to the sign-in screen.
      assert.deepEqual(await signInValuesLeft(page), {}, 'the stored sign-in values and token are gone');

      // Sent from the test process, not the page, so the app cannot change the header or react to
      // the answer. A 401 therefore shows that the server itself refuses the token, beyond the
      // browser having forgotten it.
      const withOldToken = await fetch(`${env.baseUrl}${STAFF_LOOKUP_PATH}?isAdd=true&user_id=1`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      assert.equal(withOldToken.status, 401, 'the signed-out session no longer opens the staff record');

      // Back does not bring the home shell again: it leaves the app or stays on the sign-in screen.
      await page.goBack().catch(() => undefined);
      await settle(page);
      await assertNoText(page, 'หน้าหลัก');
      await assertNoText(page, 'งดจ่ายไฟ');
      assert.notEqual(new URL(page.url()).pathname, '/homePage');

      // Opening the app again starts on the sign-in screen.
      await page.goto('/homePage');
      await userField(page).waitFor({ state: 'visible' });
      await assertNoText(page, 'หน้าหลัก');
    }));
});

describe('session', () => {
  test('a session the server no longer accepts sends the app back to the sign-in screen', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      const token = (await storedValues(page))['tolvaro.token'];
      assert.ok(token !== undefined && token !== '');
      // The session ends on the server (as it would when it expires or is signed out elsewhere).
      const revoked = await fetch(`${env.baseUrl}${ENDPOINTS.signOut}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
      });
      // The page took no part in that request, so its storage still holds the token. The reload
      // below thus starts as signed in and learns of the ended session only from the 401.
      assert.equal(revoked.status, 200);

      const refused = nextAnswer(page, STAFF_LOOKUP_PATH);
      await page.reload();
      assert.equal((await refused).status(), 401);
      await userField(page).waitFor({ state: 'visible' });
      await assertNoText(page, 'หน้าหลัก');
      const stored = await storedValues(page);
      // The app has to drop both the id and the token after the refusal; a kept id could let the
      // next start take the user for signed in.
      assert.equal(stored.id ?? '', '');
      assert.equal(stored['tolvaro.token'] ?? '', '');
    }));
});

/**
 * Going back may leave the app altogether, for example to about:blank, and that is an accepted
 * outcome. The address and form are therefore checked only while the page is still under the
 * environment's base URL.
 */
async function assertNotOnSignIn(page: Page): Promise<void> {
  if (page.url().startsWith(env.baseUrl)) {
    assert.notEqual(new URL(page.url()).pathname, '/signIn');
    assert.equal(await userField(page).count(), 0, 'back does not return to the sign-in screen');
  }
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-open').click();
  await page.getByTestId('drawer').waitFor({ state: 'visible' });
  // The version line is waited for as well, so callers go on with the drawer's content drawn and
  // not just its container.
  await seeText(page, 'Version 1.0.0');
}

/** The drawer entry "ออกจากระบบ" (its title and its second line read the same). */
async function pressSignOutEntry(page: Page): Promise<void> {
  const entry = page.getByTestId('drawer-sign-out');
  // A pattern is used because innerText returns both lines of the entry, so an exact comparison
  // with the title would fail.
  assert.match(await entry.innerText(), /ออกจากระบบ/);
  await entry.click();
}
