/*
 * Tests handing out jobs in bulk on the office map, and the map's display of where a crew was last
 * seen. The setup imports three crews and 500 unassigned jobs through the server's command line
 * and signs the office in on a page that both tests share. The first test splits the jobs, undoes
 * that, gives them to one crew and takes them back, comparing the crew loads with those read at
 * the start after each action. It ends on the assignment page, where the second test goes on
 * without navigating.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousViolations } from '../support/accessibility.ts';
import { ApiClient } from '../support/api.ts';
import { sendResultOverHttp } from '../support/crew_result.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg } from '../support/images.ts';
import {
  crewLoads,
  DESKTOP_VIEWPORT,
  newOfficeContext,
  openMenu,
  selectAcrossMap,
  signInToOffice,
  waitForCrewLoads,
  waitForMapPoints,
} from '../support/office_ui.ts';
import { resultsDir } from '../support/paths.ts';
import { testOnSharedPage } from '../support/kept_failure.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';

let env: Environment;
let context: BrowserContext;
let page: Page;

/** Three more crews beside the demo's two. */
const NEW_CREWS = [
  { user_id: '31', username: 'crew31', staffname: 'ทีม ก', password: 'crew-pass-31' },
  { user_id: '32', username: 'crew32', staffname: 'ทีม ข', password: 'crew-pass-32' },
  { user_id: '33', username: 'crew33', staffname: 'ทีม ค', password: 'crew-pass-33' },
];
/**
 * In the same order as CREW_IDS below: the demo's two crews first, then the three new ones.
 */
const CREW_NAMES = ['สมชาย ใจดี', 'สมหญิง รักงาน', 'ทีม ก', 'ทีม ข', 'ทีม ค'];
/** 500 unassigned jobs on five lines of uneven length, each line along a street of its own. */
const LINE_SIZES: [string, number][] = [
  ['S1', 140],
  ['S2', 60],
  ['S3', 100],
  ['S4', 120],
  ['S5', 80],
];
/**
 * The five sizes add up to 500, so an even split among five crews is 100 each. The third line's
 * job number 5 gets the id SPLIT-S3-005, the CA 040020000005 and the position 15.208000,
 * 100.900500. The empty user_id leaves a job unassigned, and the shared place name in the address
 * lets the test filter out the demo's own jobs.
 */
const JOBS = LINE_SIZES.flatMap(([line, count], l) =>
  Array.from({ length: count }, (_, i) => ({
    id: `SPLIT-${line}-${String(i).padStart(3, '0')}`,
    ca: `0400${l}${String(i).padStart(7, '0')}`,
    notice: `SN-${line}-${i}`,
    cus_name: `ลูกค้า แบ่งงาน ${line} ${i}`,
    address: `${i} ต.แบ่งงาน อ.ทดสอบ`,
    line,
    lat: (15.2 + l * 0.004).toFixed(6),
    lng: (100.9 + i * 0.0001).toFixed(6),
    user_id: '',
  })),
);

/**
 * Runs a server command and stops the test when it does not end with code 0, with the command's
 * output as the message.
 */
async function runCommand(args: string[]): Promise<void> {
  const done = await env.server.command(args);
  assert.equal(done.code, 0, done.output);
}

before(async () => {
  env = await startEnvironment(import.meta.filename);
  // The import commands read files, so the crews and jobs are written into the environment's
  // folder first. Both imports finish before the page signs in.
  const staffFile = path.join(env.filesDir, 'crews.json');
  await writeFile(staffFile, JSON.stringify(NEW_CREWS));
  await runCommand(['import', 'staff', staffFile]);
  const jobsFile = path.join(env.filesDir, 'split-jobs.json');
  await writeFile(jobsFile, JSON.stringify(JOBS));
  await runCommand(['import', 'jobs', jobsFile]);
  // The browser runs in UTC while the company is in Bangkok: the console shows Bangkok's times.
  context = await newOfficeContext(env.browser, env.baseUrl, { timezoneId: 'UTC' });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  page = await context.newPage();
  await signInToOffice(page, 'office', DEMO_PASSWORD);
  await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
});
after(async () => {
  await context?.close();
  await env?.stop();
});

/** A failure keeps the shared page's screenshot and the server's log in e2e/test-results/. */
const splitTest = testOnSharedPage('office-split', () => ({ page, serverLog: () => env.server.log() }));

/** The crews whose loads the strip shows here. */
const CREW_IDS = ['1', '2', '31', '32', '33'];

/**
 * Checks the shared page and prints the violations found into the message, so a failure can be
 * understood from the log alone.
 */
async function assertAccessible(what: string): Promise<void> {
  const violations = await seriousViolations(page);
  assert.deepEqual(violations, [], `${what}: ${JSON.stringify(violations, null, 2)}`);
}

