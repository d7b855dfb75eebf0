/*
 * Sends a large result photo over slowed connections and checks the progress shown, the number of
 * uploads and what the server finally holds. Two tests slow the page through the browser's own
 * throttling; the other sends all traffic through a slow line in between. Each takes its own job,
 * picks a photo on the job panel, reads the progress dialog and then asks the server through a
 * separate API client. That client and the job supply are set up once and shared.
 */
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { CDPSession, Page, Request } from 'playwright-core';
import { FreshJobs } from '../support/fresh_jobs.ts';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { seeText, settle } from '../support/app_ui.ts';
import { startEnvironment, STEP_TIMEOUT_MS, type Environment } from '../support/environment.ts';
import { newPhoneContext } from '../support/browser.ts';
import { startSlowLine } from '../support/slow_line.ts';
import { makeDetailedJpeg, writeImage } from '../support/images.ts';
import { expectedPins, field } from '../support/job_expectations.ts';
import { openJobMap, openJobPanel, waitForOwnPosition } from '../support/map_ui.ts';
import { resultsDir } from '../support/paths.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { pressResultUpload } from '../support/result_upload.ts';

const UPLOAD_PATH = '/apimeralo/saveImageCustomer.php';
const EDIT_PATH = '/apimeralo/editDmsxWhereId.php';
/**
 * Captures percent, sent and total KB, as in "42% (84 / 200 KB)". Text in another form is skipped
 * by readProgress.
 */
const PROGRESS = /^(\d+)% \((\d+) \/ (\d+) KB\)$/;

let env: Environment;
let api: ApiClient;
let pinTotal: number;
let freshJobs: FreshJobs;
let bigPhoto: Buffer;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  const jobs = await api.ownJobs();
  pinTotal = expectedPins(jobs).all.size;
  // Every test takes a job of its own, since each expects the job's photo list to end up holding
  // just the one photo it sent.
  freshJobs = new FreshJobs(jobs, 3);
  // The photo has to stay heavy after the app scales it down, or the upload would end before any
  // progress could be read.
  bigPhoto = await makeDetailedJpeg(env.browser, 2400, 1600, 6, 0.9);
});
after(async () => {
  await env?.stop();
});

/** A phone line of this many kilobits per second each way (Chromium's own throttling); gives its session. */
async function throttle(page: Page, kbits: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Kilobits become bytes, the unit the browser command takes: 400 kbit/s gives 50,000 bytes per
  // second and 50 kbit/s gives 6,250.
  const bytesPerSecond = (kbits * 1000) / 8;
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: bytesPerSecond,
  });
  return cdp;
}

