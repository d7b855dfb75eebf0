import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { nextAnswer, press, seeText, settle, signInThroughForm, text, userField } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';

const SURVEY = ENDPOINTS.surveyOfStaff;
const FINISHED = 'ดำเนินการเสร็จสมบูรณ์';

let env: Environment;
before(async () => {
  env = await startEnvironment(import.meta.filename);
});
after(async () => {
  await env?.stop();
});

/** The colour a notice date gives, from whole days since its local midnight: the table staff know. */
function expectedColour(notiDate: string): string {
  const [year, month, day] = (notiDate.split(' ')[0] ?? '').split('-').map(Number);
  const midnight = new Date(year ?? 0, (month ?? 1) - 1, day ?? 1);
  const now = new Date();
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const days = Math.round((today.getTime() - midnight.getTime()) / 86_400_000);
  return days >= 7 ? 'red' : days >= 4 ? 'blue' : days >= 1 ? 'yellow' : 'green';
}

function rows(page: Page): Locator {
  return page.locator('[data-testid^="dave-row-"]');
}

/** The rows on the page, top to bottom: id, pin colour and name. */
async function shownRows(page: Page): Promise<{ id: string; colour: string; name: string }[]> {
  return rows(page).evaluateAll((items) =>
    items.map((item) => ({
      id: (item.getAttribute('data-testid') ?? '').slice('dave-row-'.length),
      colour: (item.querySelector('[data-testid^="dave-pin-"]')?.getAttribute('data-testid') ?? '').slice(
        'dave-pin-'.length,
      ),
      // The pin is an icon-font glyph (a private-use character) before the name.
      name: ((item.textContent ?? '').split('วันแจ้งดำเนินการ')[0] ?? '').replace(/[\uE000-\uF8FF]/g, ''),
    })),
  );
}

/** Signs in; the home shell asks the server for the survey rows as it starts. */
async function signInAndSync(page: Page): Promise<void> {
  const synced = nextAnswer(page, SURVEY);
  await signInThroughForm(page, 'demo', DEMO_PASSWORD);
  assert.equal((await synced).status(), 200);
  await settle(page);
}

/**
 * Opens "/davePage" once the phone's table holds the synced rows. The rows are written by the database
 * worker after the answer has arrived, and leaving the page cuts that write off; nothing on the screen
 * tells when it has finished. So when the page still finds no rows, the home shell is opened again (and
 * syncs again) before the next look. A sync that never writes fails every look.
 */
async function openSyncedDavePage(page: Page, count: number): Promise<void> {
  const title = `ข้อมูล ${count} รายการ`;
  for (let look = 1; ; look += 1) {
    await page.goto('/davePage');
    const found = text(page, title).or(text(page, 'ไม่พบข้อมูล')).first();
    await found.waitFor({ state: 'visible' });
    if ((await found.innerText()) === title || look === 5) break;
    const synced = nextAnswer(page, SURVEY);
    await page.goto('/homePage');
    await synced;
    for (let pause = 0; pause < look; pause += 1) await settle(page);
  }
  await seeText(page, title);
}

