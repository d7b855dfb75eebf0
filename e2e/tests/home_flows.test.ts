import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page, Response } from 'playwright-core';
import {
  SIGN_IN_PATH,
  STAFF_LOOKUP_PATH,
  assertNoText,
  openSignIn,
  press,
  seeText,
  settle,
  signInThroughForm,
  signInValuesLeft,
  submitSignIn,
  text,
  userField,
  waitForHomeShell,
} from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg, writeImage } from '../support/images.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

const REMINDER = 'กรุณาถ่ายภาพบัตรประชาชน';
const NO_JOBS = 'ไม่มีงานที่ได้รับมอบหมาย';
const WEB_PERMISSION_HELP =
  'เบราว์เซอร์ยังไม่อนุญาตให้เว็บไซต์นี้ใช้ตำแหน่ง วิธีอนุญาต: แตะไอคอนหน้าที่อยู่เว็บในแถบที่อยู่ (รูปแม่กุญแจหรือปุ่มตั้งค่า) เลือก "ตำแหน่ง" แล้วเลือก "อนุญาต" จากนั้นกด "ลองอีกครั้ง"';

let env: Environment;
let cardPhoto: string;
before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  cardPhoto = await writeImage(env.filesDir, 'id_card.jpg', await makeJpeg(env.browser, 640, 400));
});
after(async () => {
  await env?.stop();
});

/** How many elements showing exactly this text are visible now. */
async function visibleCount(page: Page, value: string): Promise<number> {
  const matches = text(page, value);
  let visible = 0;
  for (let at = 0; at < (await matches.count()); at += 1) if (await matches.nth(at).isVisible()) visible += 1;
  return visible;
}

/** Counts the home shell's look-ups of the staff record from now on. */
function countLookUps(page: Page): { count: () => number } {
  let seen = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === STAFF_LOOKUP_PATH) seen += 1;
  });
  return { count: () => seen };
}

/** Waits until the network has been quiet for a moment, so that an answer that would show a dialog is in. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await settle(page);
}

describe('sign-out', () => {
  test('with a silent server the phone signs out at once', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      env.server.pause();
      try {
        await page.getByTestId('drawer-open').click();
        await page.getByTestId('drawer-sign-out').click();
        await page.getByTestId('sign-out-confirm').click();
        // The revocation would wait a minute for its answer; the sign-in screen does not.
        await userField(page).waitFor({ state: 'visible', timeout: 10_000 });
        assert.deepEqual(await signInValuesLeft(page), {}, 'nothing of the sign-in is left on the phone');
      } finally {
        env.server.resume();
      }
    }));
});

describe('ID-card reminder', () => {
  test('asked at the start and after the profile edit, not after the other pages', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await seeText(page, REMINDER);
      await press(page, 'Cancel');
      const lookUps = countLookUps(page);

      // Help and back: no look-up, no reminder.
      await page.getByTestId('drawer-open').click();
      await page.getByTestId('drawer-help').click();
      await page.getByTestId('help-count').waitFor({ state: 'visible' });
      await page.goBack();
      await waitForHomeShell(page);
      await quiet(page);
      await assertNoText(page, REMINDER);
      assert.equal(lookUps.count(), 0, 'the home shell does not look the record up after help');

      // The job list and back: no reminder.
      await page.getByTestId('tile-search').click();
      await page.getByTestId('dmsx-list-page').waitFor({ state: 'visible' });
      await page.getByTestId('page-back').click();
      await quiet(page);
      await assertNoText(page, REMINDER);

      // The profile view (which reads the record for itself) and back: no reminder.
      await page.getByTestId('drawer-open').click();
      await page.getByTestId('drawer-profile').click();
      await page.getByTestId('information-user').waitFor({ state: 'visible' });
      await page.goBack();
      await waitForHomeShell(page);
      await quiet(page);
      await assertNoText(page, REMINDER);

      // The profile edit may change the record: after it the shell asks again.
      await page.getByTestId('app-bar-avatar-button').click();
      await page.getByTestId('profile-form').waitFor({ state: 'visible' });
      await page.goBack();
      await waitForHomeShell(page);
      await seeText(page, REMINDER);
    }));
});

describe('a staff member without jobs', () => {
  test('the map and the job list say that there are no jobs', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await seeText(page, REMINDER);
      await press(page, 'Cancel');
      await seeText(page, NO_JOBS);
      assert.equal((await page.getByTestId('tile-all-count').innerText()).trim(), '0');

      await page.getByTestId('tile-search').click();
      const list = page.getByTestId('dmsx-list-page');
      await list.getByText(NO_JOBS, { exact: true }).waitFor({ state: 'visible' });
      await list.getByText('ข้อมูล 0 รายการ', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await list.getByTestId('show-progress').count(), 0, 'no spinner');
      await page.getByTestId('page-back').click();
      await seeText(page, NO_JOBS);
    }));
});

describe('permission dialogs', () => {
  test('with the location refused: one dialog that says how to allow it; the ID-card screen opens on top', (t) =>
    env.run(t, async ({ page, context }) => {
      await context.clearPermissions();
      await context.grantPermissions(['camera'], { origin: env.baseUrl });
      await openSignIn(page);
      // A slow server: the record's answer comes after the location dialog, so the reminder lies on top of it.
      const onAnswer = (response: Response) => {
        if (new URL(response.url()).pathname === SIGN_IN_PATH) env.server.pause();
      };
      page.on('response', onAnswer);
      try {
        await submitSignIn(page, 'demo2', DEMO_PASSWORD);
        await waitForHomeShell(page);
        await seeText(page, 'Off Permission');
      } finally {
        page.off('response', onAnswer);
        env.server.resume();
      }
      await seeText(page, REMINDER);
      await quiet(page);
      assert.equal(await visibleCount(page, 'Off Permission'), 1, 'the shell and the map show one location dialog');
      await seeText(page, WEB_PERMISSION_HELP);
      assert.equal(await visibleCount(page, 'Open Permission'), 0, 'no button for a settings page the browser has not');

      await press(page, 'ถ่ายภาพ');
      await seeText(page, 'เพิ่มข้อมูลบัตร');
      await assertNoText(page, 'Off Permission');
      // The screen is usable: its button opens the camera.
      const chooser = page.waitForEvent('filechooser');
      await press(page, 'ถ่ายภาพ');
      await (await chooser).setFiles(cardPhoto);
      await seeText(page, 'ถ่ายใหม่');

      // Back on the home shell, its location dialog is there again, once.
      await page.goBack();
      await waitForHomeShell(page);
      await seeText(page, 'Off Permission');
      await quiet(page);
      assert.equal(await visibleCount(page, 'Off Permission'), 1);

      // "ปิด" lets the staff member go on without a position.
      await seeText(page, REMINDER);
      await press(page, 'Cancel');
      await press(page, 'ปิด');
      await assertNoText(page, 'Off Permission');
      await seeText(page, 'ไม่มีงานที่ได้รับมอบหมาย');
    }));
});
