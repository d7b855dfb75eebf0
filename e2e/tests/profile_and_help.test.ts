/*
 * Runs the app in a real browser through its profile page, profile edit form and help list, and
 * compares what appears on screen with what the server returns. One environment and one picture
 * file are prepared before the tests and shared by them, while each test receives its own page
 * from `env.run`. The profile tests of the demo user also sign in through an API client, so
 * expected values come from the live record rather than from constants. The edit test really
 * changes that user's record on the server, so tests added here should read the record afresh
 * instead of assuming its starting values.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ApiClient } from '../support/api.ts';
import {
  assertNoText,
  nextAnswer,
  press,
  seeText,
  settle,
  signInThroughForm,
  storedValues,
} from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { makePng, writeImage } from '../support/images.ts';
import { pressExternal } from '../support/new_tab.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';

let env: Environment;
let picture: string;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  // Needs `env.filesDir`, so it can only follow the start of the environment.
  picture = await writeImage(env.filesDir, 'portrait.png', makePng(900, 700, [30, 140, 90]));
});
after(async () => {
  // `env` is still undefined if `startEnvironment` threw; the optional call keeps the teardown
  // from adding a second error that hides the first.
  await env?.stop();
});

async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-open').click();
  await page.getByTestId('drawer').waitFor({ state: 'visible' });
}

/**
 * Waits until the element with this test id shows the picture at this address, loaded. The picture cache
 * keeps the old picture on screen while a new one loads, so the new one may arrive a moment later.
 */
async function seePicture(page: Page, testID: string, address: string | null | undefined): Promise<void> {
  // A record without a picture fails here with a clear message instead of running into a timeout
  // below. The assertion also narrows the type to a string.
  assert.ok(typeof address === 'string' && address !== '', 'a picture address');
  await page.getByTestId(testID).waitFor({ state: 'attached' });
  // The callback runs inside the browser and cannot close over test variables, so the id and
  // address are passed as an argument. It compares the `src` attribute because the `src` property
  // would give the resolved absolute URL. `complete` is also true for an image that failed to
  // load, hence the check on `naturalWidth`.
  await page.waitForFunction(
    ({ id, src }) =>
      [...document.querySelectorAll(`[data-testid="${id}"] img`)].some(
        (image) =>
          image instanceof HTMLImageElement &&
          image.getAttribute('src') === src &&
          image.complete &&
          image.naturalWidth > 0,
      ),
    { id: testID, src: address },
  );
}

describe('profile view', () => {
  test("the demo user's complete record under the company lines, from the drawer", (t) =>
    env.run(t, async ({ page }) => {
      const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
      const record = await api.ownRecord();
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await openDrawer(page);
      await seeText(page, 'ข้อมูลส่วนตัวของพนักงาน');
      await page.getByTestId('drawer-profile').click();
      await seeText(page, 'บริษัท Varintek จำกัด');
      // `count()` does not wait, so this holds only if the drawer has gone by the time the company
      // line is visible.
      assert.equal(await page.getByTestId('drawer').count(), 0, 'the drawer closed first');
      const data = page.getByTestId('information-user-data');
      await data.waitFor({ state: 'visible' });
      for (const shown of [
        `รหัสพนังาน : VK${record.user_id ?? ''}`,
        `User : ${record.username ?? ''}`,
        record.user_adress ?? '',
        'เบอร์มือถือ',
        record.user_phone ?? '',
        record.user_bank_name ?? '',
        record.user_bank_number ?? '',
        record.staffname ?? '',
        record.user_email ?? '',
      ]) {
        // Exactly one exact match is required: a missing value gives 0 and a value shown twice
        // gives 2, and both fail. Labels must match the screen letter for letter.
        assert.equal(await data.getByText(shown, { exact: true }).count(), 1, `the profile shows "${shown}"`);
      }
      assert.match(await data.getByText(/^ที่ตั้ง /).innerText(), /^ที่ตั้ง \S/);
      assert.match(await data.getByText(/^เลขภาษี /).innerText(), /^เลขภาษี \d+/);
      await seePicture(page, 'information-user-data', record.user_img);
      await page.getByTestId('information-user-logo').waitFor({ state: 'visible' });
      // Catches a missing field that was put into a text template and printed as a word.
      await assertNoText(page, 'undefined');
      await page.goBack();
      await page.getByTestId('tab-0').waitFor({ state: 'visible' });
    }));

  test('the second demo user has no address: "ข้อมูลไม่สมบูรณ์", from the dashboard', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await press(page, 'Cancel');
      await page.getByTestId('tab-2').click();
      await page.getByTestId('dashboard-profile').click();
      await seeText(page, 'ข้อมูลไม่สมบูรณ์');
      // Read only after the message is on screen, since an immediate count of 0 would also pass on
      // a page that had not rendered yet.
      assert.equal(await page.getByTestId('information-user-data').count(), 0);
      await page.getByTestId('information-user-logo').waitFor({ state: 'visible' });
    }));
});

