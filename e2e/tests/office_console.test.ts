import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import iconv from 'iconv-lite';
import type { BrowserContext, Page } from 'playwright-core';
import { ApiClient } from '../support/api.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg } from '../support/images.ts';
import { dragAcross, newOfficeContext, openMenu, signInToOffice } from '../support/office_ui.ts';
import { resultsDir } from '../support/paths.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

let env: Environment;
let context: BrowserContext;
let page: Page;

/** Fifty jobs close together north of Bangkok, far from the demo jobs, and the rows a careless list adds. */
const CSV_HEADERS = ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ที่อยู่', 'สาย', 'ละติจูด', 'ลองจิจูด'];
const GOOD_ROWS = Array.from({ length: 50 }, (_, i) => [
  `0300${String(i).padStart(8, '0')}`,
  `N-${i}`,
  `ลูกค้า ทดสอบ ${i}`,
  `${i} หมู่ 2 ต.บางพูด อ.ปากเกร็ด`,
  'L77',
  (13.9 + (i % 10) * 0.001).toFixed(6),
  (100.5 + Math.floor(i / 10) * 0.001).toFixed(6),
]);
const BAD_ROWS = [
  ['', 'N-X1', 'ไม่มีซีเอ', 'ที่ไหนสักแห่ง', 'L77', '13.9', '100.5'],
  ['030099999991', 'N-X2', 'พิกัดเพี้ยน', 'ที่ไหนสักแห่ง', 'L77', 'สิบสาม', '100.5'],
  ['030099999992', 'N-X3', 'อยู่ต่างประเทศ', 'ญี่ปุ่น', 'L77', '35.68', '139.69'],
  GOOD_ROWS[0] ?? [],
];

function csv(rows: readonly (readonly string[])[]): string {
  return [CSV_HEADERS, ...rows].map((row) => row.join(',')).join('\r\n');
}

async function writeXlsx(file: string, rows: readonly (readonly (string | number)[])[]): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('งาน');
  sheet.addRow(['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ที่อยู่', 'รหัสพนักงาน']);
  for (const row of rows) sheet.addRow([...row]);
  await workbook.xlsx.writeFile(file);
}

/** Uploads a file through the import page's file field, checks it with the guessed headers and waits for the preview. */
async function uploadAndCheck(file: string, kind: 'งาน' = 'งาน'): Promise<void> {
  await openMenu(page, 'นำเข้างาน');
  await page.getByRole('radio', { name: kind, exact: true }).check();
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('เลือกไฟล์ .csv หรือ .xlsx').click();
  await (await chooser).setFiles(file);
  await page.getByRole('button', { name: 'ตรวจสอบข้อมูล' }).click();
  await page.getByRole('heading', { name: 'ตัวอย่างข้อมูล' }).waitFor();
}

before(async () => {
  env = await startEnvironment(import.meta.filename);
  context = await newOfficeContext(env.browser, env.baseUrl);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  page = await context.newPage();
});
after(async () => {
  await context?.close();
  await env?.stop();
});

/** A test of the console's one page; on failure its screenshot and the server's log are kept in e2e/test-results/. */
function officeTest(name: string, body: () => Promise<void>): void {
  test(name, async (t) => {
    try {
      await body();
    } catch (error) {
      await mkdir(resultsDir, { recursive: true });
      const stem = path.join(resultsDir, `office-console--${name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}`);
      await page.screenshot({ path: `${stem}.png`, fullPage: true }).catch(() => undefined);
      await writeFile(`${stem}.log`, `${String(error)}\n--- server ---\n${env.server.log()}`).catch(() => undefined);
      t.diagnostic(`screenshot and log: ${stem}.png / .log`);
      throw error;
    }
  });
}

