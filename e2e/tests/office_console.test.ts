/*
 * Takes one shared console page through sign-in, file import, map assignment, a result from the
 * field, export and account administration. The tests form a chain and cannot be reordered: the
 * CSV import supplies the fifty jobs that are later assigned, one of these gets the result that
 * the export must contain, and the admin made near the end is used by the test after it. The
 * page's session and location carry over from test to test. ApiClient gives a second view of the
 * server as the field account demo2, to confirm what the console reports.
 */
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import type { BrowserContext, Page } from 'playwright-core';
import { ApiClient } from '../support/api.ts';
import { sendResultOverHttp } from '../support/crew_result.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg } from '../support/images.ts';
import {
  checkImportFile,
  chooseImportFile,
  newOfficeContext,
  openMenu,
  selectAcrossMap,
  signInToOffice,
  waitForMapPoints,
} from '../support/office_ui.ts';
import { typeInto } from '../support/typing.ts';
import { testOnSharedPage } from '../support/kept_failure.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

/**
 * Set once in before and kept for the whole run, so whatever page a test leaves open is where the
 * next one starts.
 */
let env: Environment;
let context: BrowserContext;
let page: Page;
/** The first admin's password, printed once by add-admin. */
const chiefSignIn = { password: '' };

/** Fifty jobs close together north of Bangkok, far from the demo jobs, and the rows a careless list adds. */
const CSV_HEADERS = ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ที่อยู่', 'สาย', 'ละติจูด', 'ลองจิจูด'];
/**
 * The jobs form a grid of ten latitudes by five longitudes. For i = 23 the CA is 030000000023, at
 * 13.9 + 3 × 0.001 = 13.903000 and 100.5 + 2 × 0.001 = 100.502000. The 0300 prefix tells these
 * jobs from those of the .xlsx test, which start with 0301.
 */
const GOOD_ROWS = Array.from({ length: 50 }, (_, i) => [
  `0300${String(i).padStart(8, '0')}`,
  `N-${i}`,
  `ลูกค้า ทดสอบ ${i}`,
  `${i} หมู่ 2 ต.บางพูด อ.ปากเกร็ด`,
  'L77',
  (13.9 + (i % 10) * 0.001).toFixed(6),
  (100.5 + Math.floor(i / 10) * 0.001).toFixed(6),
]);
/**
 * Each row breaks one rule: no CA, a latitude in words, a place outside Thailand, and an exact
 * repeat of the first good row.
 */
const BAD_ROWS = [
  ['', 'N-X1', 'ไม่มีซีเอ', 'ที่ไหนสักแห่ง', 'L77', '13.9', '100.5'],
  ['030099999991', 'N-X2', 'พิกัดเพี้ยน', 'ที่ไหนสักแห่ง', 'L77', 'สิบสาม', '100.5'],
  ['030099999992', 'N-X3', 'อยู่ต่างประเทศ', 'ญี่ปุ่น', 'L77', '35.68', '139.69'],
  GOOD_ROWS[0] ?? [],
];

/**
 * Values are not quoted, so no cell may contain a comma; the fixed rows above keep to that.
 */
function csv(rows: readonly (readonly string[])[]): string {
  return [CSV_HEADERS, ...rows].map((row) => row.join(',')).join('\r\n');
}

/**
 * These sheets have a staff code column and no coordinates, unlike the CSV. CAs are passed as
 * strings, so they are stored as text and keep their leading zero.
 */
async function writeXlsx(file: string, rows: readonly (readonly (string | number)[])[]): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('งาน');
  sheet.addRow(['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ที่อยู่', 'รหัสพนักงาน']);
  // The row is copied because it is readonly here, while addRow takes an ordinary array.
  for (const row of rows) sheet.addRow([...row]);
  await workbook.xlsx.writeFile(file);
}

before(async () => {
  env = await startEnvironment(import.meta.filename);
  // The browser runs in UTC while the company (the server's default) is in Bangkok: the console shows Bangkok's times.
  context = await newOfficeContext(env.browser, env.baseUrl, { timezoneId: 'UTC' });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  page = await context.newPage();
});
after(async () => {
  await context?.close();
  await env?.stop();
});

/** A failure keeps the shared page's screenshot and the server's log in e2e/test-results/. */
const officeTest = testOnSharedPage('office-console', () => ({ page, serverLog: () => env.server.log() }));

