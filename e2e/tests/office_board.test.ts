/*
 * Checks the console's status filter, its efficiency figure and its limit on live streams, all
 * against one environment. Each test opens a console through newConsole, which stores its context
 * in the shared variable, and closes that context when done. Expected numbers come from the API,
 * not from the page under test. Server data carries over between tests, so their order matters:
 * the second one moves three of demo's jobs to demo2.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { sendResultOverHttp } from '../support/crew_result.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg } from '../support/images.ts';
import { newOfficeContext, openMenu, signInToOffice } from '../support/office_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

/** Streams one account may hold open at once on the server of these tests. */
const STREAMS_PER_ACCOUNT = 2;

let env: Environment;
let context: BrowserContext;

before(async () => {
  // The variable must be set before startEnvironment for the server to start with the limit of 2.
  // It is removed again so that it does not linger in this process.
  process.env.MAX_STREAMS_PER_ACCOUNT = String(STREAMS_PER_ACCOUNT);
  env = await startEnvironment(import.meta.filename);
  delete process.env.MAX_STREAMS_PER_ACCOUNT;
});
after(async () => {
  await context?.close();
  await env?.stop();
});

/**
 * Returns once the overview heading is visible, so callers can use the menu at once. It overwrites
 * the module-level context, so close the previous one before calling it again.
 */
async function newConsole(): Promise<Page> {
  context = await newOfficeContext(env.browser, env.baseUrl);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  await signInToOffice(page, 'office', DEMO_PASSWORD);
  await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
  return page;
}

/** The status code of a job's latest result photo, read here from its photo list; '' for none. */
function latestCode(job: ApiRecord): string {
  // For '[WMMRa_1.jpg, WMMIa_1.jpg]' the brackets go, the two names are split and trimmed, and the
  // last one gives 'WMMI'. Missing images or '[]' leave no names and give '', the code used for
  // jobs without a result.
  const names = (job.images ?? '')
    .replace(/^\[|\]$/g, '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  return (names.at(-1) ?? '').slice(0, 4);
}

/** The demo crew records a result of one of his jobs without a photo, as the phone does. */
async function recordResult(crew: ApiClient, job: ApiRecord, code: string): Promise<void> {
  // The code comes first in the name because latestCode takes a status from the first four
  // characters.
  const photo = `${code}${job.ca}_1.jpg`;
  const jpeg = await makeJpeg(env.browser, 64, 48);
  await sendResultOverHttp(crew, { jobId: job.id ?? '', photo, jpeg, status: 'ถอดมิเตอร์แล้ว', at: ['14.8', '100.6'] });
}

describe('the office day board and assignment page', () => {
  test('the status filter lists the jobs of each status and those without a result yet', async () => {
    const page = await newConsole();
    const jobs = await (await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD)).ownJobs();
    await openMenu(page, 'มอบหมายงาน');
    const count = page.getByTestId('selected-count');
    const choices: [label: string, code: string][] = [
      ['ยังไม่มีผล', ''],
      ['WMMR ถอดมิเตอร์แล้ว', 'WMMR'],
      ['WMMI ต่อมิเตอร์แล้ว', 'WMMI'],
      ['WMST ผ่อนผันครั้งที่ 1', 'WMST'],
    ];
    for (const [label, code] of choices) {
      // Only demo's jobs are counted, while the page is not filtered by staff member. This has to
      // run before the next test hands some of them to demo2.
      const expected = jobs.filter((job) => latestCode(job) === code).length;
      // Without this, a status that no job has would be compared as zero and prove nothing.
      assert.ok(expected > 0, `the demo data has jobs of ${label}`);
      await page.getByLabel('สถานะ').selectOption({ label });
      await page.getByRole('button', { name: 'กรอง', exact: true }).click();
      // The total is matched with its thousands separator, 1234 as '1,234', and tied to the end of
      // the text so that a longer number cannot pass.
      await count.filter({ hasText: new RegExp(`จาก ${expected.toLocaleString('en-US')}$`) }).waitFor();
    }
    await context.close();
  });

  test("the board's efficiency reads as the phone's: no figure before a result, 100.00 for one meter removed among many jobs", async () => {
    const page = await newConsole();
    const crew = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
    const demo2Id = String(crew.staff.user_id);
    await page.getByRole('columnheader', { name: 'ประสิทธิภาพ (%)' }).waitFor();
    const row = page.getByTestId(`staff-${demo2Id}`);
    await row.getByTestId('efficiency').filter({ hasText: /^–$/ }).waitFor();
    // demo2 holds no job yet: give him three of demo's without a photo, through the API the console uses.
    const demo = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
    // Jobs without images have no result yet, so the single result recorded below is the only one
    // that counts for demo2.
    const free = (await demo.ownJobs()).filter((job) => (job.images ?? '') === '').slice(0, 3);
    assert.equal(free.length, 3);
    // The fetch runs in the page so that it carries the console's session cookie. The token is
    // read first because the POST sends it as a header, and the ids travel as an argument since
    // page code cannot see test variables.
    const assigned = await page.evaluate(
      async ({ ids, userId }) => {
        const session = (await (await fetch('/office/api/session')).json()) as { csrfToken: string };
        const answer = await fetch('/office/api/assignments', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
          body: JSON.stringify({ jobIds: ids, userId }),
        });
        return answer.status;
      },
      { ids: free.map((job) => job.id ?? ''), userId: demo2Id },
    );
    assert.equal(assigned, 200);
    await recordResult(crew, free[0] ?? {}, 'WMMR');
    // One of three jobs is done, yet the figure is 100.00 and not 33.33: jobs without a result do
    // not lower it.
    await row
      .getByTestId('efficiency')
      .filter({ hasText: /^100\.00$/ })
      .waitFor();
    await row.getByTestId('done-total').filter({ hasText: /^1$/ }).waitFor();
    await context.close();
  });

  test('a board past the streams its account may hold says why and connects once another is closed; signing out closes them all', async () => {
    const first = await newConsole();
    // Pages of one context share the sign-in, so all three count against the same account. The
    // first two use up the limit of 2, and the third gets the note.
    const second = await context.newPage();
    await second.goto('/office/');
    await second.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
    const third = await context.newPage();
    await third.goto('/office/');
    const note = third.getByTestId('live-note');
    await note.filter({ hasText: `ครบ ${STREAMS_PER_ACCOUNT} หน้า` }).waitFor();
    assert.equal(await first.getByTestId('live-note').count(), 0);

    // Closing the first page frees its stream; only then can the reconnect button succeed and the
    // note leave the page.
    await first.close();
    await note.getByRole('button', { name: 'เชื่อมต่อใหม่' }).click();
    await note.waitFor({ state: 'detached' });

    // Signed out in one page: the other's stream is closed by the server, and it goes back to the sign-in.
    await second.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await third.getByLabel('ชื่อผู้ใช้').waitFor();
    await context.close();
  });
});