describe('the old-job page', () => {
  test('after sign-in it lists the synced rows with their age colours and filters them by name', (t) =>
    env.run(t, async ({ page }) => {
      const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
      const onServer = await api.getRecords(SURVEY, [['user_id', '1']]);
      const listed = onServer.filter((record: ApiRecord) => record.invoice_status !== FINISHED);
      assert.ok(listed.length >= 20 && listed.length < onServer.length, 'the demo rows include finished ones');

      await signInAndSync(page);
      await openSyncedDavePage(page, listed.length);
      await seeText(page, `ข้อมูล : ${listed.length} รายการ`);
      const shown = await shownRows(page);
      assert.deepEqual(shown.map((row) => row.id).sort(), listed.map((record) => String(record.id)).sort());
      for (const record of listed) {
        const row = shown.find((each) => each.id === record.id);
        assert.equal(
          row?.colour,
          expectedColour(record.noti_date ?? ''),
          `the pin of ${record.cus_name} (${record.noti_date})`,
        );
        assert.equal(row?.name, record.cus_name);
      }
      assert.deepEqual([...new Set(shown.map((row) => row.colour))].sort(), ['blue', 'green', 'red', 'yellow']);
      const withTime = listed.find((record) => (record.noti_date ?? '').includes(' '));
      assert.ok(withTime, 'a demo row has a time after its date');
      await seeText(page, `วันแจ้งดำเนินการ: ${withTime.noti_date} \nสาย : ${withTime.write_id}`);

      const wanted = listed.filter((record) => (record.cus_name ?? '').toLowerCase().includes('green'));
      assert.ok(wanted.length >= 2, 'the demo names hold "green" in two letter cases');
      await typeInto(page, page.getByPlaceholder('กรอกชื่อที่ค้นหา'), 'GREEN');
      await page.waitForFunction(
        (count) => document.querySelectorAll('[data-testid^="dave-row-"]').length === count,
        wanted.length,
      );
      const filtered = await shownRows(page);
      assert.deepEqual(
        filtered.map((row) => row.name),
        wanted.map((record) => record.cus_name),
      );
      for (const row of filtered) {
        assert.equal(
          row.colour,
          shown.find((each) => each.id === row.id)?.colour,
          'a filtered row keeps its own colour',
        );
      }
      await seeText(page, `ข้อมูล ${listed.length} รายการ`);
      // The search icon button does nothing of its own.
      await page.getByTestId('dave-search-button').click();
      await settle(page);
      assert.equal(await rows(page).count(), wanted.length);

      // The only page: a tapped row leaves the page as it is.
      await rows(page).first().click();
      await settle(page);
      assert.equal(new URL(page.url()).pathname, '/davePage');
      assert.equal(await rows(page).count(), wanted.length);
    }));

  test('after sign-out it shows "ไม่พบข้อมูล"', (t) =>
    env.run(t, async ({ page }) => {
      await signInAndSync(page);
      const onServer = await (
        await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD)
      ).getRecords(SURVEY, [['user_id', '1']]);
      await openSyncedDavePage(page, onServer.filter((record) => record.invoice_status !== FINISHED).length);
      const synced = nextAnswer(page, SURVEY);
      await page.goto('/homePage');
      await synced;
      await settle(page);
      await page.getByTestId('drawer-open').click();
      await page.getByTestId('drawer-sign-out').click();
      await press(page, 'ยืนยัน');
      await userField(page).waitFor({ state: 'visible' });

      await page.goto('/davePage');
      await seeText(page, 'ไม่พบข้อมูล');
      await settle(page);
      assert.equal(await rows(page).count(), 0);
      assert.equal(await page.getByPlaceholder('กรอกชื่อที่ค้นหา').count(), 0);
    }));
});

describe('the offline map', () => {
  test("opens by its address without a sign-in and moves from its start to the phone's position", (t) =>
    env.run(t, async ({ page }) => {
      await page.goto('/homeOffline');
      await page.locator('.leaflet-container').waitFor({ state: 'visible' });
      await page.locator('.own-position').first().waitFor({ state: 'attached' });
      // The phone (far from the start position) ends up in the middle of the map.
      await page.waitForFunction(
        () => {
          const dot = document.querySelector('.own-position');
          const container = document.querySelector('.leaflet-container');
          if (!dot || !container || container.classList.contains('leaflet-zoom-anim')) return false;
          const at = dot.getBoundingClientRect();
          const area = container.getBoundingClientRect();
          return (
            Math.hypot(
              at.left + at.width / 2 - (area.left + area.width / 2),
              at.top + at.height / 2 - (area.top + area.height / 2),
            ) < 4
          );
        },
        undefined,
        { polling: 100 },
      );
      assert.equal(new URL(page.url()).pathname, '/homeOffline');
      assert.equal(await userField(page).count(), 0, 'no sign-in is asked for');
    }));
});