// officeTest was given a function and not the page itself, because page and env have no value
// until before has run.
describe('the office console', () => {
  officeTest('a field account is refused; the office account signs in by typing', async () => {
    await signInToOffice(page, 'demo', DEMO_PASSWORD);
    await page.getByRole('alert').filter({ hasText: 'บัญชีนี้ไม่มีสิทธิ์ใช้งานระบบสำนักงาน' }).waitFor();
    // Reloading clears the refused attempt, so the office account starts from a fresh form.
    await page.reload();
    await signInToOffice(page, 'office', DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
  });

  officeTest(
    "a Windows-874 CSV with bad rows shows each row's problems and imports nothing; the corrected file imports",
    async () => {
      const bad = path.join(env.filesDir, 'งานงดจ่าย-ผิด.csv');
      // The text is encoded to Windows-874 bytes first, since writeFile would store a plain string
      // as UTF-8 and the test would miss the conversion.
      await writeFile(bad, iconv.encode(csv([...GOOD_ROWS, ...BAD_ROWS]), 'win874'));
      await chooseImportFile(page, bad);
      // The mapping offers the fields by their Thai names, never the database keys.
      const mapping = page.getByRole('table', { name: 'การจับคู่หัวคอลัมน์' });
      const caChoice = mapping.getByLabel('ช่องข้อมูลของ เลขที่ CA');
      // Nothing has been chosen by hand yet, so the checked option shows the match the page
      // proposed from the header.
      assert.equal(await caChoice.locator('option:checked').textContent(), 'เลขที่ CA');
      const offered = await caChoice.locator('option').allTextContents();
      assert.ok(offered.includes('ชื่อลูกค้า') && offered.includes('พนักงาน'), offered.join(', '));
      assert.ok(!offered.some((label) => /^(ca|cus_name|user_id|pea_no)$/.test(label)), offered.join(', '));
      await page.getByRole('button', { name: 'ตรวจสอบข้อมูล' }).click();
      await page.getByRole('heading', { name: 'ตัวอย่างข้อมูล' }).waitFor();
      // Four bad rows make five problem rows: the repeated job marks both its copies, so it is 3 +
      // 2.
      await page.getByTestId('preview-counts').filter({ hasText: 'มีปัญหา 5 แถว' }).waitFor();
      const preview = page.getByRole('table', { name: 'ตัวอย่างข้อมูล' });
      await preview.getByRole('columnheader', { name: 'ชื่อลูกค้า' }).waitFor();
      // A problem can appear on more than one row, and a wait on several matches would fail, hence
      // first().
      for (const problem of ['ไม่มี CA', 'พิกัดไม่ใช่ตัวเลข', 'พิกัดอยู่นอกประเทศไทย', 'CA และเลขที่ใบแจ้งซ้ำ']) {
        await preview.getByText(problem).first().waitFor();
      }
      // Thai from the Windows-874 file reads back as Thai.
      await preview.getByText('ลูกค้า ทดสอบ 1', { exact: true }).waitFor();
      // The import cannot start while rows have problems, and the page says why.
      const importButton = page.getByRole('button', { name: 'นำเข้า', exact: true });
      assert.equal(await importButton.isDisabled(), true);
      // The reason is found through the button's aria-describedby, so this also proves that the
      // explanation is tied to the button for screen readers.
      assert.match(
        (await page.locator(`#${await importButton.getAttribute('aria-describedby')}`).textContent()) ?? '',
        /ยังนำเข้าไม่ได้: มี 5 แถวที่มีปัญหา/,
      );
      // force skips Playwright's wait for an enabled button, which would otherwise run into the
      // timeout. The preview must still be there afterwards.
      await importButton.click({ force: true });
      assert.equal(await page.getByRole('heading', { name: 'ตัวอย่างข้อมูล' }).isVisible(), true, 'nothing was sent');
      await page.getByRole('button', { name: 'ยกเลิก' }).click();

      const good = path.join(env.filesDir, 'งานงดจ่าย.csv');
      await writeFile(good, iconv.encode(csv(GOOD_ROWS), 'win874'));
      await checkImportFile(page, good);
      await page.getByTestId('preview-counts').filter({ hasText: 'มีปัญหา 0 แถว' }).waitFor();
      await page.getByRole('button', { name: 'นำเข้า', exact: true }).click();
      await page.getByRole('heading', { name: 'นำเข้าเรียบร้อย' }).waitFor();
      // All fifty count as new, which also shows that the refused file stored none of its good
      // rows; any it had stored would be missing from this number.
      assert.equal(await page.getByTestId('summary-new').textContent(), '50');
      await page.getByRole('table', { name: 'ชุดงานที่นำเข้าแล้ว' }).getByText('งานงดจ่าย.csv').waitFor();
      await page.getByRole('button', { name: 'นำเข้าไฟล์อื่น' }).click();
    },
  );

  officeTest(
    'an .xlsx with Thai headers: an unknown staff member is a row problem; the same file twice changes nothing',
    async () => {
      const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
      const demo2Id = String(demo2.staff.user_id);
      // The staff code in the last column gives both jobs to demo2 during the import itself, with
      // no step on the map.
      const rows = [
        ['030100000001', 'X-1', 'ลูกค้า เอ็กซ์ 1', 'ต.ท่าวุ้ง', demo2Id],
        ['030100000002', 'X-2', 'ลูกค้า เอ็กซ์ 2', 'ต.ท่าวุ้ง', demo2Id],
      ];
      const bad = path.join(env.filesDir, 'เพิ่มเติม-ผิด.xlsx');
      // The good rows go in again with one more whose staff code 99999 belongs to nobody, so only
      // that row can cause the problem.
      await writeXlsx(bad, [...rows, ['030100000003', 'X-3', 'ลูกค้า เอ็กซ์ 3', 'ต.ท่าวุ้ง', '99999']]);
      await checkImportFile(page, bad);
      await page.getByRole('table', { name: 'ตัวอย่างข้อมูล' }).getByText('ไม่มีพนักงานรหัสนี้').waitFor();
      await page.getByRole('button', { name: 'ยกเลิก' }).click();

      const good = path.join(env.filesDir, 'เพิ่มเติม.xlsx');
      await writeXlsx(good, rows);
      await checkImportFile(page, good);
      await page.getByRole('button', { name: 'นำเข้า', exact: true }).click();
      await page.getByRole('heading', { name: 'นำเข้าเรียบร้อย' }).waitFor();
      assert.equal(await page.getByTestId('summary-new').textContent(), '2');
      assert.equal(await page.getByTestId('summary-updated').textContent(), '0');
      await page.getByRole('button', { name: 'นำเข้าไฟล์อื่น' }).click();
      // The same file again: nothing new, said so, and no empty batch in the list.
      await checkImportFile(page, good);
      await page.getByRole('button', { name: 'นำเข้า', exact: true }).click();
      await page.getByRole('heading', { name: 'ไม่มีอะไรต้องนำเข้า' }).waitFor();
      await page.getByTestId('nothing-new').filter({ hasText: 'ไม่มีข้อมูลใหม่: ทั้ง 2 แถวตรงกับงานที่มีอยู่แล้ว' }).waitFor();
      await page.getByRole('button', { name: 'นำเข้าไฟล์อื่น' }).click();
      // The list is loaded anew, so the count below reflects what the server stored and not what
      // the open page remembers.
      await page.reload();
      const batches = page.getByRole('table', { name: 'ชุดงานที่นำเข้าแล้ว' });
      // count() does not wait, so the list must be on screen first. first() lets this wait pass
      // even with two entries and leaves the verdict to the count.
      await batches.getByText('เพิ่มเติม.xlsx').first().waitFor();
      assert.equal(await batches.getByText('เพิ่มเติม.xlsx', { exact: true }).count(), 1);
      const cas = (await demo2.ownJobs()).map((job) => job.ca).sort();
      // The whole list is compared, so demo2 must hold nothing else yet. This is why the fifty
      // jobs are assigned only in a later test.
      assert.deepEqual(cas, ['030100000001', '030100000002']);
    },
  );

  officeTest('a damaged .xlsx is refused with a plain reason in Thai', async () => {
    const good = path.join(env.filesDir, 'ครบ.xlsx');
    await writeXlsx(good, [['030100000009', 'X-9', 'ลูกค้า', 'ต.ท่าวุ้ง', '']]);
    const bytes = await readFile(good);
    const damaged = path.join(env.filesDir, 'เสีย.xlsx');
    // An .xlsx is a ZIP archive with its directory at the end. The first half therefore starts
    // like a real file but cannot be opened.
    await writeFile(damaged, bytes.subarray(0, Math.floor(bytes.length / 2)));
    await chooseImportFile(page, damaged);
    const alert = page.getByRole('alert').filter({ hasText: 'อัปโหลดไม่สำเร็จ' });
    await alert.waitFor();
    const text = (await alert.textContent()) ?? '';
    assert.match(text, /อ่านไฟล์ \.xlsx ไม่ได้/);
    // The reason must be written for the user, so traces of a raw JavaScript error in the alert
    // fail the test.
    assert.doesNotMatch(text, /undefined|Cannot read|TypeError/);
  });

  officeTest('a rectangle drawn on the map around the fifty jobs assigns them to demo2', async () => {
    await openMenu(page, 'มอบหมายงาน');
    // This is the batch left by the CSV test, listed under its file name.
    await page.getByLabel('ชุดงานนำเข้า').selectOption({ label: 'งานงดจ่าย.csv' });
    await page.getByRole('button', { name: 'กรอง', exact: true }).click();
    await waitForMapPoints(page, 50);
    await selectAcrossMap(page, 50);
    await page.getByLabel('มอบหมายให้').selectOption({ label: 'สมหญิง รักงาน (demo2)' });
    await page.getByRole('button', { name: 'มอบหมาย 50 งาน' }).click();
    await page.getByRole('status').filter({ hasText: 'มอบหมายแล้ว 50 งาน' }).waitFor();
    const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
    // demo2 now holds 52 jobs, as the two from the .xlsx start with 0301. The prefix leaves just
    // the fifty drawn on the map.
    assert.equal((await demo2.ownJobs()).filter((job) => job.ca?.startsWith('0300')).length, 50);
  });

  officeTest(
    "a result recorded on demo2's phone appears on the day board without a reload; its job page shows the photo and the history",
    async () => {
      const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
      const demo2Id = String(demo2.staff.user_id);
      await openMenu(page, 'ภาพรวมวันนี้');
      const row = page.getByTestId(`staff-${demo2Id}`);
      // Seeing 0 first makes sure that the 1 expected later comes from the result sent below.
      await row.getByTestId('done-total').filter({ hasText: /^0$/ }).waitFor();
      const reloads: string[] = [];
      // Listening starts after the menu has opened the board, so that navigation is not recorded.
      // Frames inside the page are ignored.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) reloads.push(frame.url());
      });

      // Row 7 is CA 030000000007. Its id is looked up because the import file never contained one.
      const job = (await demo2.ownJobs()).find((each) => each.ca === String(GOOD_ROWS[7]?.[0]));
      assert.ok(job?.id);
      // The first four characters are the result code, which the board counts in its FURM cell;
      // here the name is FURM030000000007_1.jpg.
      const photo = `FURM${job.ca}_1.jpg`;
      await sendResultOverHttp(demo2, {
        jobId: job.id,
        photo,
        jpeg: await makeJpeg(env.browser, 64, 48),
        status: 'ปลดสายแล้ว',
        at: ['13.9071', '100.5001'],
      });

      await row.getByTestId('done-total').filter({ hasText: /^1$/ }).waitFor();
      await row.locator('[data-code="FURM"]').filter({ hasText: /^1$/ }).waitFor();
      // This has to come before the goto below, which would add a navigation of its own.
      assert.deepEqual(reloads, [], 'the board changed without a page load');

      await page.goto(`/office/jobs/${encodeURIComponent(job.id)}`);
      const picture = page.getByRole('img', { name: new RegExp(photo) });
      await picture.waitFor();
      // An img element is present even when its picture failed to load; only a natural width above
      // zero shows that the image data arrived.
      await page.waitForFunction((name) => {
        const img = [...document.images].find((each) => each.alt.includes(name));
        return img !== undefined && img.complete && img.naturalWidth > 0;
      }, photo);
      const history = page.getByRole('table', { name: 'ประวัติงาน' });
      await history.getByText('สำนักงาน').first().waitFor();
      await history.getByText('โทรศัพท์').first().waitFor();
      // Thai labels and the staff member by name, never the database keys.
      await history.getByText('มอบหมายงาน').first().waitFor();
      await history.getByText('บันทึกผล').first().waitFor();
      // The dash stands for no earlier value: the job had no staff member before the map
      // assignment.
      await history.getByText(`พนักงาน: – → สมหญิง รักงาน (${demo2Id})`).first().waitFor();
      await history.getByText('สถานะ: – → ปลดสายแล้ว').first().waitFor();
      const historyText = (await history.textContent()) ?? '';
      for (const key of ['user_id', 'status_txt', 'images', 'latMobile', 'result', 'assign']) {
        assert.ok(!historyText.includes(key), `no raw key "${key}" in the history`);
      }
      const fields = page.getByRole('table', { name: 'ข้อมูลงาน' });
      await fields.getByRole('rowheader', { name: 'เลขที่ CA' }).waitFor();
      assert.equal(await fields.getByRole('rowheader', { name: 'cus_name' }).count(), 0);
      // Times are the company's (Bangkok), though the browser runs in UTC.
      const answer = (await (await page.request.get(`/office/api/jobs/${encodeURIComponent(job.id)}`)).json()) as {
        history: { at: string; action: string }[];
      };
      const resultAt = answer.history.find((event) => event.action === 'result')?.at ?? '';
      // Both texts use the same format and differ only in zone: 01:00 UTC reads as 08:00 in
      // Bangkok. The exact time comes from the API, so the table is checked against the stored
      // moment.
      const inBangkok = new Date(resultAt).toLocaleString('th-TH', { timeZone: 'Asia/Bangkok' });
      const inUtc = new Date(resultAt).toLocaleString('th-TH', { timeZone: 'UTC' });
      await history.getByRole('row').filter({ hasText: 'บันทึกผล' }).getByText(inBangkok).waitFor();
      assert.ok(!historyText.includes(inUtc), `no UTC time ${inUtc}`);
    },
  );

  officeTest("the day's results export as .xlsx, and the file reads back", async () => {
    await openMenu(page, 'ส่งออกผลงาน');
    // The wait starts before the click, as a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'ดาวน์โหลด Excel (.xlsx)' }).click();
    const file = path.join(env.filesDir, 'results.xlsx');
    await (await download).saveAs(file);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    const sheet = workbook.worksheets[0];
    assert.ok(sheet !== undefined);
    const texts: string[] = [];
    // ExcelJS numbers columns from 1, so values has an empty slot at index 0 and each line starts
    // with a separator. The search below is not affected, as it looks for text anywhere in the
    // line.
    sheet.eachRow((each) => texts.push((each.values as unknown[]).map((value) => String(value ?? '')).join('|')));
    const ca = String(GOOD_ROWS[7]?.[0]);
    // On failure the first three lines of the sheet are printed, to show what was exported.
    assert.ok(
      texts.some((line) => line.includes(ca) && line.includes(`FURM${ca}_1.jpg`)),
      texts.slice(0, 3).join('\n'),
    );
  });

  officeTest('deactivating demo2 ends the session of its phone at once', async () => {
    const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
    // A successful call first proves that the session works, so the 401 further down can only
    // follow from the deactivation.
    await demo2.ownJobs();
    // Accounts are the admin's: the first admin is made on the command line, as on a new installation.
    const made = await env.server.command(['add-admin', 'chief']);
    assert.equal(made.code, 0, made.output);
    // Captures the text after the announcement up to the next white space.
    const password = /shown only this once\): (\S+)/.exec(made.output)?.[1];
    assert.ok(password !== undefined, made.output);
    // Kept for the next test, because the command shows the password only once.
    chiefSignIn.password = password;
    // The page is still signed in as office, which may not manage accounts.
    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await signInToOffice(page, 'chief', password);
    await openMenu(page, 'บัญชีผู้ใช้');
    const row = page.getByTestId('account-demo2');
    await row.getByRole('button', { name: 'ปิดการใช้งาน' }).click();
    await row.getByText('ปิดใช้งาน', { exact: true }).waitFor();
    // The same client is used with its existing session, so this checks that the session ended.
    // The line after it checks that a new sign-in is refused too.
    await assert.rejects(demo2.ownJobs(), /answered 401/);
    await assert.rejects(ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD));
  });

  officeTest(
    "resetting another admin's password asks for the acting admin's own password; the history shows each change",
    async () => {
      const chiefPassword = chiefSignIn.password;
      const made = await env.server.command(['add-admin', 'deputy']);
      assert.equal(made.code, 0, made.output);
      const deputyPassword = /shown only this once\): (\S+)/.exec(made.output)?.[1] ?? '';
      // deputy was made on the command line while the accounts page was open, so the page must
      // load its list again to have the row.
      await page.reload();
      const row = page.getByTestId('account-deputy');
      await row.getByRole('button', { name: 'ตั้งรหัสผ่านใหม่' }).click();
      const dialog = page.getByRole('dialog', { name: 'ยืนยันด้วยรหัสผ่านของคุณ' });
      await dialog.waitFor();
      // A wrong password comes first: the alert appears in the same dialog, which then takes the
      // right one.
      await typeInto(page, dialog.getByLabel('รหัสผ่านของคุณ'), 'not-my-password');
      await dialog.getByRole('button', { name: 'ยืนยัน' }).click();
      await dialog.getByRole('alert').filter({ hasText: 'รหัสผ่านของคุณไม่ถูกต้อง' }).waitFor();
      await typeInto(page, dialog.getByLabel('รหัสผ่านของคุณ'), chiefPassword);
      await dialog.getByRole('button', { name: 'ยืนยัน' }).click();
      const shown = page.getByRole('dialog', { name: 'รหัสผ่านใหม่ของ deputy' });
      await shown.waitFor();
      // Read before the dialog is closed, since both the sign-in check and the history check need
      // it.
      const newPassword = (await shown.getByTestId('one-time-password').textContent()) ?? '';
      await shown.getByRole('button', { name: 'ปิด' }).click();

      // These requests come from the test process and share no cookies with the page, so chief
      // stays signed in there.
      const signIn = (password: string) =>
        fetch(`${env.baseUrl}/office/api/sign-in`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'deputy', password }),
        });
      assert.equal((await signIn(deputyPassword)).status, 401, 'the old password is gone');
      assert.equal((await signIn(newPassword)).status, 200, 'the new one signs in');

      // Cancelling the dialog changes nothing and says so.
      await row.getByRole('button', { name: 'ปิดการใช้งาน' }).click();
      // Deactivating asks for the same confirmation as a reset, so the locator from above finds
      // this dialog too.
      await dialog.waitFor();
      await dialog.getByRole('button', { name: 'ยกเลิก' }).click();
      await page.getByRole('status').filter({ hasText: 'ยกเลิกแล้ว ไม่มีการเปลี่ยนแปลง' }).waitFor();
      // exact matters here: the word for active is also part of the deactivate button's text and
      // of the inactive status.
      await row.getByText('ใช้งาน', { exact: true }).waitFor();

      await page.reload();
      const history = page.getByRole('table', { name: 'ประวัติการเปลี่ยนแปลงบัญชี' });
      // One filter picks the action and the other the account; the row must then name chief as the
      // one who did it.
      const reset = history.getByRole('row').filter({ hasText: 'ตั้งรหัสผ่านใหม่' }).filter({ hasText: 'deputy' });
      await reset.getByText('chief', { exact: true }).waitFor();
      const deactivated = history.getByRole('row').filter({ hasText: 'demo2' }).filter({ hasText: 'ปิดการใช้งาน' });
      await deactivated.getByText('สถานะ: ใช้งาน → ปิดใช้งาน').waitFor();
      // Accounts made by add-admin are recorded with the system command as their author. chief and
      // deputy can both match, hence first().
      await history.getByRole('row').filter({ hasText: 'สร้างบัญชี' }).filter({ hasText: 'คำสั่งระบบ' }).first().waitFor();
      const text = (await history.textContent()) ?? '';
      assert.ok(!text.includes(newPassword) && !text.includes(chiefPassword), 'no password in the history');
    },
  );

  officeTest('an office user who opens the accounts page reads that it is for admins', async () => {
    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await signInToOffice(page, 'office', DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
    await page.goto('/office/accounts');
    await page.getByRole('alert').filter({ hasText: 'หน้านี้สำหรับผู้ดูแลระบบเท่านั้น' }).waitFor();
    // The refusal must show at the requested address, so a redirect to another page would fail
    // here.
    assert.equal(new URL(page.url()).pathname, '/office/accounts', 'the page stays where the user asked');
    await page.goBack();
  });
});