describe('assignment by rule', () => {
  splitTest('500 jobs split among 5 crews by line with a preview; the loads change; undo and unassign', async () => {
    await openMenu(page, 'มอบหมายงาน');
    // This text stands in the address of all 500 generated jobs, so the filter leaves exactly
    // those on the map.
    await typeInto(page, page.getByLabel('ตำบล/อำเภอ (ในที่อยู่)'), 'ต.แบ่งงาน');
    await page.getByRole('button', { name: 'กรอง', exact: true }).click();
    await waitForMapPoints(page, 500);
    // The demo's crews already hold jobs, so later loads are compared with this reading and not
    // with fixed numbers. Inside this test the name hides the imported before hook.
    const before = await crewLoads(page, CREW_IDS);

    // The controls and the loads are in view without scrolling at 1366x768.
    await mkdir(resultsDir, { recursive: true });
    // Taken before the position checks, so the picture exists even when one of them fails.
    await page.screenshot({ path: path.join(resultsDir, 'office-split--assignment-1366x768.png') });
    // Nothing is selected yet, so the names show 0. A button must lie wholly between the top and
    // the bottom of the viewport; a null box means it is not visible.
    for (const name of ['มอบหมาย 0 งาน', 'แบ่ง 0 งานให้หลายคน…', 'ถอนงานคืน 0 งาน', 'ย้อนการมอบหมายล่าสุด']) {
      const box = await page.getByRole('button', { name, exact: true }).boundingBox();
      assert.ok(
        box !== null && box.y >= 0 && box.y + box.height <= DESKTOP_VIEWPORT.height,
        `${name} in view: ${JSON.stringify(box)}`,
      );
    }
    const strip = await page.getByRole('region', { name: 'งานค้างของพนักงาน' }).boundingBox();
    assert.ok(strip !== null && strip.y + strip.height <= DESKTOP_VIEWPORT.height, 'the loads are in view');
    await assertAccessible('the assignment page');

    await selectAcrossMap(page, 500);
    const splitButton = page.getByRole('button', { name: 'แบ่ง 500 งานให้หลายคน…' });
    // The button's name ends with an ellipsis and the dialog's does not, so the two locators
    // cannot be made from one text.
    const dialog = page.getByRole('dialog', { name: 'แบ่ง 500 งานให้หลายคน' });
    // Escape closes the dialog and gives the focus back to its button, as the keyboard expects.
    await splitButton.click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await splitButton.evaluate((button) => button === document.activeElement), true);
    // Enter goes to the focused element, so the dialog opens again only if Escape gave the focus
    // back to the button.
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    // Splitting by line must be chosen already; the test does not click it, and the preview below
    // depends on it.
    assert.equal(await dialog.getByRole('radio', { name: 'ตามสาย' }).isChecked(), true);
    for (const name of CREW_NAMES) await dialog.getByRole('checkbox', { name }).check();
    await dialog.getByRole('button', { name: 'ดูตัวอย่างการแบ่ง' }).click();
    const preview = dialog.getByRole('table', { name: 'ตัวอย่างการแบ่งงาน' });
    await preview.waitFor();
    for (const id of ['1', '2', '31', '32', '33']) {
      const row = preview.getByTestId(`plan-${id}`);
      // 500 jobs among 5 crews give 100 each, although the lines have between 60 and 140 jobs.
      // Some lines therefore have to be divided.
      await row.getByTestId('plan-jobs').filter({ hasText: '100 งาน' }).waitFor();
      // Takes out the thousands separators before the conversion, as "1,234" would become NaN. An
      // empty cell becomes 0 and fails the check as well.
      const km = Number(((await row.getByTestId('plan-km').textContent()) ?? '').replace(/,/g, ''));
      assert.ok(km > 0, `crew ${id} drives some kilometres: ${km}`);
    }
    // The line of 100 stays with one crew whole.
    const lineCells = await preview.locator('tbody tr td:nth-child(4)').allTextContents();
    // The fourth column names a crew's lines. S3 has 100 jobs, exactly one share, so a single row
    // may name it; a second one would mean it was divided without need.
    assert.equal(lineCells.filter((text) => text.includes('S3')).length, 1, lineCells.join(' | '));
    await page.screenshot({ path: path.join(resultsDir, 'office-split--preview-1366x768.png') });
    await assertAccessible('the split preview');
    await dialog.getByRole('button', { name: 'ยืนยันการแบ่ง 500 งาน' }).click();
    await page.getByRole('status').filter({ hasText: 'แบ่งงานแล้ว 500 งาน' }).waitFor();
    // The loads must grow by 100 from the first reading for all five crews, which also shows that
    // no crew lost earlier work.
    await waitForCrewLoads(
      page,
      CREW_IDS,
      before.map((n) => n + 100),
    );
    // Asks as the crew itself, so the assignment is confirmed by what the crew's own list returns
    // and not by the office page alone. This client is used again after the undo.
    const crew31 = await ApiClient.signIn(env.baseUrl, 'crew31', 'crew-pass-31');
    assert.equal((await crew31.ownJobs()).length, 100);

    await page.getByRole('button', { name: 'ย้อนการมอบหมายล่าสุด' }).click();
    await page.getByRole('status').filter({ hasText: 'ย้อนการมอบหมายแล้ว คืนผู้รับงานเดิม 500 งาน' }).waitFor();
    // Undo must restore the first reading exactly, including the demo crews' earlier jobs.
    await waitForCrewLoads(page, CREW_IDS, before);
    assert.equal((await crew31.ownJobs()).length, 0);

    // Give them all to one crew, then take them back to nobody, one action each.
    await selectAcrossMap(page, 500);
    await page.getByLabel('มอบหมายให้').selectOption({ label: 'ทีม ข (crew32)' });
    await page.getByRole('button', { name: 'มอบหมาย 500 งาน' }).click();
    await page.getByRole('status').filter({ hasText: 'มอบหมายแล้ว 500 งาน' }).waitFor();
    // crew32 is the fourth in CREW_IDS, so 500 stands in the fourth place. The new crews had no
    // jobs before, which is why the other two are 0.
    await waitForCrewLoads(page, CREW_IDS, [before[0] ?? 0, before[1] ?? 0, 0, 500, 0]);
    await selectAcrossMap(page, 500);
    await page.getByRole('button', { name: 'ถอนงานคืน 500 งาน' }).click();
    await page.getByRole('status').filter({ hasText: 'ถอนงานคืนแล้ว 500 งาน' }).waitFor();
    await waitForCrewLoads(page, CREW_IDS, before);
    // Requests made through the page share its cookies, so this one is answered for the signed-in
    // office user.
    const history = (await (await page.request.get(`/office/api/jobs/${JOBS[0]?.id ?? ''}`)).json()) as {
      history: { action: string }[];
    };
    // The split is recorded as a plain assign, then come the undo, the second assign and the
    // unassign, oldest first. The import event is left out, as it comes from the setup.
    assert.deepEqual(
      history.history.map((e) => e.action).filter((a) => a !== 'import'),
      ['assign', 'undo-assign', 'assign', 'unassign'],
    );
    // The job's page names each of these in Thai.
    await page.goto(`/office/jobs/${encodeURIComponent(JOBS[0]?.id ?? '')}`);
    const table = page.getByRole('table', { name: 'ประวัติงาน' });
    for (const label of ['ย้อนการมอบหมาย', 'ถอนงานคืน']) await table.getByText(label, { exact: true }).waitFor();
    // Goes back from the job's page to the assignment page, because the next test looks for the
    // map's controls straight away.
    await page.goBack();
  });

  splitTest("the map shows a crew's last known position with its name and time in the company's zone", async () => {
    const jobFile = path.join(env.filesDir, 'demo2-job.json');
    // The job belongs to user 2, demo2, from the start, so that crew can send a result for it
    // without an assignment.
    const job = { id: 'POS-1', ca: '040099000001', user_id: '2', line: 'S9', lat: '15.205', lng: '100.91' };
    await writeFile(jobFile, JSON.stringify([job]));
    await runCommand(['import', 'jobs', jobFile]);
    const demo2 = await ApiClient.signIn(env.baseUrl, 'demo2', DEMO_PASSWORD);
    const photo = `FURM${job.ca}_1.jpg`;
    // The position sent differs slightly from the job's own, 15.2051 against 15.205, as a crew
    // stands near a meter and not exactly on it.
    await sendResultOverHttp(demo2, {
      jobId: job.id,
      photo,
      jpeg: await makeJpeg(env.browser, 64, 48),
      status: 'ปลดสายแล้ว',
      at: ['15.2051', '100.9102'],
    });
    await page.getByLabel('แสดงตำแหน่งพนักงาน').check();
    const pin = page.locator('.crew-pin-label[data-crew="2"]');
    await pin.waitFor();
    // The test does not know the time kept with the position, so it reads it from the server and
    // works out the expected text from it.
    const answer = (await (await page.request.get('/office/api/crew-positions')).json()) as {
      positions: { userId: string; at: string }[];
    };
    const at = answer.positions.find((p) => p.userId === '2')?.at ?? '';
    // The zone is given explicitly because the browser runs in UTC: 03:05 there has to be shown as
    // 10:05 in Bangkok. Without a position the date would be invalid and the comparison below
    // would fail.
    const clock = new Date(at).toLocaleTimeString('th-TH', {
      timeZone: 'Asia/Bangkok',
      hour: '2-digit',
      minute: '2-digit',
    });
    assert.equal(await pin.textContent(), `สมหญิง รักงาน ${clock}`);
    const listed = page.getByTestId('position-2');
    await listed.filter({ hasText: 'บันทึกผลงาน' }).waitFor();
    // The pin shows hours and minutes, while the list beside the map must hold the full date and
    // time of the same moment.
    assert.ok(
      ((await listed.textContent()) ?? '').includes(new Date(at).toLocaleString('th-TH', { timeZone: 'Asia/Bangkok' })),
    );
    await assertAccessible('the map with crew positions');
    await page.getByLabel('แสดงตำแหน่งพนักงาน').uncheck();
    // Clearing the box must remove the label from the page, as count() also finds hidden elements.
    assert.equal(await pin.count(), 0);
  });
});
