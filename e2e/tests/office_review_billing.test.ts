/*
 * Follows 24 meter results from the crew's upload through review to the monthly bill. The crew's
 * part goes over HTTP, while a new admin sets prices, judges the photos by keyboard and downloads
 * the workbook in the browser. One result is rejected and 23 approved, and the numbers are then
 * compared in the job's history, on the billing page, in the workbook and on the day board. The
 * steps build on each other: the codes given at upload decide the quantities, and the keyboard
 * part counts on the cards having the order in which the results were sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { sendResultOverHttp } from '../support/crew_result.ts';
import { assertAccessible } from '../support/accessibility.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg } from '../support/images.ts';
import { newOfficeContext, openMenu, signInToOffice } from '../support/office_ui.ts';
import { typeInto } from '../support/typing.ts';
import { downloadBill } from '../support/bill_workbook.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

let env: Environment;
let context: BrowserContext;
let page: Page;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  // The browser runs in UTC, so a day or time taken from the browser's own zone could differ from
  // the company's.
  context = await newOfficeContext(env.browser, env.baseUrl, { timezoneId: 'UTC' });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  page = await context.newPage();
});
after(async () => {
  await context?.close();
  await env?.stop();
});

/** The demo crew records a result of one of his jobs with its photo, as the phone does. */
async function recordResult(crew: ApiClient, job: ApiRecord, code: string): Promise<void> {
  // The name is made of the code, the CA and a fixed ending. The history check further down
  // rebuilds the same name, so the two must change together.
  const photo = `${code}${job.ca}_9.jpg`;
  // Earlier photos come as a list that may stand in brackets. "[a.jpg, b.jpg]" becomes "a.jpg,
  // b.jpg" and the new photo is added at the end; with no earlier photos the new name stands
  // alone.
  const earlier = (job.images ?? '').replace(/^\[|\]$/g, '').trim();
  // The photo is a small generated JPEG, and the position is the job's own, with fixed coordinates
  // where the job has none.
  await sendResultOverHttp(crew, {
    jobId: job.id ?? '',
    photo,
    jpeg: await makeJpeg(env.browser, 64, 48),
    status: 'ถอดมิเตอร์แล้ว',
    at: [job.lat ?? '14.8', job.lng ?? '100.6'],
    images: earlier === '' ? photo : `${earlier}, ${photo}`,
  });
}

/** Sets a price from today with the admin's form, by typing. */
async function setPrice(code: string, price: string): Promise<void> {
  await page.getByLabel(/^รหัสสถานะ/).selectOption(code);
  // Clears the field first, because the form is used twice and the second price must not be added
  // to the first.
  await typeInto(page, page.getByLabel('ราคา (บาท)'), price, { clear: true });
  await page.getByRole('button', { name: 'บันทึกราคา' }).click();
  await page
    .getByRole('status')
    .filter({ hasText: `บันทึกราคา ${code}` })
    .waitFor();
}

