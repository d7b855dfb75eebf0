/*
 * Two browser contexts share one server here: a phone signed in as demo2 and an office console.
 * The console imports five jobs, assigns them on the map and sends a message, and the phone, left
 * open, must show both within WITHIN_MS. The phone then opens the message, and the console's row
 * for it must turn from unread to read. Each step waits for a state that the step before it
 * produced, so the order is fixed. The helpers work on the module-level env and office page, which
 * before fills.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { assertAccessible } from '../support/accessibility.ts';
import { ApiClient } from '../support/api.ts';
import { press, seeText, signInThroughForm } from '../support/app_ui.ts';
import { newPhoneContext } from '../support/browser.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { JOBS_PATH, waitForPinCount } from '../support/map_ui.ts';
import {
  importCleanJobFile,
  newOfficeContext,
  openMenu,
  selectAcrossMap,
  signInToOffice,
  waitForMapPoints,
} from '../support/office_ui.ts';
import { typeInto } from '../support/typing.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

/** The phone asks again about every minute while in front; what the office did shows within this. */
const WITHIN_MS = 70_000;

let env: Environment;
let phoneContext: BrowserContext;
let officeContext: BrowserContext;
let phone: Page;
let office: Page;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  // Separate contexts keep cookies apart, so demo2's session and the office session cannot replace
  // each other.
  phoneContext = await newPhoneContext(env.browser, env.baseUrl);
  phoneContext.setDefaultTimeout(STEP_TIMEOUT_MS);
  officeContext = await newOfficeContext(env.browser, env.baseUrl);
  officeContext.setDefaultTimeout(STEP_TIMEOUT_MS);
  phone = await phoneContext.newPage();
  office = await officeContext.newPage();
});
after(async () => {
  // The optional calls cover a setup that failed halfway and left some variables unset. The
  // contexts belong to env.browser, so they close before env stops.
  await phoneContext?.close();
  await officeContext?.close();
  await env?.stop();
});

/** Imports five jobs nobody holds yet, through the console's import page. */
async function importFiveJobs(fileName: string): Promise<void> {
  // Cells are joined with bare commas and no quoting, so no value may contain a comma. For n = 3
  // the row holds CA 060000000003, M-3, 14.83 and 100.93; the 0600 prefix is what the last
  // assertion counts.
  const rows = [['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ละติจูด', 'ลองจิจูด', 'สถานะ']];
  for (let n = 1; n <= 5; n++) {
    rows.push([`06000000000${n}`, `M-${n}`, `ลูกค้าใหม่ ${n}`, `14.8${n}`, `100.9${n}`, 'ให้ถอดมิเตอร์']);
  }
  const file = path.join(env.filesDir, fileName);
  await writeFile(file, rows.map((row) => row.join(',')).join('\r\n'));
  await importCleanJobFile(office, file);
}

/** Assigns the batch's jobs to demo2 by drawing a rectangle around them on the assignment map. */
async function assignBatchToDemo2(fileName: string, count: number): Promise<void> {
  await openMenu(office, 'มอบหมายงาน');
  // The batch is listed under its file name, so fileName must be the one given to importFiveJobs.
  await office.getByLabel('ชุดงานนำเข้า').selectOption({ label: fileName });
  await office.getByRole('button', { name: 'กรอง', exact: true }).click();
  // Wait for the filtered points before drawing; otherwise the rectangle could fall on the view
  // from before the filter.
  await waitForMapPoints(office, count);
  await selectAcrossMap(office, count);
  await office.getByLabel('มอบหมายให้').selectOption({ label: 'สมหญิง รักงาน (demo2)' });
  // The button's name carries the number selected, so finding it also confirms the selection.
  await office.getByRole('button', { name: `มอบหมาย ${count} งาน` }).click();
  await office
    .getByRole('status')
    .filter({ hasText: `มอบหมายแล้ว ${count} งาน` })
    .waitFor();
}

