/*
 * These tests check the job map and the screens reached from it: pins, filter tiles, detail panel,
 * job list and work results. The set-up reads the demo user's jobs through the API and works out
 * the expected pins from them. Each test then opens the map as that user, waits for the full
 * number of pins and compares the page with the expectations. Jobs are picked by their properties
 * and not by fixed ids, so the tests depend on the demo data holding certain kinds of job, which
 * they assert before relying on it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { assertNoText, press, seeText, settle } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import {
  expectedPins,
  expectedWorkResults,
  field,
  hasKnownPlace,
  overdueText,
  photoNames,
  type ExpectedPins,
} from '../support/job_expectations.ts';
import {
  drawnPins,
  openJobList,
  openJobMap,
  openJobPanel,
  paintedPins,
  pickFromJobList,
  pinOffsetFromCentre,
  tapMapAwayFromPins,
  tapPin,
  tileCount,
  waitForOwnPosition,
  waitForPinAtCentre,
  waitForPinCount,
  waitForPanelOf,
} from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';

let env: Environment;
let jobs: ApiRecord[];
/**
 * Worked out once from the API's jobs and then only read, so the tests can share it.
 */
let pins: ExpectedPins;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  jobs = await api.ownJobs();
  pins = expectedPins(jobs);
  // The demo jobs cover every colour and both filters; the checks below rely on that.
  assert.deepEqual(new Set([...pins.all.values()].map((pin) => pin.hue)), new Set([0, 60, 120, 300]));
  assert.ok(pins.pending.size > 0 && pins.reconnect.size > 0);
});
after(async () => {
  await env?.stop();
});

/**
 * Counts how often each hue occurs, whatever the order: hues 0, 60, 0 give { 0: 2, 60: 1 }.
 * Numbers become text keys, so two tallies can be compared directly.
 */
function hueTally(list: Iterable<{ hue: number }>): Record<string, number> {
  const tally: Record<string, number> = {};
  for (const { hue } of list) tally[hue] = (tally[hue] ?? 0) + 1;
  return tally;
}