describe('profile edit', () => {
  test('a new picture and e-mail, confirmed, reach the server and the open drawer', (t) =>
    env.run(t, async ({ page }) => {
      const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
      // The record as it was before the edit. Within this test `before`, and later `after`, shadow
      // the hooks imported from `node:test`.
      const before = await api.ownRecord();
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await openDrawer(page);
      await page.getByTestId('drawer-avatar-button').click();
      await seeText(page, 'แก้ไขข้อมูลส่วนตัว');
      const email = page.getByTestId('profile-email');
      await email.waitFor({ state: 'visible' });
      assert.equal(await email.inputValue(), before.user_email);
      assert.equal(await page.getByTestId('profile-address').inputValue(), before.user_adress);

      // Listening starts before the click and is awaited after it; otherwise the chooser could
      // open before anything waits for it.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('profile-gallery').click();
      await (await chooser).setFiles(picture);
      await page.getByTestId('profile-chosen-picture').waitFor({ state: 'visible' });

      const newEmail = 'somchai.new@tolvaro.example';
      await typeInto(page, email, newEmail, { clear: true });
      const address = page.getByTestId('profile-address');
      // The address carries characters with a meaning in a URL, because the update sends its
      // fields in the query string. Unescaped, the `&` would end the value at "7/1 ซอย 5 " and the
      // `#` would cut off every parameter after it.
      const newAddress = '7/1 ซอย 5 & 7 #2 ต.ท่าหิน อ.เมืองลพบุรี';
      await typeInto(page, address, newAddress, { clear: true });

      await page.getByTestId('profile-update').click();
      await seeText(page, 'ยืนยันการอัพเดทข้อมูล?');
      // Declining first shows that the question closes and that the form can still be submitted
      // afterwards.
      await press(page, 'ไม่');
      await assertNoText(page, 'ยืนยันการอัพเดทข้อมูล?');

      // Both waits are set up before the confirming press, so that neither answer can arrive
      // unobserved.
      const uploaded = nextAnswer(page, ENDPOINTS.uploadProfilePicture);
      const updated = nextAnswer(page, ENDPOINTS.recordProfile);
      await page.getByTestId('profile-update').click();
      await press(page, 'ใช่');
      const upload = await uploaded;
      assert.equal(upload.status(), 200);
      const update = await updated;
      assert.equal(await update.text(), 'true');
      const sent = new URL(update.url()).searchParams;
      // `deepEqual` on the key list fixes the order as well as the names, and a repeated parameter
      // would fail too.
      assert.deepEqual(
        [...sent.keys()],
        [
          'isAdd',
          'user_id',
          'user_email',
          'user_phone',
          'user_adress',
          'user_bank_name',
          'user_bank_number',
          'user_img',
        ],
      );
      // The chosen file was `portrait.png`, yet the address sent must end in `staff`, one to five
      // digits and `.jpg`. For example, `staff123.jpg` passes while `staff123456.jpg` does not.
      assert.match(sent.get('user_img') ?? '', /\/apimeralo\/upload\/staff\d{1,5}\.jpg$/);

      // Back on the home shell with the drawer still open, showing the new e-mail and picture.
      await page.getByTestId('drawer').waitFor({ state: 'visible' });
      await seeText(page, newEmail);
      const after = await api.ownRecord();
      assert.equal(after.user_email, newEmail);
      assert.equal(after.user_adress, newAddress);
      assert.match(after.user_img ?? '', /\/apimeralo\/upload\/staff\d{1,5}\.jpg$/);
      await seePicture(page, 'drawer-avatar', after.user_img);
      // The values the app has stored must follow the edit as well, not only the screen and the
      // server.
      const stored = await storedValues(page);
      assert.equal(stored.user_email, newEmail);
      assert.equal(stored.user_img, after.user_img);
      const file = await api.fetchFile(after.user_img ?? '');
      assert.equal(file.status, 200);
    }));
});

describe('help manuals', () => {
  test('the count of all manuals, a search by topic that ignores case, and a manual opened', (t) =>
    env.run(t, async ({ page, context }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await openDrawer(page);
      await seeText(page, 'ช่วยเหลือ คู่มือต่าง');
      await page.getByTestId('drawer-help').click();
      await seeText(page, 'วีดีโอ : 6 รายการ');
      const entries = page.getByTestId(/^manual-\d+$/);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="manual-"]').length >= 6);
      // The wait above accepts six or more, so this exact count is what catches a seventh entry.
      assert.equal(await entries.count(), 6);
      const pictures = page.getByTestId('help-list').locator('img');
      // Entries can be listed before their pictures have loaded, so this waits until six have
      // really decoded.
      await page.waitForFunction(
        (count) =>
          [...document.querySelectorAll('[data-testid="help-list"] img')].filter(
            (image) => image instanceof HTMLImageElement && image.complete && image.naturalWidth > 0,
          ).length === count,
        6,
      );
      assert.equal(await pictures.count(), 6);

      // Upper case on purpose: the topic to be found is spelled "Security seal scanning".
      await typeInto(page, page.getByPlaceholder('ค้นหา'), 'SEAL');
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="manual-"]').length === 1);
      await seeText(page, 'Security seal scanning');
      // The heading keeps the total of 6 while the search leaves one entry, so it does not count
      // matches.
      await seeText(page, 'วีดีโอ : 6 รายการ');

      // The entry opens its manual's page in a new tab; the app stays on the list.
      const address = await pressExternal(context, page, () =>
        page.getByText('Security seal scanning', { exact: true }).click(),
      );
      assert.equal(address, 'https://tolvaro.example/manuals/4.html');

      // A topic that matches nothing must empty the list; the next search then shows that it fills
      // again, with four of the six.
      await typeInto(page, page.getByPlaceholder('ค้นหา'), 'ไม่มีหัวข้อนี้', { clear: true });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="manual-"]').length === 0);
      await typeInto(page, page.getByPlaceholder('ค้นหา'), 'การ', { clear: true });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="manual-"]').length === 4);
      await settle(page);
      await page.goBack();
      await page.getByTestId('tab-0').waitFor({ state: 'visible' });
    }));
});