describe('new work and messages reach the open phone', () => {
  test('the office assigns five jobs and writes to the crew; the open phone shows both, and the console its reading', async () => {
    // The crew member's phone is open on the map, with no job yet.
    const firstList = phone.waitForResponse((response) => new URL(response.url()).pathname === JOBS_PATH);
    // firstList is already listening by now; a wait started after signing in could miss a quick
    // response.
    await signInThroughForm(phone, 'demo2', DEMO_PASSWORD);
    await firstList;
    await seeText(phone, 'กรุณาถ่ายภาพบัตรประชาชน');
    await press(phone, 'Cancel'); // demo2's ID-card reminder
    await seeText(phone, 'ไม่มีงานที่ได้รับมอบหมาย');
    assert.equal(await phone.getByTestId('app-bar-messages-unread').count(), 0);
    // Counting starts after the first list has arrived, so one request is enough to prove that the
    // phone asked again.
    const loads = { jobs: 0 };
    phone.on('request', (request) => {
      if (new URL(request.url()).pathname === JOBS_PATH) loads.jobs++;
    });

    await signInToOffice(office, 'office', DEMO_PASSWORD);
    await office.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
    await importFiveJobs('งานใหม่ห้างาน.csv');
    await assignBatchToDemo2('งานใหม่ห้างาน.csv', 5);

    await openMenu(office, 'ข้อความ');
    await office.getByRole('heading', { name: 'ข้อความถึงทีมงาน' }).waitFor();
    await office.getByLabel('ถึง').selectOption({ label: 'สมหญิง รักงาน' });
    // Labels match by substring unless exact is set, and this word is also part of longer names
    // such as the send button's.
    await typeInto(office, office.getByLabel('ข้อความ', { exact: true }), 'มีงานด่วน 5 งาน เริ่มได้เลย');
    await office.getByRole('button', { name: 'ส่งข้อความ' }).click();
    await office.getByRole('status').filter({ hasText: 'ส่งข้อความแล้ว' }).waitFor();
    // A locator is resolved again at each use, so sentRow later sees the same row with its new
    // reader count.
    const sentRow = office.getByRole('table', { name: 'ข้อความที่ส่งแล้ว' }).getByRole('row').filter({
      hasText: 'มีงานด่วน 5 งาน เริ่มได้เลย',
    });
    await sentRow.getByText('ยังไม่มีผู้อ่าน').waitFor();
    await sentRow.getByText('0 / 1').waitFor();
    await assertAccessible(office, 'messages page');
    const sentAt = Date.now();

    // Without a reload, the phone shows the five pins with a notice and the unread message.
    await phone.waitForFunction(
      () => {
        // This runs inside the page and cannot see the test's variables. The pin elements and the
        // canvas must agree on five; dataset values are strings, hence '5'.
        const canvas = document.querySelector<HTMLCanvasElement>('.job-pin-canvas');
        return document.querySelectorAll('.job-pin').length === 5 && canvas?.dataset.pins === '5';
      },
      undefined,
      { timeout: WITHIN_MS },
    );
    await phone.getByText('มีงานใหม่ 5 งาน').waitFor({ timeout: WITHIN_MS });
    await phone.getByTestId('app-bar-messages-unread').filter({ hasText: /^1$/ }).waitFor({ timeout: WITHIN_MS });
    // Each wait above has its own 70 s limit, so three in a row could take up to 210 s. This check
    // bounds them together.
    assert.ok(Date.now() - sentAt < WITHIN_MS, 'shown within 70 s');
    assert.ok(loads.jobs >= 1, 'the list was asked for again without a reload');
    await waitForPinCount(phone, 5);

    // The drawer says so too; the crew member opens the message.
    await phone.getByTestId('drawer-open').click();
    await phone.getByTestId('drawer-messages').getByText('ยังไม่อ่าน 1 ข้อความ').waitFor();
    await phone.getByTestId('drawer-messages').click();
    const message = phone.getByText('มีงานด่วน 5 งาน เริ่มได้เลย');
    await message.waitFor();
    await phone.screenshot({ path: path.join(env.filesDir, 'phone-messages.png') });
    const read = phone.waitForResponse(
      (response) => new URL(response.url()).pathname === '/apimeralo/editMessageReadWhereId.php',
    );
    const openedAt = Date.now();
    await message.click();
    assert.equal(await (await read).text(), 'true');
    await phone.getByText(/^อ่านแล้ว/).waitFor();
    await phone.goBack();
    assert.equal(await phone.getByTestId('app-bar-messages-unread').count(), 0);

    // The console shows when it was read, without a reload.
    await sentRow.getByText('1 / 1').waitFor({ timeout: 30_000 });
    const readTime = sentRow.locator('li time');
    await readTime.waitFor();
    // A missing attribute becomes '' and then NaN, which can never count as within five seconds of
    // opening.
    const readAt = Date.parse((await readTime.getAttribute('datetime')) ?? '');
    assert.ok(Math.abs(readAt - openedAt) < 5_000, `read at ${new Date(readAt).toISOString()}`);
    await sentRow.getByText(/สมหญิง รักงาน อ่านเมื่อ/).waitFor();

    // Reads the jobs through the API as well, independent of what either page displays.
    const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
    assert.equal((await demo2.ownJobs()).filter((job) => job.ca?.startsWith('0600')).length, 5);
  });
});
