/*
 * These browser tests check the dashboard, the search by CA and the location search against a
 * server started for the run. Before the tests, the demo user's own jobs and location records are
 * read through the API, and suitable ones are kept in shared variables. The tests then sign in
 * through the form and compare what the screens show with those records, so most expected values
 * come from the server's data and are not written here. The shared variables are only read after
 * the set-up, and each test signs in afresh on the page it is given.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { assertNoText, nextAnswer, press, seeText, settle, signInThroughForm, text } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { pinHeadOnScreen, pinOffsetFromCentre } from '../support/map_ui.ts';
import { pressExternal } from '../support/new_tab.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';

let env: Environment;
/** A demo job with a known place, one without, and a CA with customer location records. */
let placed: ApiRecord;
let unplaced: ApiRecord;
/**
 * Both variables are filled together by the loop in the set-up, so the records kept belong to this
 * CA.
 */
let locationCa: string;
let locations: ApiRecord[];

/**
 * A missing field reads as an empty string, so the checks against '' treat absent and blank alike.
 */
const value = (record: ApiRecord, key: string): string => record[key] ?? '';

before(async () => {
  env = await startEnvironment(import.meta.filename);
  const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  const jobs = await api.ownJobs();
  // Positions are compared as numbers, so '0', '0.0' and '' all count as zero. The name must be
  // filled because the marker's title and the popup are later compared with it.
  const withPlace = jobs.find((job) => Number(job.lat) !== 0 && Number(job.lng) !== 0 && value(job, 'cus_name') !== '');
  // One zero coordinate is enough to make a job placeless: lat '14.8' with lng '0' is picked here.
  const withoutPlace = jobs.find((job) => Number(job.lat) === 0 || Number(job.lng) === 0);
  assert.ok(withPlace && withoutPlace, 'demo jobs with and without a place');
  placed = withPlace;
  unplaced = withoutPlace;
  // The jobs' CAs are asked for one after the other, and the loop stops at the first that fits, so
  // no more requests are made than needed.
  for (const job of jobs) {
    const found = await api.getRecords(ENDPOINTS.locationsOfCa, [['ca', value(job, 'ca')]]);
    // One and the same record must have both a name and a photo, since the detail view is checked
    // for both. The location test picks its record by this same condition.
    if (found.some((record) => value(record, 'cus_name') !== '' && value(record, 'image_dave') !== '')) {
      locationCa = value(job, 'ca');
      locations = found;
      break;
    }
  }
  // If no CA fitted, the variable is still unset and the whole file stops here with a clear
  // message, before a test could fail on an undefined value.
  assert.ok(locationCa, 'a demo CA with a location record');
});
after(async () => {
  await env?.stop();
});

async function openTab(page: Page, index: 1 | 2): Promise<void> {
  await page.getByTestId(`tab-${index}`).click();
}

describe('dashboard', () => {
  test('six tiles in two columns; each leads where it says and the back button returns to the dashboard', (t) =>
    env.run(t, async ({ page, context }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await openTab(page, 2);
      // Labels and ids are matched by position, so a tile added or moved must change in both lists
      // and in the colours below.
      const labels = ['ค้นหา', 'คู่มือ', 'ข้อมูลส่วนตัว', 'รายได้', 'เว็ปไซต์', 'Veision 1.0.0'];
      const ids = [
        'dashboard-search',
        'dashboard-manuals',
        'dashboard-profile',
        'dashboard-income',
        'dashboard-website',
        'dashboard-version',
      ];
      // The boxes are kept in the order of the ids; the row check below works out each tile's
      // neighbour from that order.
      const boxes = [];
      for (const [at, id] of ids.entries()) {
        const tile = page.getByTestId(id);
        await tile.waitFor({ state: 'visible' });
        assert.equal(
          await tile.getByText(labels[at] ?? '', { exact: true }).count(),
          1,
          `tile ${id} reads ${labels[at]}`,
        );
        const box = await tile.boundingBox();
        // Playwright gives null for an element that is not visible, so this also narrows the type
        // for the push.
        assert.ok(box);
        boxes.push(box);
      }
      // Square tiles, two to a row, left to right then down.
      for (const [at, box] of boxes.entries()) {
        assert.ok(Math.abs(box.width - box.height) < 1, `tile ${at + 1} is square`);
        // An even index looks to its right and an odd one to its left: 0 pairs with 1, 2 with 3, 4
        // with 5. A lone last tile would have no partner and fail the check.
        const partner = boxes[at % 2 === 0 ? at + 1 : at - 1];
        assert.ok(partner && Math.abs(partner.y - box.y) < 1, `tile ${at + 1} shares its row`);
      }
      // The computed style is read, so the colours arrive as rgb() text however the style sheet
      // writes them. Promise.all keeps the order of the ids.
      const colours = await Promise.all(
        ids.map((id) => page.getByTestId(id).evaluate((element) => getComputedStyle(element).backgroundColor)),
      );
      assert.deepEqual(colours, [
        'rgb(174, 5, 240)',
        'rgb(29, 200, 66)',
        'rgb(76, 64, 33)',
        'rgb(248, 193, 54)',
        'rgb(29, 187, 195)',
        'rgb(177, 47, 220)',
      ]);

      const pages: [string, string][] = [
        ['dashboard-search', 'ค้นหาพิกัดงดจ่ายไฟ'],
        ['dashboard-manuals', 'ช่วยเหลือ'],
        ['dashboard-profile', 'บริษัท Varintek จำกัด'],
      ];
      for (const [id, title] of pages) {
        await page.getByTestId(id).click();
        await seeText(page, title);
        await page.goBack();
        // The title count below reads the page once without waiting, so the dashboard has to be
        // back first.
        await page.getByTestId('dashboard').waitFor({ state: 'visible' });
        // The title and the bar's item both read หน้าหลัก: the shell stayed on its third page.
        assert.equal(await text(page, 'หน้าหลัก').locator('visible=true').count(), 2, 'the bar stays on หน้าหลัก');
      }

      for (const id of ['dashboard-income', 'dashboard-website']) {
        const address = await pressExternal(context, page, () => page.getByTestId(id).click());
        assert.equal(address, 'https://tolvaro.example/index.php', `${id} opens the company website`);
      }

      const before = page.url();
      let opened = 0;
      // A new tab is announced on the context and not on the page that opened it, hence the
      // listener there.
      context.on('page', () => {
        opened += 1;
      });
      // With force, Playwright skips its checks that the element can take a click, so the press is
      // made even on a tile that does not react to one.
      await page.getByTestId('dashboard-version').click({ force: true });
      // A navigation or a new tab would need a moment to appear; checking at once could pass too
      // early.
      await settle(page);
      assert.equal(page.url(), before, 'the version tile leads nowhere');
      assert.equal(opened, 0);
    }));
});

