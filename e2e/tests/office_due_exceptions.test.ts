/*
 * Drives the office console in a real browser to check how deadlines and far-off results surface
 * and are settled. One environment, browser context and page are opened once and shared, so the
 * two tests form a sequence: the second starts from the signed-in page the first leaves behind and
 * still expects its overdue job on the board. Jobs enter through CSV files written to disk and
 * imported on the page, while the crew's result goes over HTTP and must then appear on the open
 * board.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { assertAccessible } from '../support/accessibility.ts';
import { ApiClient } from '../support/api.ts';
import { sendResultOverHttp } from '../support/crew_result.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg } from '../support/images.ts';
import { importCleanJobFile, newOfficeContext, openMenu, signInToOffice } from '../support/office_ui.ts';
import { typeInto } from '../support/typing.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

let env: Environment;
let context: BrowserContext;
let page: Page;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  context = await newOfficeContext(env.browser, env.baseUrl);
  // Set before the page is opened, so each wait below that names no timeout of its own fails after
  // this limit.
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  page = await context.newPage();
});
after(async () => {
  // The optional calls let teardown run when setup failed before assigning these. The context
  // closes first because its browser belongs to the environment.
  await context?.close();
  await env?.stop();
});

/** A time from now as the utility's file writes it: Bangkok's wall clock, "yyyy-MM-dd HH:mm". */
function bangkokClock(offsetMs: number): string {
  // Shifting the instant by seven hours makes the UTC text of toISOString read as Bangkok time:
  // 20:30 UTC with offset 0 becomes 03:30 of the next day. Cutting at 16 characters drops the
  // seconds, so the result can be up to a minute early.
  return new Date(Date.now() + offsetMs + 7 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

/** The crew records a result of a job at a position, as the phone does. */
async function recordResult(crew: ApiClient, jobId: string, ca: string, at: [string, string]): Promise<void> {
  const photo = `WMMR${ca}_1.jpg`;
  const jpeg = await makeJpeg(env.browser, 64, 48);
  // The distance is fixed rather than worked out from the position, so it suits only positions
  // about 1.1 km from the job.
  await sendResultOverHttp(crew, { jobId, photo, jpeg, status: 'ถอดมิเตอร์แล้ว', at, distance: '1.1' });
}

describe('deadlines and exceptions in the console', () => {
  test('a file with a deadline column shows due and overdue on the table and the board; a far result is closed with a note', async () => {
    const crew = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
    const crewId = String(crew.staff.user_id);
    const HOUR = 3_600_000;
    // One hour past gives an overdue job, one hour ahead falls inside the two-hour window, and the
    // empty cell leaves the third job without a deadline. The crew's id in each row puts the jobs
    // on that crew's board row. No cell holds a comma, so a plain join is valid CSV.
    const rows = [
      ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ละติจูด', 'ลองจิจูด', 'รหัสพนักงาน', 'สถานะ', 'กำหนดต่อกลับ'],
      ['040000000001', 'D-1', 'ลูกค้า หนึ่ง', '14.70', '100.50', crewId, 'ให้ต่อมิเตอร์', bangkokClock(-HOUR)],
      ['040000000002', 'D-2', 'ลูกค้า สอง', '14.71', '100.50', crewId, 'ให้ต่อสาย', bangkokClock(HOUR)],
      ['040000000003', 'D-3', 'ลูกค้า สาม', '14.81', '100.61', crewId, 'ให้ถอดมิเตอร์', ''],
    ];
    const file = path.join(env.filesDir, 'งานต่อกลับ.csv');
    await writeFile(file, rows.map((row) => row.join(',')).join('\r\n'));

    await signInToOffice(page, 'office', DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
    await importCleanJobFile(page, file);

    // The table lists the reconnections first, with their due state.
    await openMenu(page, 'มอบหมายงาน');
    const table = page.getByRole('region', { name: 'ตารางงาน' });
    const overdueRow = table.getByRole('row').filter({ hasText: 'ลูกค้า หนึ่ง' });
    await overdueRow.getByText('เลยกำหนด', { exact: true }).waitFor();
    await overdueRow.getByText('งานต่อกลับ').waitFor();
    const soonRow = table.getByRole('row').filter({ hasText: 'ลูกค้า สอง' });
    await soonRow.getByText('ครบกำหนดใน 2 ชม.').waitFor();
    const firstRows = await table.getByRole('row').allTextContents();
    const reconnections = firstRows.findIndex((text) => text.includes('ลูกค้า สอง') || text.includes('ลูกค้า หนึ่ง'));
    // findIndex gives -1 when neither customer is listed, which the lower bound catches. The upper
    // bound allows at most two rows, such as a header, above the first match.
    assert.ok(reconnections >= 0 && reconnections <= 2, `reconnections come first: ${reconnections}`);
    await assertAccessible(page, 'assignment page with due times');

    // The board counts them for the crew, overdue in red.
    await openMenu(page, 'ภาพรวมวันนี้');
    const crewRow = page.getByTestId(`staff-${crewId}`);
    // The anchors keep a count such as 10 or 21 from passing as 1.
    await crewRow.getByTestId('due-soon').filter({ hasText: /^1$/ }).waitFor();
    const overdue = crewRow.getByTestId('overdue');
    await overdue.filter({ hasText: /^1$/ }).waitFor();
    assert.equal(await overdue.getAttribute('class'), 'overdue');
    await page.getByTestId('exception-overdue-reconnection').waitFor();

    // A result recorded about 1.1 km from its job comes into the queue while the board is open.
    const far = (await crew.ownJobs()).find((job) => job.ca === '040000000003');
    assert.ok(far?.id);
    // The job lies at latitude 14.81, so 14.80 is 0.01 degrees south, roughly 1,110 m, which the
    // pattern for 1,100 to 1,199 m accepts.
    await recordResult(crew, far.id, '040000000003', ['14.80', '100.61']);
    const farItem = page.getByTestId('exception-far-result');
    await farItem.getByText(/ห่างจากงาน 1,1\d\d ม\./).waitFor();
    await assertAccessible(page, 'day board with exceptions');
    await typeInto(page, farItem.getByLabel('หมายเหตุ'), 'ลูกค้าย้ายมิเตอร์ไปหน้าบ้าน');
    await farItem.getByRole('button', { name: 'ปิดเรื่อง' }).click();
    await farItem.waitFor({ state: 'detached' });
    // Closing the far result must leave the overdue job's exception in the queue.
    await page.getByTestId('exception-overdue-reconnection').waitFor();

    // The closing is in the job's history.
    await page.goto(`/office/jobs/${encodeURIComponent(far.id)}`);
    // The note may appear more than once on the page, and waiting on several matches would be an
    // error, hence the first.
    await page.getByText('ลูกค้าย้ายมิเตอร์ไปหน้าบ้าน').first().waitFor();
  });

  test('the admin sets a due rule and the far-result distance; a file without due times gets its due from the rule', async () => {
    const made = await env.server.command(['add-admin', 'chief']);
    assert.equal(made.code, 0, made.output);
    // Without a match the password is undefined, and the assertion then prints the command's whole
    // output.
    const password = /shown only this once\): (\S+)/.exec(made.output)?.[1];
    assert.ok(password !== undefined, made.output);
    // The page is still signed in as the clerk from the first test, so that session ends before
    // the admin signs in.
    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await signInToOffice(page, 'chief', password);
    await openMenu(page, 'กฎกำหนดเสร็จ');
    await typeInto(page, page.getByLabel('ประเภทงาน'), 'ต่อกลับด่วน');
    // One hour keeps the imported job inside the two-hour window checked below.
    await typeInto(page, page.getByLabel('ภายใน (ชั่วโมง)'), '1');
    await page.getByRole('button', { name: 'บันทึกกฎ' }).click();
    const rules = page.getByRole('table', { name: 'กฎกำหนดเสร็จ' });
    await rules.getByRole('row').filter({ hasText: 'ต่อกลับด่วน' }).waitFor();
    await typeInto(page, page.getByLabel('ระยะ (เมตร)'), '2000');
    await page.getByRole('button', { name: 'บันทึกระยะ' }).click();
    await page.getByText('ตอนนี้ 2000 เมตร').waitFor();
    await assertAccessible(page, 'due rules and exception settings');

    const file = path.join(env.filesDir, 'ต่อกลับด่วน.csv');
    // There is no deadline column, so the job type must equal the one typed into the rule for a
    // due time to arise.
    const rows = [
      ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ประเภทงาน', 'สถานะ', 'สาย'],
      ['050000000001', 'R-1', 'ลูกค้า สี่', 'ต่อกลับด่วน', 'ให้ต่อมิเตอร์', 'LX9'],
    ];
    await writeFile(file, rows.map((row) => row.join(',')).join('\r\n'));
    await importCleanJobFile(page, file);
    await openMenu(page, 'มอบหมายงาน');
    // Label matching is by substring unless exact, so a longer label containing this word could
    // match too.
    await typeInto(page, page.getByLabel('สาย', { exact: true }), 'LX9');
    await page.getByRole('button', { name: 'กรอง', exact: true }).click();
    const row = page.getByRole('region', { name: 'ตารางงาน' }).getByRole('row').filter({ hasText: 'ลูกค้า สี่' });
    await row.getByText('ครบกำหนดใน 2 ชม.').waitFor();

    // At 2 km the result of the first test is no longer far from its job.
    await openMenu(page, 'ภาพรวมวันนี้');
    await page.getByRole('heading', { name: /เรื่องที่ต้องจัดการ/ }).waitFor();
    // count() does not wait, so the board must have loaded its exceptions first; on a board still
    // loading, zero would prove nothing.
    await page.getByTestId('exception-overdue-reconnection').waitFor();
    assert.equal(await page.getByTestId('exception-far-result').count(), 0);
  });
});