/** Waits until the server's job holds this photo list. */
async function waitForImages(job: ApiRecord, images: string): Promise<void> {
  // Polls every 200 ms. The assertion fails on the 51st read that does not match, so the wait
  // lasts about 10 seconds plus the time of the requests.
  for (let tries = 0; ; tries += 1) {
    const onServer = (await api.ownJobs()).find((one) => field(one, 'id') === field(job, 'id'));
    if (field(onServer ?? {}, 'images') === images) return;
    assert.ok(tries < 50, `the job's photo list became ${images}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * Gives the live list, which goes on filling after the call; it must be set up before the upload
 * starts.
 */
function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

/** Picks the photo for the job's result and presses "อัพโหลด" in the confirmation. */
async function sendResultPhoto(page: Page, file: string): Promise<void> {
  await waitForOwnPosition(page);
  // The wait for the file chooser starts before the click, because the event fires during it and
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('panel-choose-photo').click();
  await (await chooser).setFiles(file);
  await pressResultUpload(page);
}

/** The shares the progress dialog showed, read until it closes or `until` says enough. */
async function readProgress(page: Page, until: (percent: number) => boolean): Promise<number[]> {
  const seen: number[] = [];
  const shown = page.getByTestId('upload-progress-text');
  await shown.waitFor({ state: 'visible' });
  for (;;) {
    // Once the dialog is gone the read fails after a second, and that is taken as closed. The
    // short timeout keeps this from lasting the whole default timeout.
    const value = await shown.innerText({ timeout: 1000 }).catch(() => undefined);
    if (value === undefined) return seen;
    const match = PROGRESS.exec(value.trim());
    if (match) {
      const percent = Number(match[1]);
      // Only a repeat of the latest value is dropped: 12, 12, 40 gives [12, 40], while a fall from
      // 40 to 12 is kept, so the check for a growing share can notice it.
      if (seen[seen.length - 1] !== percent) seen.push(percent);
      if (until(percent)) return seen;
    }
    await page.waitForTimeout(200);
  }
}

describe('a result photo over a slow line', () => {
  test('goes scaled, shows how much is sent while it goes, and arrives', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      const name = `FURM${field(job, 'ca')}_1.jpg`;
      const file = await writeImage(env.filesDir, name, bigPhoto);
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      await throttle(page, 400);
      const uploads = watchRequests(page, UPLOAD_PATH);
      const edited = page.waitForResponse((response) => new URL(response.url()).pathname === EDIT_PATH, {
        timeout: 120_000,
      });
      await sendResultPhoto(page, file);
      // `until` never says enough, so this reads on until the dialog closes by itself.
      const seen = await readProgress(page, () => false);
      assert.ok(
        seen.some((percent) => percent > 0 && percent < 100),
        `a share between 0 and 100 was shown: ${seen.join(', ')}`,
      );
      // Sorts a copy, because sort changes its array and would otherwise compare the list with
      // itself. The numeric comparison is needed since the default orders as text, with 100 before
      // 12.
      assert.deepEqual(
        [...seen].sort((a, b) => a - b),
        seen,
        'the share only grows',
      );
      assert.equal(await (await edited).text(), 'true');
      assert.equal(uploads.length, 1);

      const stored = await fetch(`${env.baseUrl}/apimeralo/dmsxupload/${name}`, {
        headers: { Authorization: `Bearer ${api.token}` },
      });
      assert.equal(stored.status, 200);
      const bytes = Buffer.from(await stored.arrayBuffer());
      // 2400 x 1600 fitted into 800 x 800 is divided by 3: the width becomes 800 and the height
      // 533.3, stored as 533.
      assert.deepEqual(jpegSize(bytes), { width: 800, height: 533 }, 'scaled into 800 x 800 like a camera photo');
      assert.ok(bytes.length < bigPhoto.length / 2, `sent ${bytes.length} bytes of a ${bigPhoto.length}-byte photo`);
      assert.equal(
        field((await api.ownJobs()).find((one) => field(one, 'id') === field(job, 'id')) ?? {}, 'images'),
        `[${name}]`,
      );
    }));

  test('on a 50 kbit/s line goes once, never aborted while the line carries it, below 100 % until the answer', async (t) => {
    // The line takes the whole photo into its buffer at once and needs far longer than any stall time to
    // carry it: the browser's upload progress stops at "everything sent" long before the server has it.
    const line = await startSlowLine(env.baseUrl, 50);
    const context = await newPhoneContext(env.browser, line.url);
    context.setDefaultTimeout(STEP_TIMEOUT_MS);
    const page = await context.newPage();
    try {
      const job = freshJobs.take();
      const name = `FURM${field(job, 'ca')}_1.jpg`;
      const file = await writeImage(env.filesDir, name, bigPhoto);
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      const uploads = watchRequests(page, UPLOAD_PATH);
      const uploaded = page.waitForResponse((response) => new URL(response.url()).pathname === UPLOAD_PATH, {
        timeout: 240_000,
      });
      // Read just before sending, so the difference reported below leaves out the traffic of
      // signing in and loading the map.
      const before = line.carried();
      const started = Date.now();
      await sendResultPhoto(page, file);
      const seen = await readProgress(page, () => false);
      const answer = await uploaded;
      const seconds = (Date.now() - started) / 1000;
      t.diagnostic(`carried ${line.carried() - before} bytes in ${seconds.toFixed(1)} s; shown: ${seen.join(', ')}`);
      assert.equal(answer.status(), 200);
      // At 50 kbit/s, 35 seconds is roughly 219 KB, so this also confirms that the scaled photo
      // was heavy enough for the test to mean something.
      assert.ok(seconds > 35, `the line needed longer than the old stall time: ${seconds.toFixed(1)} s`);
      // The browser reports everything as sent once the line has buffered it; the dialog must stop
      // at 99 until the server answers.
      assert.ok(seen.includes(99), `everything handed over shows 99 %: ${seen.join(', ')}`);
      assert.ok(!seen.includes(100), `no 100 % before the server had the photo: ${seen.join(', ')}`);
      assert.equal(uploads.length, 1, 'sent once');
      await page.getByTestId('upload-progress').waitFor({ state: 'detached', timeout: 60_000 });
      await waitForImages(job, `[${name}]`);
    } catch (error) {
      // A failed screenshot is ignored so that the original error is the one thrown.
      await page.screenshot({ path: await resultShot('slow-line-50-kbit') }).catch(() => undefined);
      throw error;
    } finally {
      // The context is closed before the line its page is connected through.
      await context.close();
      await line.stop();
    }
  });

  test('can be cancelled while it goes: the person is told it may have arrived, and a retry completes it', (t) =>
    env.run(t, async ({ page }) => {
      const job = freshJobs.take();
      const name = `FURM${field(job, 'ca')}_1.jpg`;
      const file = await writeImage(env.filesDir, name, bigPhoto);
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, job);
      // The session is kept because the same one later lifts the limit: a throughput of -1 turns
      // throttling off for the retry.
      const cdp = await throttle(page, 50);
      const edits = watchRequests(page, EDIT_PATH);
      await sendResultPhoto(page, file);
      // Returns at the first share above zero with the dialog still open, so the cancel falls in
      // the middle of the upload.
      await readProgress(page, (percent) => percent > 0);
      await page.screenshot({ path: await resultShot('upload-progress-phone') });
      await page.getByTestId('upload-cancel').click();
      await seeText(page, 'อัพโหลดรูปไม่สำเร็จ');
      await seeText(page, 'ยกเลิกการส่งแล้ว รูปอาจถึงเซิร์ฟเวอร์แล้ว รายการยังอยู่ในรายการรอส่ง กด "ส่งอีกครั้ง" เพื่อส่งให้ครบ');
      await page.getByTestId('upload-progress').waitFor({ state: 'detached' });
      await page.getByTestId('failure-close').click();
      await settle(page);
      assert.equal(edits.length, 0, 'no job update');
      const onServer = (await api.ownJobs()).find((one) => field(one, 'id') === field(job, 'id'));
      // The photo itself may have reached the server, but without the job update the job's list
      // must still be empty.
      assert.equal(field(onServer ?? {}, 'images'), '');
      assert.equal(await page.getByTestId('panel-choose-photo').isDisabled(), false);

      // The operation stayed: sent again from the list, the photo and the job update arrive.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await page.getByTestId('app-bar-outbox').click();
      // The first row is taken as the cancelled upload; its failed state is checked before
      // retrying.
      const row = page.locator('[data-testid^="outbox-row-"]').first();
      assert.equal(await row.getByTestId('outbox-row-state').textContent(), 'ส่งไม่สำเร็จ');
      const edited = page.waitForResponse((response) => new URL(response.url()).pathname === EDIT_PATH);
      await row.getByTestId('outbox-retry').click();
      assert.equal(await (await edited).text(), 'true');
      await waitForImages(job, `[${name}]`);
      assert.equal((await api.fetchFile(`${env.baseUrl}/apimeralo/dmsxupload/${name}`)).status, 200);
    }));
});

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  // Starts at 2, past the two-byte start marker, and walks from segment to segment. The bound
  // keeps the reads of a frame header, up to at + 8, inside the buffer.
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    // These markers open a frame header: after the marker (2 bytes), length (2) and precision (1)
    // come the height at offset 5 and the width at offset 7.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
    // The stored length counts its own two bytes but not the marker. A segment at 2 with length 16
    // leads to the next at 20.
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return undefined;
}

/** Where a screenshot for looking at the screen by eye goes. */
async function resultShot(name: string): Promise<string> {
  // With recursive set, a folder that already exists is no error.
  await mkdir(resultsDir, { recursive: true });
  return path.join(resultsDir, `${name}.png`);
}
