import assert from 'node:assert/strict';
import type { Locator, Page, Response } from 'playwright-core';
import { typeInto } from './typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';

/** An element showing exactly this text. */
export function text(page: Page, value: string): Locator {
  return page.getByText(value, { exact: true });
}

/** Waits until an element with exactly this text is visible. */
export async function seeText(page: Page, value: string): Promise<Locator> {
  const found = text(page, value).first();
  await found.waitFor({ state: 'visible' });
  return found;
}

/** Asserts that no visible element shows exactly this text. */
export async function assertNoText(page: Page, value: string): Promise<void> {
  const matches = text(page, value);
  const count = await matches.count();
  for (let at = 0; at < count; at += 1) {
    assert.equal(await matches.nth(at).isVisible(), false, `"${value}" is shown but should not be`);
  }
}

/** Presses the visible control that shows exactly this text. */
export async function press(page: Page, label: string): Promise<void> {
  await text(page, label).locator('visible=true').first().click();
}

export const SIGN_IN_PATH = ENDPOINTS.signIn;
export const STAFF_LOOKUP_PATH = ENDPOINTS.staffById;

export function userField(page: Page): Locator {
  return page.getByPlaceholder('ระบุชื่อผู้ใช้ User');
}

export function passwordField(page: Page): Locator {
  return page.getByPlaceholder('ระบุรหัสผ่าน Password');
}

/**
 * Opens the app at its start and waits for the app's own sign-in form (the page draws one of its own first,
 * which the app's takes over as it mounts: see sign_in_before_app.test.ts).
 */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('signin-user').waitFor({ state: 'visible' });
}

/** Taps the control that shows exactly this text with the touchscreen (the context needs `hasTouch`). */
export async function tap(page: Page, label: string): Promise<void> {
  await text(page, label).locator('visible=true').first().tap();
}

/** Clicks (or taps) into the two fields, types them and presses "เข้าสู่ระบบ" the same way. */
export async function submitSignIn(
  page: Page,
  username: string,
  password: string,
  options: { touch?: boolean } = {},
): Promise<void> {
  await typeInto(page, userField(page), username, options);
  await typeInto(page, passwordField(page), password, options);
  if (options.touch === true) await tap(page, 'เข้าสู่ระบบ');
  else await press(page, 'เข้าสู่ระบบ');
}

/** Waits for the next answer from a server path that starts now or later. */
export function nextAnswer(page: Page, path: string): Promise<Response> {
  return page.waitForResponse((response) => new URL(response.url()).pathname === path);
}

/** The home shell: its bottom bar with the three pages. */
export async function waitForHomeShell(page: Page): Promise<void> {
  for (const label of ['งดจ่ายไฟ', 'ประวัติ', 'หน้าหลัก']) await seeText(page, label);
}

/** Signs in through the form and waits until the home shell has fetched the staff record. */
export async function signInThroughForm(page: Page, username: string, password: string): Promise<void> {
  await openSignIn(page);
  const lookedUp = nextAnswer(page, STAFF_LOOKUP_PATH);
  await submitSignIn(page, username, password);
  await waitForHomeShell(page);
  assert.equal((await lookedUp).status(), 200);
}

/** Gives the page a moment to draw what an answer that has already arrived leads to. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 300)));
      }),
  );
}

/**
 * The key a sign-out writes while the offline rows are being deleted (it stays until they are gone, which
 * with a silent server may be later): a note for the app, no value of the sign-in.
 */
export const OFFLINE_DELETION_NOTE = 'daveRowsDeletionPending';

/** What is left of the sign-in in the page's web storage: every stored value but the offline deletion's note. */
export async function signInValuesLeft(page: Page): Promise<Record<string, string>> {
  const { [OFFLINE_DELETION_NOTE]: _note, ...left } = await storedValues(page);
  return left;
}

/** The web storage of the page: the app keeps its sign-in values and session token there. */
export async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const values: Record<string, string> = {};
    for (let at = 0; at < localStorage.length; at += 1) {
      const key = localStorage.key(at);
      if (key !== null) values[key] = localStorage.getItem(key) ?? '';
    }
    return values;
  });
}

/** Waits until the app's service worker has kept the build and controls the page. */
export async function waitForKeptApp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}
