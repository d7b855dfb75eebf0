/*
 * Drives one signed-in office page through ways of finding jobs: the header search, an address
 * with a CA, a pasted column of CAs, list filters, ticked rows and saved filters. The setup starts
 * the server and a browser context, and reads the demo crew's open jobs over HTTP, so the tests
 * know which CAs to expect. The tests share that page and run in order: the first one signs in,
 * and the later ones go on from the session, the list and the filters left behind. The paste test
 * also moves two jobs to another crew, so it takes jobs that no other test here names.
 */
import assert from 'node:assert/strict';
import { after, before, describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { assertAccessible } from '../support/accessibility.ts';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { isFreshJob } from '../support/fresh_jobs.ts';
import { newOfficeContext, openMenu, signInToOffice } from '../support/office_ui.ts';
import { testOnSharedPage } from '../support/kept_failure.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';

let env: Environment;
let context: BrowserContext;
let page: Page;
/** The demo crew's jobs without a result, as his phone lists them. */
let fresh: ApiRecord[] = [];

before(async () => {
  env = await startEnvironment(import.meta.filename);
  context = await newOfficeContext(env.browser, env.baseUrl);
  // The paste test writes the clipboard from inside the page and then pastes it, which a browser
  // refuses without these permissions. They are granted for the test server's origin alone.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.baseUrl });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  page = await context.newPage();
  // This sign-in is an HTTP client of its own, apart from the browser, so the page is still signed
  // out when the first test begins.
  const demo = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  fresh = (await demo.ownJobs()).filter(isFreshJob);
  // The tests use fresh[0] to fresh[3]. With fewer jobs ca() would give an empty string and the
  // searches would fail far from the cause, so the setup stops here instead.
  assert.ok(fresh.length >= 4, 'the demo crew has jobs without a result');
});
// The optional calls matter when the setup fails halfway: context or env may still be unset, and
// the teardown must not hide the first error with one of its own.
after(async () => {
  await context?.close();
  await env?.stop();
});

/** A failure keeps the shared page's screenshot and the server's log in e2e/test-results/. */
const findTest = testOnSharedPage('office-find', () => ({ page, serverLog: () => env.server.log() }));

/**
 * These are functions because page is assigned in the setup; a locator built while the module
 * loads would read it too early.
 */
const headerSearch = () => page.getByRole('combobox', { name: /ค้นหางาน/ });
const jobTable = () => page.getByRole('region', { name: 'ตารางงาน' });
/**
 * A missing job or CA becomes an empty string, which keeps the callers free of undefined checks.
 */
const ca = (job: ApiRecord | undefined) => String(job?.ca ?? '');

describe('finding jobs and keeping the list', () => {
  findTest('the header search finds a job by the start of its CA and Enter opens it', async () => {
    await signInToOffice(page, 'office', DEMO_PASSWORD);
    await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
    // Begins with text that matches nothing, so the empty answer is checked before the same box is
    // cleared and used for a real search.
    await typeInto(page, headerSearch(), 'ไม่มีลูกค้าชื่อนี้');
    await page.getByRole('status').filter({ hasText: 'ไม่พบงาน' }).waitFor();
    await assertAccessible(page, 'the header search that found nothing');
    const wanted = ca(fresh[0]);
    // Ten characters are a prefix that several CAs may share, so the list can hold more than the
    // wanted job and its place has to be looked up.
    await typeInto(page, headerSearch(), wanted.slice(0, 10), { clear: true });
    const options = page.getByRole('listbox', { name: 'งานที่พบ' }).getByRole('option');
    // The options arrive after the typing, and allTextContents does not wait. Without this wait
    // the texts could be read from an empty or older list.
    await options
      .filter({ hasText: `CA ${wanted}` })
      .first()
      .waitFor();
    await assertAccessible(page, 'the header search with what it found');
    // Down to the wanted job, then Enter.
    const texts = await options.allTextContents();
    const at = texts.findIndex((text) => text.includes(`CA ${wanted}`));
    // The first option needs no key press: at index 2 the loop presses Down twice. If the job were
    // not found, at would be -1, nothing would be pressed, and the heading check below would catch
    // a wrong job.
    for (let i = 0; i < at; i++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: `งาน CA ${wanted}` }).waitFor();
    // One path segment must follow jobs/, so this is the job's own address and not the /jobs/ca/
    // form that the next test uses.
    assert.match(page.url(), /\/office\/jobs\/[^/]+$/);
  });

  findTest("a job's page opens by its CA in the address", async () => {
    const wanted = ca(fresh[1]);
    await page.goto(`/office/jobs/ca/${wanted}`);
    await page.getByRole('heading', { name: `งาน CA ${wanted}` }).waitFor();
    await assertAccessible(page, 'the job page opened by CA');
  });

  findTest('a pasted column of CAs selects their jobs, and they go to another crew in one action', async () => {
    // Two CAs of real jobs and one that is expected to match none, so the dialog has to report
    // both outcomes.
    const cas = [ca(fresh[2]), ca(fresh[3]), '099999999999'];
    // The text ends with a line break after the last CA, as a copied column does. The dialog must
    // still count 3 entries and not take the empty end for a fourth.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `${cas.join('\r\n')}\r\n`);
    // The paste goes to the focused element, so the search box is clicked first.
    await headerSearch().click();
    await page.keyboard.press('ControlOrMeta+V');
    const dialog = page.getByRole('dialog', { name: /งานจาก CA ที่วาง 3 รายการ/ });
    await dialog.getByTestId('pasted-summary').filter({ hasText: 'เลือกแล้ว 2 งาน' }).waitFor();
    await dialog.getByText('ไม่พบ: 099999999999').waitFor();
    await assertAccessible(page, 'the pasted CAs');
    await dialog.getByLabel('มอบหมายให้').selectOption({ label: 'สมหญิง รักงาน (demo2)' });
    await dialog.getByRole('button', { name: 'มอบหมาย 2 งาน' }).click();
    // Waits for the confirmation before asking the server below; reading demo2's jobs earlier
    // could miss the assignment.
    await dialog.getByRole('status').filter({ hasText: 'มอบหมายแล้ว 2 งาน ให้ สมหญิง รักงาน' }).waitFor();
    await dialog.getByRole('button', { name: 'ปิด' }).click();
    const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
    const held = new Set((await demo2.ownJobs()).map((job) => job.ca));
    assert.ok(held.has(cas[0] ?? '') && held.has(cas[1] ?? ''), 'demo2 holds the two pasted jobs');
  });

  findTest('filters live in the address: a reload and Back show the same list, sorted as chosen', async () => {
    await openMenu(page, 'มอบหมายงาน');
    // fresh[0] was not among the reassigned jobs, so its line still has at least one job without a
    // result for this filter to find.
    const line = String(fresh[0]?.line ?? '');
    await typeInto(page, page.getByLabel('สาย', { exact: true }), line);
    await page.getByLabel('สถานะ').selectOption({ label: 'ยังไม่มีผล' });
    await page.getByRole('button', { name: 'กรอง', exact: true }).click();
    await page.waitForURL((url) => url.searchParams.get('line') === line && url.searchParams.get('status') === 'none');
    const count = page.getByTestId('selected-count');
    // The pattern wants a total that starts with 1 to 9, so a zero shown before the rows arrive is
    // not taken for the result. The whole text is then kept to compare after the reload and after
    // Back.
    await count.filter({ hasText: /จาก [1-9]/ }).waitFor();
    const listed = (await count.textContent()) ?? '';

    await page.reload();
    await count.filter({ hasText: listed }).waitFor();
    assert.equal(await page.getByLabel('สาย', { exact: true }).inputValue(), line);

    // The first click sorts by CA and the second turns the order round. Waiting for the address
    // after each one makes sure both steps are in the browser's history for the two Backs below.
    await jobTable().getByRole('button', { name: 'CA' }).click();
    await page.waitForURL((url) => url.searchParams.get('sort') === 'ca');
    await jobTable().getByRole('button', { name: 'CA' }).click();
    await page.waitForURL((url) => url.searchParams.get('order') === 'desc');
    const column = jobTable().locator('tbody tr td:nth-child(2)');
    await column.first().waitFor();
    const shown = await column.allTextContents();
    // The copy is needed because sort and reverse change an array in place; sorting shown itself
    // would compare it with itself and always pass. The comparison is by text, not by number.
    assert.deepEqual(shown, [...shown].sort().reverse(), 'the CAs run from the highest down');

    // One Back removes the descending order and keeps the sort; the next removes the sort and
    // keeps the line filter. A parameter that is absent from the address reads as null.
    await page.goBack();
    await page.waitForURL((url) => url.searchParams.get('sort') === 'ca' && url.searchParams.get('order') === null);
    await page.goBack();
    await page.waitForURL((url) => url.searchParams.get('sort') === null && url.searchParams.get('line') === line);
    await count.filter({ hasText: listed }).waitFor();
    assert.equal(await page.getByLabel('สาย', { exact: true }).inputValue(), line);
  });

  findTest('a click ticks a row and a shift-click ticks the run up to it', async () => {
    // The previous test leaves its filters on, so they are cleared first to have a list with at
    // least five rows.
    await page.getByRole('button', { name: 'ล้างตัวกรอง' }).click();
    await page.waitForURL((url) => url.search === '');
    const boxes = jobTable().getByRole('checkbox');
    await boxes.nth(4).waitFor();
    await boxes.nth(0).click();
    // Rows 0 to 4 inclusive make 5 ticked jobs. Clicking row 2 again afterwards takes out that one
    // and leaves 4, so the run is not handled as one block.
    await boxes.nth(4).click({ modifiers: ['Shift'] });
    await page.getByTestId('selected-count').filter({ hasText: 'เลือกแล้ว 5 งาน' }).waitFor();
    await boxes.nth(2).click();
    await page.getByTestId('selected-count').filter({ hasText: 'เลือกแล้ว 4 งาน' }).waitFor();
    assert.equal(await boxes.nth(2).isChecked(), false);
    await assertAccessible(page, 'the job list with ticked rows');
  });

  findTest('a filter saved under a name is applied again with one click', async () => {
    const name = 'เช้านี้ยังไม่มอบหมาย';
    await page.getByLabel('ยังไม่มอบหมาย', { exact: true }).check();
    await page.getByRole('button', { name: 'กรอง', exact: true }).click();
    await page.waitForURL((url) => url.searchParams.get('unassigned') === '1');
    await typeInto(page, page.getByLabel('ชื่อตัวกรอง'), name);
    await page.getByRole('button', { name: 'บันทึกตัวกรองนี้' }).click();
    await page
      .getByRole('status')
      .filter({ hasText: `บันทึกตัวกรอง "${name}" แล้ว` })
      .waitFor();

    // Clears the filter before using the saved one; otherwise the address would still hold
    // unassigned=1 and the wait after the link would pass without it.
    await page.getByRole('button', { name: 'ล้างตัวกรอง' }).click();
    await page.waitForURL((url) => url.search === '');
    await page.getByRole('link', { name }).click();
    await page.waitForURL((url) => url.searchParams.get('unassigned') === '1');
    // The address alone is not enough: the form's checkbox must show the applied filter too.
    await page.getByRole('checkbox', { name: 'ยังไม่มอบหมาย', exact: true, checked: true }).waitFor();
    await assertAccessible(page, 'the job list with a saved filter');

    // Deletes the filter again, and the message for an empty list shows that no other saved filter
    // was there.
    await page.getByRole('button', { name: `ลบ ตัวกรอง ${name}` }).click();
    await page.getByText('ยังไม่มีตัวกรองที่บันทึกไว้').waitFor();
  });
});
