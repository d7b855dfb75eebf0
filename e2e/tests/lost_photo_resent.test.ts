/*
 * Uploads a photo while the result request is made to fail, deletes the photo from the stopped
 * server's disk, restarts the server and waits for the phone's outbox to empty. Two live lists,
 * one of upload answers and one of result answers, record the statuses along the way. They must be
 * started before the upload is pressed, and their exact contents show both that the photo went
 * twice and that the result was refused once before it landed.
 */
import assert from 'node:assert/strict';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page, Response } from 'playwright-core';
import { ApiClient } from '../support/api.ts';
import { seeText } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { FreshJobs } from '../support/fresh_jobs.ts';
import { makePng, writeImage } from '../support/images.ts';
import { expectedPins, field } from '../support/job_expectations.ts';
import { openJobMap, openJobPanel, waitForOwnPosition } from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { ENDPOINTS, PHOTO_FOLDERS } from '@tolvaro/contract';
import { pressResultUpload } from '../support/result_upload.ts';

/**
 * A server restored without a photo the phone had already sent: the phone still keeps the photo, so it sends
 * it again and then the result, and the person never has to choose between a refusal and deleting evidence.
 */

const SAVED_PENDING = 'บันทึกแล้ว รอส่ง';
const SENT_WITHIN_MS = 60_000;

let env: Environment;
let api: ApiClient;
let freshJobs: FreshJobs;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  freshJobs = new FreshJobs(await api.ownJobs(), 1);
});
after(async () => {
  await env?.stop();
});

/** Every answer to a path from now on. */
function watchAnswers(page: Page, pathname: string): Response[] {
  // The caller gets this array at once and it keeps growing, so a later look at it includes
  // answers that came in the meantime. Query strings are ignored.
  const seen: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === pathname) seen.push(response);
  });
  return seen;
}

describe('a photo the server lost', () => {
  test('is sent again from the phone, and the result lands without the person choosing anything', (t) =>
    env.run(t, async ({ page, context }) => {
      const job = freshJobs.take();
      const id = field(job, 'id');
      const name = `FURM${field(job, 'ca')}_1.jpg`;
      const file = await writeImage(env.filesDir, name, makePng(64, 48, [40, 160, 40]));
      await openJobMap(page, 'demo', DEMO_PASSWORD, expectedPins(await api.ownJobs()).all.size);
      await openJobPanel(page, job);

      // The photo reaches the server; the line drops before the result does.
      const uploads = watchAnswers(page, ENDPOINTS.uploadResultPhoto);
      const edits = watchAnswers(page, ENDPOINTS.recordResult);
      // Matches result requests that carry a query and fails them as if there were no connection;
      // photo uploads still pass. An aborted request gets no response, so it adds nothing to
      // edits.
      await page.route(`**${ENDPOINTS.recordResult}?**`, (route) => route.abort('internetdisconnected'));
      await waitForOwnPosition(page);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('panel-choose-photo').click();
      await (await chooser).setFiles(file);
      // Waiting begins before the upload is pressed, as the failure could otherwise come first and
      // go unseen.
      const resultLost = page.waitForEvent('requestfailed', {
        predicate: (request) => new URL(request.url()).pathname === ENDPOINTS.recordResult,
      });
      await pressResultUpload(page);
      await resultLost;
      await seeText(page, SAVED_PENDING);
      assert.deepEqual(
        uploads.map((answer) => answer.status()),
        [200],
      );

      // The server is restored from a copy taken before the photo came: the photo is gone.
      await env.server.stopProcess();
      // With force, a missing file raises no error here. The 400 expected further down is what
      // shows that the server really lacked the photo.
      await rm(path.join(env.server.dataDir, 'photos', PHOTO_FOLDERS.jobPhotos, name), { force: true });
      await env.server.restart();
      // Lifted before the connection is toggled, or the next attempt to send the result would be
      // aborted too.
      await page.unroute(`**${ENDPOINTS.recordResult}?**`);

      // The browser itself has been online so far, as one kind of request was blocked and no more.
      // Going off and on again makes it report a regained connection.
      await context.setOffline(true);
      await context.setOffline(false);
      await page.getByTestId('panel-outbox-pending').waitFor({ state: 'detached', timeout: SENT_WITHIN_MS });
      await page.getByTestId('app-bar-outbox').waitFor({ state: 'detached' });
      // The restored server refuses the result while the photo is missing, then accepts it once
      // the photo is back.
      assert.deepEqual(
        edits.map((answer) => answer.status()),
        [400, 200],
      );
      assert.deepEqual(
        uploads.map((answer) => answer.status()),
        [200, 200],
      );
      assert.equal((await api.ownJob(id)).images, `[${name}]`);
      // Fetched from the test process, so no cache or worker in the browser can answer in the
      // server's place.
      const served = await fetch(`${env.baseUrl}/apimeralo/${PHOTO_FOLDERS.jobPhotos}/${name}`);
      assert.equal(served.status, 200);
    }));
});
