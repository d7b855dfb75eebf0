/*
 * Tests the ways to reach one particular job (the filtered list, a tap on overlapping pins, the
 * search by CA) and then the recording of a result from a photo with an arbitrary name. The job
 * list read before the tests is the reference for lookups and expected counts. Two tests first
 * open the map and then let pinWithStack search the drawn pins for a real overlap, since which
 * pins overlap depends on the screen. The ids it finds are turned back into job records by
 * jobWithId.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ENDPOINTS } from '@tolvaro/contract';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { nextAnswer, press, seeText } from '../support/app_ui.ts';
import { typeInto } from '../support/typing.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { FreshJobs } from '../support/fresh_jobs.ts';
import { makePng, writeImage } from '../support/images.ts';
import { pressResultUpload } from '../support/result_upload.ts';
import { expectedPins, field, hasKnownPlace } from '../support/job_expectations.ts';
import {
  JOBS_PATH,
  openJobList,
  openJobMap,
  openJobPanel,
  waitForOwnPosition,
  waitForPanelOf,
} from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

let env: Environment;
let api: ApiClient;
/**
 * A snapshot from before the tests. The results recorded later do not show up in it, so use it for
 * ids, names and CAs, and ask the server for a job's current state.
 */
let jobs: ApiRecord[];
let pinTotal: number;
let freshJobs: FreshJobs;

before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  jobs = await api.ownJobs();
  pinTotal = expectedPins(jobs).all.size;
  freshJobs = new FreshJobs(jobs, 1);
});
after(async () => {
  await env?.stop();
});

/** Pins whose marked points lie this close on screen cover each other (the map's own rule, in CSS pixels). */
const STACK_PIXELS = 11;

/** The ids of the pins surely on the tapped one (itself included) and of those that may be, by a pixel's rounding. */
type Stack = { tapped: string; head: { x: number; y: number }; stacked: string[]; mayBe: string[] };

/**
 * A pin drawn on top, uncovered, with other pins lying on it, as the first zoom shows the demo's jobs: where
 * its head is, and the ids of the pins within the stacking distance of it (itself included).
 */
async function pinWithStack(page: Page): Promise<Stack> {
  // The callback runs inside the page and cannot see this module's constants, so the distance is
  // passed in as an argument. It is tried again every 200 ms until it returns something other than
  // undefined.
  const handle = await page.waitForFunction(
    (radius) => {
      type Canvas = HTMLCanvasElement & {
        pinAt(x: number, y: number): string | undefined;
        pinPoint(id: string): { x: number; y: number } | undefined;
        pinHead(id: string): { x: number; y: number } | undefined;
      };
      const canvas = document.querySelector<Canvas>('.job-pin-canvas');
      const container = document.querySelector('.leaflet-container');
      if (!canvas || !container || container.classList.contains('leaflet-zoom-anim')) return undefined;
      const ids = [...document.querySelectorAll<HTMLElement>('.job-pin')].map((pin) => pin.dataset.jobId ?? '');
      for (const id of ids) {
        const head = canvas.pinHead(id);
        const point = canvas.pinPoint(id);
        // The topmost element at the pin's head must be the canvas itself. A head under a panel or
        // a control, or outside the window, is passed over, because a click there would not reach
        // the pin.
        if (!head || !point || document.elementFromPoint(head.x, head.y) !== canvas) continue;
        // Another pin may be drawn over this head; the click would then hit that one.
        if (canvas.pinAt(head.x, head.y) !== id) continue;
        // Plain loops: a named function here would need the test runner's helpers in the page.
        const stacked: string[] = [];
        const mayBe: string[] = [];
        for (const other of ids) {
          const at = canvas.pinPoint(other);
          // The distance is taken between the marked points, not the heads. A pin without a point
          // counts as infinitely far away and so lands in neither list.
          const distance = at === undefined ? Number.POSITIVE_INFINITY : Math.hypot(at.x - point.x, at.y - point.y);
          // With a radius of 11, a pin up to 10 pixels away is surely stacked and one up to 12 may
          // be. At 10.6 pixels it goes only into mayBe, and the app may then offer it or not. The
          // pin itself, at distance 0, is in both lists.
          if (distance <= radius - 1) stacked.push(other);
          if (distance <= radius + 1) mayBe.push(other);
        }
        // Three includes the pin itself, so at least two others lie on it. The callers rely on
        // this when they pick a second or a last entry.
        if (stacked.length >= 3) return { tapped: id, head, stacked, mayBe };
      }
      return undefined;
    },
    STACK_PIXELS,
    { polling: 200 },
  );
  // The result is copied out of the page as plain data without a type check, hence the cast.
  const found = (await handle.jsonValue()) as Stack | undefined;
  assert.ok(found, 'a pin with others lying on it at the first zoom');
  return found;
}