describe('the office console', () => {
  officeTest('a field account is refused; the office account signs in by typing', async () => {
    await signInToOffice(page, 'demo', DEMO_PASSWORD);
    await page.getByRole('alert').filter({ hasText: 'บัญชีนี้ไม่มีสิทธิ์ใช้งานระบบสำนักงาน' }).waitFor();
    await page.reload();
    await signInToOffice(page, 'office', DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
  });

  officeTest(
    "a Windows-874 CSV with bad rows shows each row's problems and imports nothing; the corrected file imports",
    async () => {
      const bad = path.join(env.filesDir, 'งานงดจ่าย-ผิด.csv');
      await writeFile(bad, iconv.encode(csv([...GOOD_ROWS, ...BAD_ROWS]), 'win874'));
      await uploadAndCheck(bad);
      await page.getByTestId('preview-counts').filter({ hasText: 'มีปัญหา 5 แถว' }).waitFor();
      const preview = page.getByRole('table', { name: 'ตัวอย่างข้อมูล' });
      for (const problem of ['ไม่มี CA', 'พิกัดไม่ใช่ตัวเลข', 'พิกัดอยู่นอกประเทศไทย', 'CA และเลขที่ใบแจ้งซ้ำ']) {
        await preview.getByText(problem).first().waitFor();
      }
      // Thai from the Windows-874 file reads back as Thai.
      await preview.getByText('ลูกค้า ทดสอบ 1', { exact: true }).waitFor();
      await page.getByRole('button', { name: 'นำเข้า', exact: true }).click();
      await page.getByRole('alert').filter({ hasText: 'ไม่ได้นำเข้า' }).waitFor();
      await page.getByRole('button', { name: 'ยกเลิก' }).click();

      const good = path.join(env.filesDir, 'งานงดจ่าย.csv');
      await writeFile(good, iconv.encode(csv(GOOD_ROWS), 'win874'));
      await uploadAndCheck(good);
      await page.getByTestId('preview-counts').filter({ hasText: 'มีปัญหา 0 แถว' }).waitFor();
      await page.getByRole('button', { name: 'นำเข้า', exact: true }).click();
      await page.getByRole('heading', { name: 'นำเข้าเรียบร้อย' }).waitFor();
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
      const rows = [
        ['030100000001', 'X-1', 'ลูกค้า เอ็กซ์ 1', 'ต.ท่าวุ้ง', demo2Id],
        ['030100000002', 'X-2', 'ลูกค้า เอ็กซ์ 2', 'ต.ท่าวุ้ง', demo2Id],
      ];
      const bad = path.join(env.filesDir, 'เพิ่มเติม-ผิด.xlsx');
      await writeXlsx(bad, [...rows, ['030100000003', 'X-3', 'ลูกค้า เอ็กซ์ 3', 'ต.ท่าวุ้ง', '99999']]);
      await uploadAndCheck(bad);
      await page.getByRole('table', { name: 'ตัวอย่างข้อมูล' }).getByText('ไม่มีพนักงานรหัสนี้').waitFor();
      await page.getByRole('button', { name: 'ยกเลิก' }).click();

      const good = path.join(env.filesDir, 'เพิ่มเติม.xlsx');
      await writeXlsx(good, rows);
      for (const [round, counts] of [
        [1, { new: '2', unchanged: '0' }],
        [2, { new: '0', unchanged: '2' }],
      ] as const) {
        await uploadAndCheck(good);
        await page.getByRole('button', { name: 'นำเข้า', exact: true }).click();
        await page.getByRole('heading', { name: 'นำเข้าเรียบร้อย' }).waitFor();
        assert.equal(await page.getByTestId('summary-new').textContent(), counts.new, `round ${round}`);
        assert.equal(await page.getByTestId('summary-unchanged').textContent(), counts.unchanged, `round ${round}`);
        assert.equal(await page.getByTestId('summary-updated').textContent(), '0', `round ${round}`);
        await page.getByRole('button', { name: 'นำเข้าไฟล์อื่น' }).click();
      }
      const cas = (await demo2.ownJobs()).map((job) => job.ca).sort();
      assert.deepEqual(cas, ['030100000001', '030100000002']);
    },
  );

  officeTest('a rectangle drawn on the map around the fifty jobs assigns them to demo2', async () => {
    await openMenu(page, 'มอบหมายงาน');
    await page.getByLabel('ชุดงานนำเข้า').selectOption({ label: 'งานงดจ่าย.csv' });
    await page.getByRole('button', { name: 'กรอง', exact: true }).click();
    const map = page.getByTestId('jobs-map');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="jobs-map"]')?.getAttribute('data-points') === '50',
    );
    await page.getByRole('button', { name: 'ลากกรอบสี่เหลี่ยม' }).click();
    const box = await map.boundingBox();
    assert.ok(box !== null);
    await dragAcross(page, map, { x: 8, y: 8 }, { x: box.width - 8, y: box.height - 8 });
    await page.getByTestId('selected-count').filter({ hasText: 'เลือกแล้ว 50 งาน' }).waitFor();
    await page.getByLabel('มอบหมายให้').selectOption({ label: 'สมหญิง รักงาน (demo2)' });
    await page.getByRole('button', { name: 'มอบหมาย 50 งาน' }).click();
    await page.getByRole('status').filter({ hasText: 'มอบหมายแล้ว 50 งาน' }).waitFor();
    const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
    assert.equal((await demo2.ownJobs()).filter((job) => job.ca?.startsWith('0300')).length, 50);
  });

  officeTest(
    "a result recorded on demo2's phone appears on the day board without a reload; its job page shows the photo and the history",
    async () => {
      const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
      const demo2Id = String(demo2.staff.user_id);
      await openMenu(page, 'ภาพรวมวันนี้');
      const row = page.getByTestId(`staff-${demo2Id}`);
      await row.getByTestId('done-total').filter({ hasText: /^0$/ }).waitFor();
      const reloads: string[] = [];
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) reloads.push(frame.url());
      });

      const job = (await demo2.ownJobs()).find((each) => each.ca === String(GOOD_ROWS[7]?.[0]));
      assert.ok(job?.id);
      const photo = `FURM${job.ca}_1.jpg`;
      const form = new FormData();
      form.append('file', new Blob([Uint8Array.from(await makeJpeg(env.browser, 64, 48))]), photo);
      const uploaded = await fetch(`${env.baseUrl}/apimeralo/saveImageCustomer.php`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${demo2.token}` },
        body: form,
      });
      assert.equal(await uploaded.text(), 'true');
      assert.equal(
        await demo2.getText('/apimeralo/editDmsxWhereId.php', [
          ['id', job.id],
          ['images', `[${photo}]`],
          ['status_txt', 'ปลดสายแล้ว'],
          ['readNumber', 'ดำเนินการแล้ว'],
          ['latMobile', '13.9071'],
          ['lngMobile', '100.5001'],
          ['distaneMobile', '0.01'],
        ]),
        'true',
      );

      await row.getByTestId('done-total').filter({ hasText: /^1$/ }).waitFor();
      await row.locator('[data-code="FURM"]').filter({ hasText: /^1$/ }).waitFor();
      assert.deepEqual(reloads, [], 'the board changed without a page load');

      await page.goto(`/office/jobs/${encodeURIComponent(job.id)}`);
      const picture = page.getByRole('img', { name: new RegExp(photo) });
      await picture.waitFor();
      await page.waitForFunction((name) => {
        const img = [...document.images].find((each) => each.alt.includes(name));
        return img !== undefined && img.complete && img.naturalWidth > 0;
      }, photo);
      const history = page.getByRole('table', { name: 'ประวัติงาน' });
      await history.getByText('สำนักงาน').first().waitFor();
      await history.getByText('โทรศัพท์').first().waitFor();
    },
  );

  officeTest("the day's results export as .xlsx, and the file reads back", async () => {
    await openMenu(page, 'ส่งออกผลงาน');
    const download = page.waitForEvent('download');
    await page.getByRole('link', { name: 'ดาวน์โหลด Excel (.xlsx)' }).click();
    const file = path.join(env.filesDir, 'results.xlsx');
    await (await download).saveAs(file);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(file);
    const sheet = workbook.worksheets[0];
    assert.ok(sheet !== undefined);
    const texts: string[] = [];
    sheet.eachRow((each) => texts.push((each.values as unknown[]).map((value) => String(value ?? '')).join('|')));
    const ca = String(GOOD_ROWS[7]?.[0]);
    assert.ok(
      texts.some((line) => line.includes(ca) && line.includes(`FURM${ca}_1.jpg`)),
      texts.slice(0, 3).join('\n'),
    );
  });

  officeTest('deactivating demo2 ends the session of its phone at once', async () => {
    const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
    await demo2.ownJobs();
    // Accounts are the admin's: the first admin is made on the command line, as on a new installation.
    const made = await env.server.command(['add-admin', 'chief']);
    assert.equal(made.code, 0, made.output);
    const password = /shown only this once\): (\S+)/.exec(made.output)?.[1];
    assert.ok(password !== undefined, made.output);
    await page.getByRole('button', { name: 'ออกจากระบบ' }).click();
    await signInToOffice(page, 'chief', password);
    await openMenu(page, 'บัญชีผู้ใช้');
    const row = page.getByTestId('account-demo2');
    await row.getByRole('button', { name: 'ปิดการใช้งาน' }).click();
    await row.getByText('ปิดใช้งาน', { exact: true }).waitFor();
    await assert.rejects(demo2.ownJobs(), /answered 401/);
    await assert.rejects(ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD));
  });
});