describe('job map', () => {
  test('draws one pin per job, coloured by progress and orders, titled with the job', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
      const drawn = await drawnPins(page);
      // A set drops duplicates, so its size equals the list's length only if every id occurs once.
      // The tally below could not tell which job was drawn twice.
      assert.equal(new Set(drawn.map((pin) => pin.id)).size, drawn.length, 'no job has two pins');
      assert.deepEqual(hueTally(drawn), hueTally(pins.all.values()));
      for (const pin of drawn) {
        const expected = pins.all.get(pin.id);
        assert.ok(expected, `pin of an unknown job ${pin.id}`);
        assert.equal(pin.hue, expected.hue, `hue of job ${pin.id}`);
        assert.equal(pin.title, expected.title, `title of job ${pin.id}`);
      }
      // What is painted: the pins seen on screen, each in its job's colour.
      const painted = await paintedPins(page);
      assert.ok(painted.length > 0, 'some pins are on screen');
      // Only pins on screen can be compared here. An id unknown to the expectations gives an
      // undefined hue and fails as well.
      for (const pin of painted) assert.equal(pin.hue, pins.all.get(pin.id)?.hue, `painted colour of job ${pin.id}`);
      await waitForOwnPosition(page);
    }));

  test("a pin's button opens its job from the keyboard as a tap does; a second tap on the pin closes its window", (t) =>
    env.run(t, async ({ page }) => {
      const job = jobs.find((candidate) => hasKnownPlace(candidate));
      assert.ok(job);
      const id = field(job, 'id');
      await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
      const button = page.locator(`.job-pin[data-job-id="${id}"]`);
      assert.equal(
        await button.getAttribute('aria-label'),
        pins.all.get(id)?.title,
        "the button is named by the pin's title",
      );
      // Focus and Enter reach the button without a pointer, so this works even where pins overlap
      // or lie off screen.
      await button.focus();
      await page.keyboard.press('Enter');
      await waitForPanelOf(page, job);
      const title = await seeText(page, field(job, 'employeeId'));

      // Picking the job brings its pin to the centre, where a real tap can hit it.
      await pickFromJobList(page, job);
      await waitForPinAtCentre(page, id);
      await tapPin(page, id);
      await waitForPanelOf(page, job);
      await title.waitFor({ state: 'visible' });
      await tapPin(page, id);
      // The window goes but the panel stays: the second tap closes only what belongs to the pin.
      await title.waitFor({ state: 'detached' });
      await waitForPanelOf(page, job);
    }));

  test('each filter tile shows its pins and its count', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
      // Ids and count are kept apart because a tile's number and the pins it leaves on the map are
      // separate expectations. The all filter comes last, so it also proves that hidden pins
      // return.
      const filters = [
        { tile: 'tile-pending', ids: pins.pending, count: pins.pendingCount },
        { tile: 'tile-reconnect', ids: pins.reconnect, count: pins.reconnectCount },
        { tile: 'tile-all', ids: new Set(pins.all.keys()), count: pins.all.size },
      ] as const;
      // The counts are read before any tile is pressed, so they must be right while all pins are
      // shown.
      for (const filter of filters) {
        assert.equal(await tileCount(page, filter.tile), filter.count, `${filter.tile} count`);
      }
      for (const filter of filters) {
        await page.getByTestId(filter.tile).click();
        await waitForPinCount(page, filter.ids.size);
        // Sets are compared, so the order in which the pins are drawn does not matter, but a
        // missing or extra one does.
        const shown = new Set((await drawnPins(page)).map((pin) => pin.id));
        assert.deepEqual(shown, filter.ids, `pins after ${filter.tile}`);
      }
      for (const label of ['ทั้งหมด', 'รอดำเนินการ', 'ให้ต่อกลับ', 'ผลดำเนินการ', 'ค้นหา']) await seeText(page, label);
    }));

  test("a pin's window closes when a filter takes its pin off the map", (t) =>
    env.run(t, async ({ page }) => {
      // The job needs a pin to open and must be outside the pending set; otherwise the filter
      // would leave its pin, and with it the window, in place.
      const job = jobs.find((candidate) => hasKnownPlace(candidate) && !pins.pending.has(field(candidate, 'id')));
      assert.ok(job, 'a demo job that the pending filter leaves out');
      await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
      await page.locator(`.job-pin[data-job-id="${field(job, 'id')}"]`).focus();
      await page.keyboard.press('Enter');
      const title = await seeText(page, field(job, 'employeeId'));
      await page.getByTestId('tile-pending').click();
      await waitForPinCount(page, pins.pending.size);
      // Waiting for the pins comes first, so the window is checked after the filter has taken
      // effect.
      await title.waitFor({ state: 'detached' });
    }));

  test('tapping a pin shows its job in the panel; tapping the map hides it', (t) =>
    env.run(t, async ({ page }) => {
      // A job with photos and a known place.
      const job = jobs.find(
        (candidate) => hasKnownPlace(candidate) && photoNames(field(candidate, 'images')).length >= 2,
      );
      assert.ok(job, 'a demo job with two photos');
      await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
      await openJobPanel(page, job);
      // The pick opened the panel; a tap on the pin, once the map rests, opens its window too.
      await waitForPinAtCentre(page, field(job, 'id'));
      // The tap comes after the pin has reached the centre, since a tap on a map still moving
      // could miss it.
      await tapPin(page, field(job, 'id'));

      const panel = page.getByTestId('job-detail-panel');
      for (const line of [
        `สาย: ${field(job, 'line')}`,
        `ca: ${field(job, 'ca')}`,
        `PEA: ${field(job, 'pea_no')}`,
        `ล่าสุด: ${field(job, 'status_txt')}`,
        field(job, 'cus_name'),
        field(job, 'address'),
        overdueText(job),
      ]) {
        await panel.getByText(line, { exact: true }).waitFor({ state: 'visible' });
      }
      const names = photoNames(field(job, 'images'));
      for (const [position, name] of names.entries()) {
        const picture = panel.getByTestId(`panel-photo-${position}`).locator('img');
        await picture.first().waitFor({ state: 'attached' });
        // Only the end of the address is compared, as the part before it depends on where the
        // server runs.
        assert.ok((await picture.first().getAttribute('src'))?.endsWith(`/apimeralo/dmsxupload/${name}`));
      }
      // Positions start at 0, so with two photos the slots are 0 and 1, and slot 2 must not exist.
      assert.equal(await panel.getByTestId(`panel-photo-${names.length}`).count(), 0);
      for (const label of ['โทร', 'นำทาง', 'เลือกรูป']) await panel.getByText(label, { exact: true }).waitFor();

      // The pin's information window: its title and the meter number.
      await seeText(page, field(job, 'employeeId'));
      await seeText(page, `PEA : ${field(job, 'pea_no')}`);

      // A tap on the map away from every pin hides the panel.
      await tapMapAwayFromPins(page);
      await panel.waitFor({ state: 'detached' });
    }));

  test('the job list filters by customer name and a picked job centres the map', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
      await openJobList(page);
      await seeText(page, `ข้อมูล ${jobs.length} รายการ`);

      // The job has no value in readNumber and has a place, so that the map can centre on it and a
      // tap can reach its pin.
      const target = jobs.find((job) => hasKnownPlace(job) && field(job, 'readNumber') === '');
      assert.ok(target);
      const name = field(target, 'cus_name');
      // Part of the name, in the letters the staff member types.
      const typed = name.split(' ')[0] ?? name;
      // The expected rows are worked out with the rule the list should follow: the typed part may
      // stand anywhere in the name, and upper or lower case makes no difference.
      const matching = jobs.filter((job) => field(job, 'cus_name').toLowerCase().includes(typed.toLowerCase()));
      const expectedRows = matching.map((job) => `job-row-${field(job, 'id')}`);
      const filterField = page.getByTestId('job-list-filter');
      await typeInto(page, filterField, typed);
      // The list draws its rows in batches: wait until it shows only matching rows, at least a screenful.
      await page.waitForFunction(
        ({ wanted, least }) => {
          // This function runs in the browser and cannot see the test's variables, so the wanted
          // ids and the least number are handed over as its argument.
          const shown = [...document.querySelectorAll('[data-testid^="job-row-"]')].map((row) =>
            row.getAttribute('data-testid'),
          );
          // The least number matters because every() is true for an empty list. With 3 matches it
          // waits for 3 rows, with 40 for 8.
          return shown.length >= least && shown.every((id) => id !== null && wanted.includes(id));
        },
        { wanted: expectedRows, least: Math.min(expectedRows.length, 8) },
      );
      const rows = await page
        .locator('[data-testid^="job-row-"]')
        .evaluateAll((found) => found.map((row) => row.getAttribute('data-testid')));
      // Only the rows drawn so far are compared: with 12 of 40 on the page, they must be the first
      // 12 in the same order.
      assert.deepEqual(rows, expectedRows.slice(0, rows.length), 'the matching jobs, in the order given');
      // While the list settles the field keeps its focus: the next keys still go into it.
      await settle(page);
      assert.equal(
        await filterField.evaluate((element) => document.activeElement === element),
        true,
        'the filter keeps its focus',
      );
      // The title still counts every job.
      await seeText(page, `ข้อมูล ${jobs.length} รายการ`);

      // A name that fits no job must empty the list; clearing the field afterwards has to bring
      // the first job's row back.
      await typeInto(page, filterField, 'ไม่มีชื่อนี้แน่นอน', { clear: true });
      await page.waitForFunction(() => document.querySelectorAll('[data-testid^="job-row-"]').length === 0);
      await typeInto(page, filterField, '', { clear: true });
      await page.getByTestId(`job-row-${field(jobs[0] ?? {}, 'id')}`).waitFor({ state: 'visible' });
      await page.getByTestId('page-back').click();
      await page.getByTestId('dmsx-list-page').waitFor({ state: 'detached' });

      // If the pin were at the centre from the start, the check after the pick would pass without
      // the map having moved.
      assert.ok((await pinOffsetFromCentre(page, field(target, 'id'))) > 10, 'the target is not at the centre yet');
      await pickFromJobList(page, target);
      await waitForPinAtCentre(page, field(target, 'id'));
      // Picking a job must not filter the map: every pin is still there.
      await waitForPinCount(page, pins.all.size);
      await tapPin(page, field(target, 'id'));
      await page
        .getByTestId('job-detail-panel')
        .getByText(`ca: ${field(target, 'ca')}`, { exact: true })
        .waitFor();
    }));

  test("the job list's search field keeps its focus while the list scrolls: every typed key arrives", (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
      await openJobList(page);
      const filterField = page.getByTestId('job-list-filter');
      await typeInto(page, filterField, '');
      // A click into the field, then the staff member scrolls the rows with the wheel to look and types
      // without another click.
      await settle(page);
      const list = page.getByTestId('job-list');
      const box = await list.boundingBox();
      assert.ok(box);
      // The wheel acts on whatever lies under the pointer, so the pointer is moved over the rows
      // first. With the list's top at 200 and a height of 500, it goes to 550.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.7);
      await page.mouse.wheel(0, 300);
      // Scrolled by the wheel, not only by the few pixels the page may have moved on its own.
      await page.waitForFunction(() => (document.querySelector('[data-testid="job-list"]')?.scrollTop ?? 0) >= 150);
      await settle(page);
      // Keys go to whichever element has the focus, and nothing is clicked here, so they reach the
      // field only if it kept the focus through the scroll.
      await page.keyboard.type('สม');
      assert.equal(await filterField.inputValue(), 'สม', 'the keys after the scroll went into the field');
    }));

  test('a picked job without a known place shows "ไม่พบหมุด" and the map stays', (t) =>
    env.run(t, async ({ page }) => {
      const placeless = jobs.find((job) => field(job, 'lat') === '0' || field(job, 'lng') === '0');
      assert.ok(placeless, 'a demo job with "0" as its position');
      // The placeless job has no pin to measure, so the distance of another job's pin from the
      // centre stands for the position of the map.
      const reference = jobs.find((job) => hasKnownPlace(job));
      assert.ok(reference);
      await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
      // The map must have come to rest before the first reading, or its own opening movement would
      // count as a change.
      await settle(page);
      const before = await pinOffsetFromCentre(page, field(reference, 'id'));

      await pickFromJobList(page, placeless);
      await seeText(page, 'ไม่พบหมุด');
      await waitForPinCount(page, pins.all.size);
      await settle(page);
      const after = await pinOffsetFromCentre(page, field(reference, 'id'));
      // Less than 1 is allowed for rounding; a jump to another place would change the distance by
      // far more.
      assert.ok(Math.abs(after - before) < 1, `the map did not move (${before} -> ${after})`);
    }));

  test('the work results count the photos by status and show the efficiency', (t) =>
    env.run(t, async ({ page }) => {
      const expected = expectedWorkResults(jobs);
      // With fewer rows the comparison below would say little about how photos are grouped by
      // status.
      assert.ok(expected.rows.length >= 4, 'the demo photos cover several status codes');
      await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
      await page.getByTestId('tile-results').click();
      const screen = page.getByTestId('detail-money');
      await screen.waitFor({ state: 'visible' });
      await seeText(page, 'ผลงานดำเนินการ');
      await seeText(page, 'ประสิทธิภาพ');
      assert.equal((await screen.getByTestId('efficiency').innerText()).trim(), expected.efficiency);

      // All rows are read in one call. The test id result-row-12 gives the prefix 12, and the
      // visible text is cut at line breaks, with blank pieces dropped, into the label and the
      // count.
      const shown = await screen.locator('[data-testid^="result-row-"]').evaluateAll((rows) =>
        rows.map((row) => ({
          prefix: (row.getAttribute('data-testid') ?? '').replace('result-row-', ''),
          cells: (row as HTMLElement).innerText
            .split('\n')
            .map((cell) => cell.trim())
            .filter((cell) => cell !== ''),
        })),
      );
      // Order counts as well as content. A status without a label shows its number alone, so one
      // cell is expected there instead of two.
      assert.deepEqual(
        shown,
        expected.rows.map((row) => ({
          prefix: row.prefix,
          cells: row.label === '' ? [String(row.count)] : [row.label, String(row.count)],
        })),
      );

      await page.getByTestId('page-back').click();
      await screen.waitFor({ state: 'detached' });
      await waitForPinCount(page, pins.all.size);
      await assertNoText(page, 'ผลงานดำเนินการ');
      // The second opening presses the tile by its label, after the map is back with all its pins,
      // and shows that the screen can be opened again.
      await press(page, 'ผลดำเนินการ');
      await screen.waitFor({ state: 'visible' });
    }));
});
