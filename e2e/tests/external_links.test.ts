/*
 * Follows the two links that lead out of the app, the navigation button of a job and the website
 * entry of the drawer, and checks both the address opened and that the app behind it is
 * undisturbed. The before hook reads the demo user's jobs through the API, so the tests know which
 * job to open and how many pins to expect. pressExternal performs the press it is given and yields
 * the outside address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { seeText, signInThroughForm, storedValues, waitForHomeShell } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { expectedPins, field, hasKnownPlace } from '../support/job_expectations.ts';
import { openJobMap, openJobPanel, waitForPanelOf } from '../support/map_ui.ts';
import { pressExternal } from '../support/new_tab.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

let env: Environment;
let pinTotal: number;
let placed: ApiRecord;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  const api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  const jobs = await api.ownJobs();
  // Counted from the expected pins rather than from jobs.length; openJobMap is given this number.
  pinTotal = expectedPins(jobs).all.size;
  const found = jobs.find(hasKnownPlace);
  assert.ok(found, 'a demo job with a known place');
  // Assigned by way of found because find() may return undefined; after the assertion the type is
  // a plain ApiRecord.
  placed = found;
});
after(async () => {
  await env?.stop();
});

describe('links out of the app', () => {
  test('"นำทาง" opens the maps search in a new tab and the job panel stays open', (t) =>
    env.run(t, async ({ page, context }) => {
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, placed);
      const address = await pressExternal(context, page, () => page.getByTestId('panel-navigate').click());
      const url = new URL(address);
      assert.equal(`${url.origin}${url.pathname}`, 'https://www.google.com/maps/search/');
      assert.equal(url.searchParams.get('api'), '1');
      // The query holds both coordinates in one text: "14.5, 100.25" splits into 14.5 and 100.25.
      // The order matters, latitude first.
      const [lat, lng] = (url.searchParams.get('query') ?? '').split(', ').map(Number);
      // Compared as numbers, so a different number of trailing zeros does not matter. The
      // tolerance of 1e-9 degrees is far below a millimetre on the ground.
      assert.ok(Math.abs((lat ?? 0) - Number(field(placed, 'lat'))) < 1e-9, "the job's latitude");
      assert.ok(Math.abs((lng ?? 0) - Number(field(placed, 'lng'))) < 1e-9, "the job's longitude");
      await waitForPanelOf(page, placed);
    }));

  test("the drawer's website entry opens the company website in a new tab and the app stays signed in", (t) =>
    env.run(t, async ({ page, context }) => {
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await page.getByTestId('drawer-open').click();
      await page.getByTestId('drawer').waitFor({ state: 'visible' });
      await seeText(page, 'เปิดเว็ปไซต์บริษัท,แหล่งข้อมูล');
      const address = await pressExternal(context, page, () => page.getByTestId('drawer-website').click());
      assert.match(address, /^https?:\/\//);
      await waitForHomeShell(page);
      // The stored user id is looked at as well as the screen, so a lost session cannot hide
      // behind a home shell that is still drawn.
      assert.equal((await storedValues(page)).id, '1');
    }));
});