function jobWithId(id: string): ApiRecord {
  // An id without a job, such as the empty fallback the callers pass, fails the test at the
  // assertion below.
  const job = jobs.find((candidate) => field(candidate, 'id') === id);
  assert.ok(job, `the demo job ${id}`);
  return job;
}

describe('opening the job one picked', () => {
  test("the list's filter finds a job by its CA, and the picked job's panel opens among overlapping pins", (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      // At the first zoom the demo's jobs lie on one another: the job picked is one of a stack.
      const { stacked } = await pinWithStack(page);
      // The second entry exists because a stack has at least three.
      const job = jobWithId(stacked[1] ?? '');
      const ca = field(job, 'ca');
      // The last eight digits of the CA, as a crew reads them from a bill.
      await openJobList(page, ca.slice(-8));
      const row = page.getByTestId(`job-row-${field(job, 'id')}`);
      await row.waitFor({ state: 'visible' });
      // The expected number comes from the same containment rule applied to the snapshot. Several
      // jobs can contain these digits, so it need not be one; waiting for equality also gives the
      // filter time to drop the other rows.
      await page.waitForFunction(
        (expected) => document.querySelectorAll('[data-testid^="job-row-"]').length === expected,
        jobs.filter((each) => field(each, 'ca').includes(ca.slice(-8))).length,
      );
      const reloaded = nextAnswer(page, JOBS_PATH);
      await row.click();
      await page.getByTestId('dmsx-list-page').waitFor({ state: 'detached' });
      // Checked before and again after the job list has reloaded: the reload must neither close
      // the panel nor switch it to another job.
      await waitForPanelOf(page, job);
      await reloaded;
      await waitForPanelOf(page, job);
    }));

  test('a tap on pins lying on one another offers their jobs by CA and name; the one chosen opens', (t) =>
    env.run(t, async ({ page }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      const { tapped, head, stacked, mayBe } = await pinWithStack(page);
      // A click at screen coordinates leaves it to the map to decide which pins are hit, as a
      // finger would.
      await page.mouse.click(head.x, head.y);
      const chooser = page.getByTestId('stacked-jobs');
      await chooser.waitFor({ state: 'visible' });
      // The job ids are cut from the rows' test ids, in the order of the rows. The prefix ends in
      // a hyphen, so the surrounding stacked-jobs element is not matched.
      const offered = await chooser
        .locator('[data-testid^="stacked-job-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')?.slice('stacked-job-'.length) ?? ''));
      await seeText(page, `มี ${offered.length} งานในจุดนี้ เลือกงาน`);
      assert.equal(offered[0], tapped, 'the tapped pin first');
      // The offer is bounded from both sides: the surely stacked pins must be in it, and nothing
      // outside mayBe may be. Pins on the edge are allowed either way.
      for (const id of stacked)
        assert.ok(offered.includes(id), `the chooser offers job ${id}, which lies on the tapped pin`);
      for (const id of offered)
        assert.ok(mayBe.includes(id), `the chooser offers job ${id} only if it lies on the tapped pin`);
      assert.equal(await page.getByTestId('job-detail-panel').count(), 0, 'no panel before a choice');

      // The last row is never the tapped pin, which stands first among at least three. Opening it
      // shows that the choice counts, not the tap.
      const chosen = jobWithId(offered[offered.length - 1] ?? '');
      const choice = chooser.getByTestId(`stacked-job-${field(chosen, 'id')}`);
      await choice.scrollIntoViewIfNeeded();
      await choice.getByText(`CA: ${field(chosen, 'ca')}`, { exact: true }).waitFor();
      await choice.getByText(field(chosen, 'cus_name').trim(), { exact: true }).waitFor();
      await choice.click();
      await chooser.waitFor({ state: 'detached' });
      await waitForPanelOf(page, chosen);
    }));
  test("a job found by its CA opens its panel on the search's map; a tap on the map closes it", (t) =>
    env.run(t, async ({ page }) => {
      // Taken from the snapshot instead of the pool, as the test only looks at the job. Without a
      // known place there would be nothing to show on the map.
      const job = jobs.find((candidate) => hasKnownPlace(candidate));
      assert.ok(job, 'a demo job with a known place');
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await page.getByTestId('tab-2').click();
      await page.getByTestId('dashboard-search').click();
      await seeText(page, 'ค้นหาพิกัดงดจ่ายไฟ');
      await typeInto(page, page.getByTestId('search-dmsx-ca'), field(job, 'ca'));
      await press(page, 'ค้นหา');
      // Found by the job's id, because one CA can belong to more than one job.
      const box = page.getByTestId(`search-result-${field(job, 'id')}`);
      await box.waitFor({ state: 'visible' });
      await box.getByText('แสดงแผนที่', { exact: true }).click();
      const panel = page.getByTestId('search-job-panel');
      for (const line of [`ca: ${field(job, 'ca')}`, field(job, 'cus_name'), field(job, 'address')])
        await panel.getByText(line, { exact: true }).waitFor({ state: 'visible' });
      // Near the map's top left corner: away from the job's pin in the middle and the controls on the right.
      await page
        .getByTestId('show-map-from-search')
        .locator('.leaflet-container')
        .click({ position: { x: 40, y: 120 } });
      await panel.waitFor({ state: 'detached' });
    }));
});