describe('search by CA', () => {
  test('an empty field, an unknown CA, the results of a CA and the map with its one marker', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await openTab(page, 2);
      await page.getByTestId('dashboard-search').click();
      await seeText(page, 'ค้นหาพิกัดงดจ่ายไฟ');
      const field = page.getByTestId('search-dmsx-ca');

      await press(page, 'ค้นหา');
      await seeText(page, 'กรอกข้อมูลก่อนครับ');

      await typeInto(page, field, '0299999999');
      // The wait is set up before the press, because an answer that came in between would be
      // missed.
      const unknown = nextAnswer(page, ENDPOINTS.jobsOfCa);
      await press(page, 'ค้นหา');
      // For an unknown CA the server still sends a body, the JSON text null, and the page has to
      // turn that into its message.
      assert.equal(await (await unknown).text(), 'null');
      await seeText(page, 'ไม่พบข้อมูล');
      await assertNoText(page, 'กรอกข้อมูลก่อนครับ');
      await press(page, 'OK');

      // The blanks on both sides are typed on purpose: the request's parameter must equal the bare
      // CA.
      await typeInto(page, field, ` ${value(placed, 'ca')} `, { clear: true });
      const answered = nextAnswer(page, ENDPOINTS.jobsOfCa);
      await press(page, 'ค้นหา');
      const answer = await answered;
      assert.equal(new URL(answer.url()).searchParams.get('ca'), value(placed, 'ca'), 'the CA is sent trimmed');
      const box = page.getByTestId(`search-result-${value(placed, 'id')}`);
      await box.waitFor({ state: 'visible' });
      for (const shown of [
        'วันที่สถานะ',
        value(placed, 'dataStatus'),
        'ชื่อ ผชฟ :',
        value(placed, 'cus_name'),
        'ที่อยู่ :',
        value(placed, 'address'),
      ]) {
        // Exactly one match each: a count of zero means a missing line, and two would mean the
        // line is repeated in the box.
        assert.equal(await box.getByText(shown, { exact: true }).count(), 1, `the result shows ${shown}`);
      }

      await box.getByText('แสดงแผนที่', { exact: true }).click();
      const map = page.getByTestId('show-map-from-search');
      await map.waitFor({ state: 'visible' });
      assert.equal(await map.getByText(value(placed, 'ca'), { exact: true }).count(), 1, 'the title is the CA');
      const pins = map.locator('.job-pin');
      await pins.first().waitFor({ state: 'attached' });
      assert.equal(await pins.count(), 1, 'exactly one marker');
      // This map gives its only marker the fixed id 'id' instead of the job's own, which is why
      // the pin helpers below are asked for 'id'.
      assert.equal(await pins.first().getAttribute('data-job-id'), 'id');
      assert.equal(await pins.first().getAttribute('title'), value(placed, 'cus_name'));
      assert.equal(await pins.first().getAttribute('data-hue'), '0', 'the default red pin');
      assert.ok((await pinOffsetFromCentre(page, 'id')) < 4, 'the camera starts at the job');
      // The page slides in over the search: the pin is tapped where it comes to rest.
      let head = await pinHeadOnScreen(page, 'id');
      // Two readings in a row must lie within 0.5 of each other. A step from (200, 300) to (200.3,
      // 300.3) is about 0.42 and ends the loop; a step of 5 goes round again. The loop has no
      // limit of its own, so a pin that never rests keeps it running.
      for (let moved = true; moved;) {
        await settle(page);
        const now = await pinHeadOnScreen(page, 'id');
        moved = Math.hypot(now.x - head.x, now.y - head.y) > 0.5;
        head = now;
      }
      // A raw mouse click goes to fixed coordinates and does not wait for an element to stop
      // moving, so it depends on the loop above.
      await page.mouse.click(head.x, head.y);
      const popup = page.locator('.leaflet-popup');
      await popup.waitFor({ state: 'visible' });
      assert.equal(await popup.locator('.job-popup-title').innerText(), value(placed, 'cus_name'));
      // The address goes into a regular expression, so its special characters are escaped; a dot
      // or bracket in it would otherwise act as a pattern. A partial match is enough because the
      // popup's text also holds the title.
      assert.match(
        await popup.innerText(),
        new RegExp(value(placed, 'address').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
      );

      await page.goBack();
      await map.waitFor({ state: 'detached' });
      // The result must still be there after the map closes, without a new search.
      await box.waitFor({ state: 'visible' });

      await typeInto(page, field, value(unplaced, 'ca'), { clear: true });
      await press(page, 'ค้นหา');
      const noPlace = page.getByTestId(`search-result-${value(unplaced, 'id')}`);
      await noPlace.waitFor({ state: 'visible' });
      // The earlier job's address must be gone, which shows that a new search replaces the old
      // results.
      await assertNoText(page, value(placed, 'address'));
      await noPlace.getByText('แสดงแผนที่', { exact: true }).click();
      // The message is looked for inside this job's box, not just somewhere on the page.
      await noPlace.getByText('ไม่พบหมุด', { exact: true }).waitFor({ state: 'visible' });
      assert.equal(await page.getByTestId('show-map-from-search').count(), 0, 'no map for a job without a place');
    }));
});

