import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { ApiClient } from '../support/api.ts';
import { seeText } from '../support/app_ui.ts';
import { DEMO_POSITION } from '../support/browser.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { makePng, writeImage } from '../support/images.ts';
import { expectedPins } from '../support/job_expectations.ts';
import { openJobMap, openJobPanel, waitForOwnPosition } from '../support/map_ui.ts';
import {
  importCleanJobFile,
  newOfficeContext,
  openMenu,
  signInToOffice,
  waitForMapPoints,
} from '../support/office_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { pressResultUpload } from '../support/result_upload.ts';

/**
 * A crew's result waits on the phone without a line while the office moves its job to another crew: when the
 * line returns the result is recorded, not refused, and the office sees on the job's page that it came after.
 */

const SAVED_PENDING = 'บันทึกแล้ว รอส่ง';
const SENT_WITHIN_MS = 60_000;
const CA = '030300000001';
const FILE_NAME = 'งานโอนระหว่างทาง.xlsx';

let env: Environment;
let demo: ApiClient;
let demo2: ApiClient;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  demo = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
});
after(async () => {
  await env?.stop();
});

/** The office imports one job for the demo crew, near where the phone is, through the import page. */
async function importJobForDemo(office: Page): Promise<void> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('งาน');
  sheet.addRow(['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ที่อยู่', 'รหัสพนักงาน', 'สถานะ', 'ละติจูด', 'ลองจิจูด']);
  sheet.addRow([
    CA,
    'R-1',
    'ลูกค้า โอนงาน',
    'ต.ทะเลชุบศร อ.เมืองลพบุรี',
    String(demo.staff.user_id),
    'ให้งดจ่ายไฟ',
    (DEMO_POSITION.latitude + 0.002).toFixed(6),
    (DEMO_POSITION.longitude + 0.002).toFixed(6),
  ]);
  const file = path.join(env.filesDir, FILE_NAME);
  await workbook.xlsx.writeFile(file);
  await importCleanJobFile(office, file);
}

/** The office gives the imported job to demo2 on the assignment page. */
async function moveJobToDemo2(office: Page): Promise<void> {
  await openMenu(office, 'มอบหมายงาน');
  await office.getByLabel('ชุดงานนำเข้า').selectOption({ label: FILE_NAME });
  await office.getByRole('button', { name: 'กรอง', exact: true }).click();
  await waitForMapPoints(office, 1);
  await office.getByRole('button', { name: 'เลือกทั้งหมดตามตัวกรอง' }).click();
  await office.getByTestId('selected-count').filter({ hasText: 'เลือกแล้ว 1 งาน' }).waitFor();
  await office.getByLabel('มอบหมายให้').selectOption({ label: 'สมหญิง รักงาน (demo2)' });
  await office.getByRole('button', { name: 'มอบหมาย 1 งาน' }).click();
  await office.getByRole('status').filter({ hasText: 'มอบหมายแล้ว 1 งาน' }).waitFor();
}

describe('evidence of a job moved to another crew while it waited on the phone', () => {
  test('is recorded when the line returns, and the job page says it arrived after the move', (t) =>
    env.run(t, async ({ page, context }) => {
      const officeContext = await newOfficeContext(env.browser, env.baseUrl);
      officeContext.setDefaultTimeout(STEP_TIMEOUT_MS);
      try {
        const office = await officeContext.newPage();
        await signInToOffice(office, 'office', DEMO_PASSWORD);
        await office.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
        await importJobForDemo(office);
        const job = (await demo.ownJobs()).find((each) => each.ca === CA);
        assert.ok(job?.id, 'the imported job is the demo crew’s');
        const name = `FURM${CA}_1.jpg`;
        const file = await writeImage(env.filesDir, name, makePng(64, 48, [30, 90, 200]));

        // The crew takes the result photo without a line: it is kept on the phone.
        await openJobMap(page, 'demo', DEMO_PASSWORD, expectedPins(await demo.ownJobs()).all.size);
        await openJobPanel(page, job);
        await waitForOwnPosition(page);
        await context.setOffline(true);
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('panel-choose-photo').click();
        await (await chooser).setFiles(file);
        await pressResultUpload(page);
        await seeText(page, SAVED_PENDING);

        // Meanwhile the office moves the job to demo2.
        await moveJobToDemo2(office);
        assert.ok((await demo2.ownJobs()).some((each) => each.id === job.id));

        // The line returns: the kept result is taken, nothing is left for the crew to delete.
        await context.setOffline(false);
        await page.getByTestId('app-bar-outbox').waitFor({ state: 'detached', timeout: SENT_WITHIN_MS });
        assert.equal((await demo2.ownJob(job.id)).images, `[${name}]`);

        await office.goto(`/office/jobs/${encodeURIComponent(job.id)}`);
        await office.getByTestId('late-evidence-note').filter({ hasText: 'ส่งถึงหลังโอนงาน' }).waitFor();
        const history = office.getByRole('table', { name: 'ประวัติงาน' });
        await history.getByText('ส่งถึงหลังโอนงาน: หลักฐานของผู้รับงานเดิม ถ่ายก่อนโอนงาน').waitFor();
        await office.getByRole('img', { name: new RegExp(name) }).waitFor();
      } finally {
        await officeContext.close();
      }
    }));
});