describe('a result photo from any camera', () => {
  test('the status chosen and a photo of any name picked, it arrives on the server under the name the app made', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      assert.ok(hasKnownPlace(job));
      const ca = field(job, 'ca');
      const expected = `FURM${ca}_1.jpg`;
      // Both the name and the format are foreign to the app: no status code, no CA, and PNG data.
      // The checks below thus cover the new name as well as the conversion.
      const file = await writeImage(env.filesDir, 'IMG_20270104_093000.png', makePng(64, 48, [30, 160, 60]));

      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      await waitForOwnPosition(page);
      await page.getByTestId('panel-take-photo').click();
      await page.getByTestId('result-status-chooser').waitFor({ state: 'visible' });
      // Choosing the status is what opens the file chooser here, so the wait has to start before
      // that click.
      const picker = page.waitForEvent('filechooser');
      await page.getByTestId('result-status-chooser').getByText('ปลดสายแล้ว', { exact: true }).click();
      await (await picker).setFiles(file);
      await page.getByTestId('result-photo-upload').waitFor({ state: 'visible' });
      await seeText(page, 'ปลดสายแล้ว');

      const uploaded = nextAnswer(page, ENDPOINTS.uploadResultPhoto);
      const recorded = nextAnswer(page, ENDPOINTS.recordResult);
      await pressResultUpload(page);
      assert.equal((await uploaded).status(), 200);
      assert.equal(await (await recorded).text(), 'true');

      const stored = await api.ownJob(field(job, 'id'));
      assert.equal(stored.images, `[${expected}]`);
      assert.equal(stored.status_txt, 'ปลดสายแล้ว');
      const photo = await fetch(`${env.baseUrl}/apimeralo/dmsxupload/${expected}`);
      assert.equal(photo.status, 200);
      // Taken from any camera, the photo is sent as a JPEG, as its name says.
      assert.deepEqual([...Buffer.from(await photo.arrayBuffer()).subarray(0, 3)], [0xff, 0xd8, 0xff]);
      await page.getByTestId('job-detail-panel').getByText('ล่าสุด: ปลดสายแล้ว', { exact: true }).waitFor();
    }));
});
