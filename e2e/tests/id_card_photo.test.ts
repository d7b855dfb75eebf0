/*
 * These tests follow the ID-card reminder of a demo user whose record has no photo, first as it
 * returns after a reload, then as it ends once a photo is saved. The second test drives the screen
 * and also reads the same user's record through the API, so the stored result is checked apart
 * from what the page says. It changes that record, so it first makes sure that the photo field is
 * empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiClient } from '../support/api.ts';
import {
  STAFF_LOOKUP_PATH,
  assertNoText,
  nextAnswer,
  press,
  seeText,
  settle,
  signInThroughForm,
  waitForHomeShell,
} from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg, writeImage } from '../support/images.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { ENDPOINTS } from '@tolvaro/contract';

const REMINDER = 'กรุณาถ่ายภาพบัตรประชาชน';

let env: Environment;
let cardPhoto: string;
before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  cardPhoto = await writeImage(env.filesDir, 'id_card.jpg', await makeJpeg(env.browser, 640, 400));
});
after(async () => {
  await env?.stop();
});

describe('ID-card photo reminder', () => {
  test('comes back at every start while the record has no ID-card photo', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await seeText(page, REMINDER);
      await press(page, 'Cancel');
      await assertNoText(page, REMINDER);
      await waitForHomeShell(page);

      // The wait is registered before the reload. The reminder depends on this answer, so it is
      // looked for only once the record is in.
      const lookedUp = nextAnswer(page, STAFF_LOOKUP_PATH);
      await page.reload();
      await lookedUp;
      await seeText(page, REMINDER);
    }));

  test('taking and saving the photo records it on the server and ends the reminder', (t) =>
    env.run(t, async ({ page }) => {
      const api = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
      // Without this start the reminder would not appear and the later checks would prove nothing.
      // A missing field counts as empty.
      assert.equal((await api.ownRecord()).staffsurname ?? '', '', 'demo2 starts without an ID-card photo');

      await signInThroughForm(page, 'demo2', DEMO_PASSWORD);
      await seeText(page, REMINDER);
      await press(page, 'ถ่ายภาพ');
      await seeText(page, 'เพิ่มข้อมูลบัตร');
      await seeText(page, 'กรุณาบันทึกภาพถ่ายบัตรประชาชน');

      // The chooser event fires during the press, so the promise must exist before it and is
      // awaited after it.
      const chooser = page.waitForEvent('filechooser');
      await press(page, 'ถ่ายภาพ');
      await (await chooser).setFiles(cardPhoto);
      await seeText(page, 'ถ่ายใหม่');

      // All three waits are set before the one press that sets off the chain: upload the file,
      // record its address, look the record up again.
      const uploaded = nextAnswer(page, ENDPOINTS.uploadIdCard);
      const recorded = nextAnswer(page, ENDPOINTS.recordIdCard);
      const lookedUpAfter = nextAnswer(page, STAFF_LOOKUP_PATH);
      await press(page, 'บันทึก');
      assert.equal((await uploaded).status(), 200);
      assert.equal(await (await recorded).text(), 'true');
      await seeText(page, 'อัพโหลดสำเร็จ');

      // The screen closes, the home shell fetches the record again and does not ask any more.
      await lookedUpAfter;
      await waitForHomeShell(page);
      await settle(page);
      await assertNoText(page, REMINDER);
      await assertNoText(page, 'เพิ่มข้อมูลบัตร');

      const address = (await api.ownRecord()).staffsurname ?? '';
      // The whole address must match: host, folder, then a name of 2 followed by one to six
      // digits, such as 2417.jpg.
      const match = /^(https?:\/\/[^/]+)\/apimeralo\/imageIdCard\/(2\d{1,6}\.jpg)$/.exec(address);
      assert.ok(match, `the record holds the address of the uploaded photo, got "${address}"`);
      const stored = await api.fetchFile(address);
      assert.equal(stored.status, 200);
      assert.ok(stored.bytes > 100, 'the stored photo has content');
      // A plain fetch carries no sign-in, unlike the API client above, so the same address has to
      // answer 401.
      const anonymous = await fetch(address);
      assert.equal(anonymous.status, 401, 'ID-card photos are served only to a signed-in request');

      // A fresh start must stay quiet too, which shows that the end of the reminder rests on the
      // stored record and not on the page's memory.
      const lookedUpAgain = nextAnswer(page, STAFF_LOOKUP_PATH);
      await page.reload();
      await lookedUpAgain;
      await waitForHomeShell(page);
      await settle(page);
      await assertNoText(page, REMINDER);
    }));
});
