/*
 * Checks that the office job table loads its rows in pages while it is scrolled, and that a
 * selection can cross the border between two pages. The setup imports 450 numbered jobs and
 * records the offset of each list request the page makes. The test filters to those jobs, scrolls
 * with the mouse wheel and compares both the ticked count and the recorded offsets. The number in
 * a job's CA ties it together: scrolling reads it from the first rendered row to decide which way
 * to turn.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { newOfficeContext, openMenu, signInToOffice } from '../support/office_ui.ts';
import { testOnSharedPage } from '../support/kept_failure.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';

let env: Environment;
let context: BrowserContext;
let page: Page;

/**
 * Enough rows for requests at offsets 200 and 400, with the last 50 jobs behind the second of
 * them.
 */
const COUNT = 450;
/**
 * Twelve digits with the index in the last eight, so CA(7) is 050000000007. scrollTo reads the
 * index back from those eight, so the width must stay.
 */
const CA = (i: number) => `0500${String(i).padStart(8, '0')}`;
/**
 * The jobs lie on a grid with 30 in a column: number 31 has latitude 15.301 and longitude 100.801.
 */
const JOBS = Array.from({ length: COUNT }, (_, i) => ({
  id: `PAGE-${String(i).padStart(3, '0')}`,
  ca: CA(i),
  notice: `PN-${i}`,
  cus_name: `ลูกค้า หน้าตาราง ${i}`,
  address: `${i} ต.หน้าตาราง อ.ทดสอบ`,
  line: 'P1',
  lat: (15.3 + (i % 30) * 0.001).toFixed(6),
  lng: (100.8 + Math.floor(i / 30) * 0.001).toFixed(6),
  user_id: '',
}));

/** The offsets of the table's page requests, as the browser sent them. */
const pageOffsets: number[] = [];

before(async () => {
  env = await startEnvironment(import.meta.filename);
  const jobsFile = path.join(env.filesDir, 'paged-jobs.json');
  await writeFile(jobsFile, JSON.stringify(JOBS));
  const done = await env.server.command(['import', 'jobs', jobsFile]);
  assert.equal(done.code, 0, done.output);
  context = await newOfficeContext(env.browser, env.baseUrl);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  page = await context.newPage();
  // Registered before the sign-in, so no list request is missed. The path must match exactly,
  // which leaves out requests for a single job; a request without an offset is recorded as 0.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname !== '/office/api/jobs') return;
    assert.ok(url.searchParams.has('limit'), `the table asked for the whole list: ${url.search}`);
    pageOffsets.push(Number(url.searchParams.get('offset')));
  });
  await signInToOffice(page, 'office', DEMO_PASSWORD);
  await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
});
after(async () => {
  await context?.close();
  await env?.stop();
});

const pagesTest = testOnSharedPage('office-table-pages', () => ({ page, serverLog: () => env.server.log() }));
const table = () => page.getByRole('region', { name: 'ตารางงาน' });
/**
 * Finds a row's checkbox by its full CA. The table renders a part of its rows at a time, so this
 * can match nothing until the row is scrolled near.
 */
const tick = (i: number) => table().getByRole('checkbox', { name: `เลือกงาน CA ${CA(i)}`, exact: true });

/** Turns the mouse wheel over the table until the job's row is in view. */
async function scrollTo(i: number): Promise<void> {
  await table().scrollIntoViewIfNeeded();
  const box = await table().boundingBox();
  assert.ok(box !== null);
  // The wheel acts on what lies under the pointer. At most 120 pixels below the table's top keeps
  // the pointer inside the window even when the table is taller.
  await page.mouse.move(box.x + box.width / 2, box.y + Math.min(box.height / 2, 120));
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  // isVisible answers at once and does not wait, so the loop needs its own deadline.
  while (!(await tick(i).isVisible())) {
    assert.ok(Date.now() < deadline, `row ${i} never came into view`);
    // The last eight digits of the first rendered checkbox's label are that row's index. With 150
    // first and 190 wanted the wheel turns down; with 420 first and 3 wanted it turns up.
    const first = Number((await table().getByRole('checkbox').first().getAttribute('aria-label'))?.slice(-8) ?? 0);
    await page.mouse.wheel(0, first < i ? 300 : -300);
    // A short pause lets the table render, and perhaps fetch, the next rows before it is measured
    // again.
    await page.waitForTimeout(50);
  }
}

describe('the job table by page', () => {
  pagesTest('reads its rows a page at a time as it scrolls, and a shift-click ticks a run across pages', async () => {
    await openMenu(page, 'มอบหมายงาน');
    await typeInto(page, page.getByLabel('ตำบล/อำเภอ (ในที่อยู่)'), 'ต.หน้าตาราง');
    await page.getByRole('button', { name: 'กรอง', exact: true }).click();
    await page
      .getByTestId('selected-count')
      .filter({ hasText: `จาก ${COUNT}` })
      .waitFor();
    await tick(0).waitFor();
    // Checked before any scrolling, since the later steps ask for further pages and the offsets
    // are never cleared.
    assert.ok(!pageOffsets.some((offset) => offset > 0), 'only the first page before any scroll');

    await scrollTo(190);
    await tick(190).click();
    await scrollTo(212);
    // Rows 190 to 212 inclusive are 23 jobs on both sides of offset 200. Shift goes down after the
    // scrolling is done, because browsers can turn a wheel with Shift held into sideways
    // scrolling.
    await page.keyboard.down('Shift');
    await tick(212).click();
    await page.keyboard.up('Shift');
    await page.getByTestId('selected-count').filter({ hasText: 'เลือกแล้ว 23 งาน' }).waitFor();

    await scrollTo(COUNT - 1);
    await table()
      .getByText(`ลูกค้า หน้าตาราง ${COUNT - 1}`, { exact: true })
      .waitFor();
    assert.ok(pageOffsets.includes(200) && pageOffsets.includes(400), `pages asked for: ${pageOffsets.join(', ')}`);
    // Back up the list: the first page is still the first rows.
    await scrollTo(3);
    // isVisible does not look at the scroll position, so false here means that the far row is no
    // longer rendered, although it is still selected.
    assert.equal(await tick(190).isVisible(), false);
  });
});
