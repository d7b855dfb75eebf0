/*
 * Checks how the office import treats a file that mixes good rows, a row without a CA and a row
 * whose CA already has an open job. The test first imports a small CSV to create that open job,
 * then checks a second CSV, makes a choice for the doubtful row and imports the good rows alone.
 * The expected counts depend on both files being imported in this order into a server started for
 * this file. The browser context belongs to the single test, which closes it whatever happens; a
 * failure leaves a screenshot and the server's log behind.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { assertAccessible } from '../support/accessibility.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { checkImportFile, newOfficeContext, signInToOffice } from '../support/office_ui.ts';
import { resultsDir } from '../support/paths.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

let env: Environment;

before(async () => {
  env = await startEnvironment(import.meta.filename);
});
after(async () => {
  await env?.stop();
});

/**
 * The cells in the rows below follow this order. Latitude and longitude are left blank there, and
 * those rows still count as good.
 */
const HEADERS = ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ละติจูด', 'ลองจิจูด'];

/**
 * Writes the headings and the rows as CSV into the environment's file folder and returns the path
 * for the upload. Cells are joined as they are, without quoting, so a comma, quote or line break
 * inside a cell would break the columns.
 */
async function csvFile(name: string, rows: readonly (readonly string[])[]): Promise<string> {
  const file = path.join(env.filesDir, name);
  await writeFile(file, [HEADERS, ...rows].map((row) => row.join(',')).join('\r\n'));
  return file;
}

test('a file with a second open job for a CA and a bad row: the clerk sees both, chooses, and imports only the good rows', async () => {
  const context = await newOfficeContext(env.browser, env.baseUrl);
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  const page = await context.newPage();
  try {
    await signInToOffice(page, 'office', DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();

    // Yesterday's list brought a job nobody has done yet.
    await checkImportFile(page, await csvFile('เมื่อวาน.csv', [['040000000001', 'OLD-1', 'ลูกค้า เดิม', '', '']]));
    // The exact name matters, because other buttons on these screens have names that begin with
    // the same word.
    await page.getByRole('button', { name: 'นำเข้า', exact: true }).click();
    await page.getByRole('heading', { name: 'นำเข้าเรียบร้อย' }).waitFor();
    await page.getByRole('button', { name: 'นำเข้าไฟล์อื่น' }).click();

    // Today's list brings another notice for that CA, a second one for a new CA, and a row without a CA.
    await checkImportFile(
      page,
      await csvFile('วันนี้.csv', [
        ['040000000001', 'NEW-1', 'ลูกค้า เดิม', '', ''],
        ['', 'NEW-2', 'ไม่มีซีเอ', '', ''],
        ['040000000003', 'NEW-3', 'ลูกค้า ใหม่', '', ''],
      ]),
    );
    // One row is counted: NEW-1, whose CA 040000000001 still has OLD-1 open. This wait also lets
    // the count below read a finished preview, since count() does not wait.
    await page.getByTestId('open-job-counts').filter({ hasText: 'มี 1 แถวที่ CA มีงานค้างอยู่แล้ว' }).waitFor();
    const preview = page.getByRole('table', { name: 'ตัวอย่างข้อมูล' });
    const marked = preview.getByRole('row').filter({ hasText: 'CA นี้มีงานค้างอยู่แล้ว: ใบแจ้ง OLD-1' });
    assert.equal(await marked.count(), 1);
    assert.match((await marked.textContent()) ?? '', /NEW-1/);
    await preview.getByRole('row').filter({ hasText: 'NEW-2' }).getByText('ไม่มี CA').waitFor();
    await assertAccessible(page, 'the import preview with an open job and a bad row');

    // All or nothing is still the default: the plain import stays closed.
    assert.equal(await page.getByRole('button', { name: 'นำเข้า', exact: true }).isDisabled(), true);
    // Two of the three rows are good: NEW-1, despite its open job, and NEW-3. NEW-2 has no CA.
    const onlyGood = page.getByRole('button', { name: 'นำเข้าเฉพาะแถวที่ถูกต้อง (2 แถว)' });
    await onlyGood.waitFor();

    // Leaving the row out counts it out of the good rows; replacing the open job brings it back.
    const rowChoice = preview.getByLabel('ทางเลือกของแถว 2');
    await rowChoice.click();
    await rowChoice.selectOption({ label: 'ไม่นำเข้าแถวนี้' });
    await page.getByRole('button', { name: 'นำเข้าเฉพาะแถวที่ถูกต้อง (1 แถว)' }).waitFor();
    await rowChoice.selectOption({ label: 'แทนที่งานที่ค้างอยู่' });
    // This locator includes the count of 2 in its name, so the click waits until the replaced row
    // is counted as good again.
    await onlyGood.click();

    await page.getByRole('heading', { name: 'นำเข้าเรียบร้อย' }).waitFor();
    // New counts NEW-1 and NEW-3. NEW-1 is counted again as the one replacement, NEW-2 is the one
    // refused, and nothing is left out because that choice was taken back.
    assert.equal(await page.getByTestId('summary-new').textContent(), '2');
    assert.equal(await page.getByTestId('summary-refused').textContent(), '1');
    assert.equal(await page.getByTestId('summary-replaced').textContent(), '1');
    assert.equal(await page.getByTestId('summary-left-out').textContent(), '0');
    await page.getByRole('list', { name: 'แถวที่ไม่ได้นำเข้าเพราะมีปัญหา' }).getByText('แถว 3: ไม่มี CA').waitFor();
    await assertAccessible(page, 'the import summary of a partial import');
  } catch (error) {
    // What the clerk saw and what the server said, kept in e2e/test-results/.
    await mkdir(resultsDir, { recursive: true });
    const stem = path.join(resultsDir, 'office-import-open-jobs');
    // The page is still open here, as the context is closed in the finally block. Errors from
    // saving the screenshot or the log are swallowed, so the test's own error is the one thrown
    // on.
    await page.screenshot({ path: `${stem}.png`, fullPage: true }).catch(() => undefined);
    await writeFile(`${stem}.log`, `${String(error)}\n--- server ---\n${env.server.log()}`).catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
});
