/*
 * This test checks how the job list travels when the map is opened again: compressed, and sent in
 * full only if it has changed. The entity tag of the first answer is the thread through it: the
 * browser must send it back for a 304, and a work result recorded through the API must lead to a
 * different one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { nextAnswer, press } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { drawnPins, JOBS_PATH, openJobMap, waitForPinCount } from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { ENDPOINTS } from '@tolvaro/contract';

let env: Environment;
let api: ApiClient;
let jobs: ApiRecord[];

before(async () => {
  env = await startEnvironment(import.meta.filename);
  api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  jobs = await api.ownJobs();
});
after(async () => {
  await env?.stop();
});

describe('job list over a slow line', () => {
  test('comes compressed; coming back to the map, an unchanged list is answered 304 and a changed one whole', (t) =>
    env.run(t, async ({ page }) => {
      // Opening the map fetches the list, so the wait has to be in place before the sign-in
      // starts.
      const first = nextAnswer(page, JOBS_PATH);
      await openJobMap(page, 'demo', DEMO_PASSWORD, jobs.length);
      const firstAnswer = await first;
      assert.equal(firstAnswer.headers()['content-encoding'], 'br');
      const tag = firstAnswer.headers().etag;
      assert.ok(tag !== undefined);

      // Leaving for the home page and returning makes the map ask again. The wait is set between
      // the two presses, so it catches the request of the return.
      const backToMap = async () => {
        await press(page, 'หน้าหลัก');
        const answer = nextAnswer(page, JOBS_PATH);
        await press(page, 'งดจ่ายไฟ');
        return answer;
      };
      const unchanged = await backToMap();
      assert.equal(unchanged.status(), 304);
      assert.equal(await unchanged.request().headerValue('if-none-match'), tag);
      // A 304 has no body, so the pins must be drawn from the copy the browser already holds.
      await waitForPinCount(page, jobs.length);

      // A work result recorded meanwhile (from another phone, say) changes the list: it comes whole.
      const job = jobs[0];
      assert.ok(job !== undefined);
      assert.equal(
        await api.getText(ENDPOINTS.recordResult, [
          ['id', String(job.id)],
          ['images', ''],
          ['status_txt', 'ต่อสายแล้ว'],
          ['readNumber', 'ดำเนินการแล้ว'],
          ['latMobile', '14.80'],
          ['lngMobile', '100.60'],
          ['distaneMobile', '0.5'],
        ]),
        'true',
      );
      // The browser still offers the old tag, but the list behind it has changed, so a 200 with a
      // new tag is expected.
      const changed = await backToMap();
      assert.equal(changed.status(), 200);
      assert.notEqual(changed.headers().etag, tag);
      await waitForPinCount(page, jobs.length);
      // The job with the new result must stay on the map; only its data changed, not the number of
      // pins.
      assert.ok((await drawnPins(page)).some((pin) => pin.id === String(job.id)));
    }));
});