describe('reviewing the evidence and billing the month', () => {
  test('a reviewer rejects one result by keyboard with a reason, approves the rest, and the month bill reads back', async () => {
    const crew = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
    // A screen's page: 24 results, every third a grace period, the rest meter removals.
    const jobs = (await crew.ownJobs()).filter((each) => (each.ca ?? '') !== '').slice(0, 24);
    // The totals and the key presses below are worked out for exactly 24 results, so a shorter
    // list has to stop the test here.
    assert.equal(jobs.length, 24);
    // Indexes 2, 5, 8 and so on to 23 get WMST, which makes 8; the other 16 get WMMR. Index 1, the
    // one rejected later, is a WMMR.
    const codes = jobs.map((_, index) => (index % 3 === 2 ? 'WMST' : 'WMMR'));
    // Sent one after another, not at once, so that the order of arrival is certain; the cards are
    // compared with jobs in this order.
    for (const [index, job] of jobs.entries()) await recordResult(crew, job, codes[index] ?? 'WMMR');

    // The command creates the admin and prints a password once. It is read from that output, and
    // if the pattern does not match, the assertion shows the output instead.
    const made = await env.server.command(['add-admin', 'chief']);
    assert.equal(made.code, 0, made.output);
    const password = /shown only this once\): (\S+)/.exec(made.output)?.[1];
    assert.ok(password !== undefined, made.output);
    await signInToOffice(page, 'chief', password);
    await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();

    await openMenu(page, 'วางบิล');
    await page.getByRole('heading', { name: 'ราคาต่อรหัสสถานะ' }).waitFor();
    await setPrice('WMMR', '45.50');
    await setPrice('WMST', '20');

    await openMenu(page, 'ตรวจผลงาน');
    const grid = page.getByRole('listbox', { name: 'รูปผลงาน' });
    const cards = grid.getByRole('option');
    // Indexes start at 0, so this is the 24th card. Waiting for it first matters because count()
    // reads the page at once.
    await cards.nth(23).waitFor();
    assert.equal(await cards.count(), 24, "today's 24 results wait for review");
    // The whole page is on the screen at 1366x768, without scrolling.
    const lastCard = await cards.nth(23).boundingBox();
    // A bounding box is measured from the top of the viewport and is null for an element that is
    // not visible, so both cases are checked.
    assert.ok(lastCard !== null && lastCard.y + lastCard.height <= 768, JSON.stringify(lastCard));
    await assertAccessible(page, 'review grid');
    for (const [index, job] of jobs.entries()) {
      await cards.nth(index).getByText(`CA ${job.ca}`).waitFor();
    }
    await cards
      .first()
      .getByText(crew.staff.staffname ?? '', { exact: true })
      .waitFor();

    // Right and then Left must end on the first card again; the approval that follows shows
    // whether the arrow keys moved the selection as expected.
    await cards.first().click();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('a');
    await cards.first().getByText('อนุมัติแล้ว').waitFor();
    // The second is selected now: R asks why.
    await page.keyboard.press('r');
    const dialog = page.getByRole('dialog', { name: /ไม่อนุมัติผลงาน/ });
    await dialog.waitFor();
    await assertAccessible(page, 'rejection reason');
    // One step down chooses the reason that the card must show afterwards, Tab leaves the choice,
    // and Enter confirms.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    // The dialog has to be gone before the next keys, or the approvals would be typed into it and
    // not into the grid.
    await dialog.waitFor({ state: 'detached' });
    await cards.nth(1).getByText('ไม่อนุมัติ: รูปไม่ตรงกับงาน').waitFor();
    // One card is approved and one rejected, so 22 of 24 are left. One press is made for each,
    // without selecting, which relies on the selection moving on after a verdict.
    for (let left = 22; left > 0; left--) await page.keyboard.press('a');
    await cards.nth(23).getByText('อนุมัติแล้ว').waitFor();
    await page.getByText('หน้านี้ตรวจแล้ว 24/24', { exact: false }).waitFor();
    // Down moves by a row of eight; the card keeps its verdict whatever is selected.
    await page.keyboard.press('ArrowUp');
    // The selection rests on the last card, index 23, and one row of eight up is 23 - 8 = 15.
    assert.equal(await cards.nth(15).getAttribute('aria-selected'), 'true');

    // The rejection is in the job's history, with who and why.
    const history = await page.evaluate(async (jobId) => {
      const answer = await fetch(`/office/api/jobs/${encodeURIComponent(jobId)}`);
      return ((await answer.json()) as { history: { action: string; byName: string; changes: object }[] }).history;
    }, jobs[1]?.id ?? '');
    // The history holds other events as well; exactly one review must be among them, even though
    // the cards were selected and passed over several times.
    const review = history.filter((event) => event.action === 'review');
    assert.equal(review.length, 1, JSON.stringify(history));
    assert.deepEqual(review[0]?.changes, {
      photo: { from: null, to: `WMMR${jobs[1]?.ca}_9.jpg` },
      verdict: { from: null, to: 'rejected' },
      reason: { from: null, to: 'รูปไม่ตรงกับงาน' },
    });

    await openMenu(page, 'วางบิล');
    // 15 WMMR at 45.50 make 682.50 and 8 WMST at 20 make 160, together 842.50. The rejected WMMR
    // is left out, so the quantity is 23.
    await page.getByTestId('bill-total').filter({ hasText: '842.50' }).waitFor();
    assert.equal(await page.getByTestId('bill-quantity').textContent(), '23');
    await assertAccessible(page, 'billing');
    // Reads the downloaded workbook back. In the priced rows, index 1 is the code, 3 the crew, 4
    // the quantity, 5 the price and 6 the amount.
    const { priced, totalRow, detailRows } = await downloadBill(page, env.filesDir, 'billing.xlsx');
    assert.deepEqual(
      priced.map((row) => [row[1], row[4], row[5], row[6]]),
      [
        ['WMMR', 15, 45.5, 682.5],
        ['WMST', 8, 20, 160],
      ],
    );
    // Strict equality is fine with these numbers: 45.5 has an exact binary form, so the product
    // has no rounding error.
    for (const row of priced) assert.equal((row[4] as number) * (row[5] as number), row[6]);
    assert.deepEqual([totalRow[0], totalRow[4], totalRow[6]], ['รวมทั้งหมด', 23, 842.5]);
    // The crew must appear by name: a cell with digits alone would be an id.
    assert.ok(priced.every((row) => typeof row[3] === 'string' && row[3] !== '' && !/^\d+$/.test(row[3])));
    // The day board counts every result of the day; the bill, the same ones but the one rejected.
    const board = await page.evaluate(async () => {
      const answer = await fetch('/office/api/day');
      return (await answer.json()) as { staff: { name: string; done: Record<string, number> }[] };
    });
    const crewName = crew.staff.staffname ?? '';
    // Here WMMR is 16 and not 15, because a rejected result still counts as work done on that day.
    assert.deepEqual(board.staff.find((member) => member.name === crewName)?.done, { WMMR: 16, WMST: 8 });
    assert.ok(priced.every((row) => row[3] === crewName));
    // One detail row for each billed result, with a link to its photo at index 8.
    assert.equal(detailRows.length, 23);
    assert.ok(detailRows.every((row) => String(row[8]).includes('/office/api/photos/dmsxupload/')));
  });
});