describe('location search', () => {
  test('the prompt, a blank search, an unknown CA and a record with its photo', (t) =>
    env.run(t, async ({ page }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await openTab(page, 1);
      await seeText(page, 'กรุณากรอก ca ที่ต้องการค้นหา');
      const field = page.getByPlaceholder('กรอก ca');
      const search = page.getByTestId('search-page-search');

      // Counting starts here, after the tab is open, so only requests caused by the searches below
      // can raise the number.
      let asked = 0;
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === ENDPOINTS.locationsOfCa) asked += 1;
      });
      await typeInto(page, field, '   ');
      await search.click();
      await seeText(page, 'ห้ามมีช่องว่าง');
      await press(page, 'OK');
      assert.equal(asked, 0, 'a blank search asks nothing');

      await typeInto(page, field, '0200123', { clear: true });
      await search.click();
      await seeText(page, 'ไม่พบ CA: 0200123');

      await typeInto(page, field, locationCa, { clear: true });
      await search.click();
      // The condition repeats the one in the set-up, so a match is certain; the assertion mainly
      // narrows the type.
      const record = locations.find((found) => value(found, 'cus_name') !== '' && value(found, 'image_dave') !== '');
      assert.ok(record);
      const card = page.getByTestId(`location-${value(record, 'id_check')}`);
      await card.waitFor({ state: 'visible' });
      assert.equal(await card.getByText(locationCa, { exact: true }).count(), 1);
      assert.equal(await card.getByTestId('location-call').count(), 1, 'the record has a phone number to call');
      await card.getByText(locationCa, { exact: true }).click();

      const detail = page.getByTestId('location-detail');
      await detail.waitFor({ state: 'visible' });
      await seeText(page, 'รายละเอียด');
      await seeText(page, 'รายละเอียดรูปภาพสถานที่ใช้ไฟฟ้า');
      assert.equal(await detail.getByText(locationCa, { exact: true }).count(), 1);
      assert.equal(await detail.getByText(value(record, 'cus_name'), { exact: true }).count(), 1);
      const photo = detail.locator('img');
      await photo.first().waitFor({ state: 'attached' });
      // A picture that failed to load can also report complete, so a natural width above zero is
      // what proves that image data arrived.
      await page.waitForFunction(
        (element) => element instanceof HTMLImageElement && element.complete && element.naturalWidth > 0,
        await photo.first().elementHandle(),
      );
      // The address must be used exactly as the record holds it.
      assert.equal(await photo.first().getAttribute('src'), value(record, 'image_dave'));
      await press(page, 'ยกเลิก');
      await detail.waitFor({ state: 'detached' });
      await assertNoText(page, 'ไม่พบ CA: 0200123');
      // Closing the detail leads back to the search results, where the CA is still listed.
      assert.ok(await text(page, locationCa).first().isVisible());
    }));
});
