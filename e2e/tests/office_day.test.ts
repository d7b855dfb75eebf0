import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { sendResultOverHttp } from '../support/crew_result.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { isFreshJob } from '../support/fresh_jobs.ts';
import { makeJpeg } from '../support/images.ts';
import {
  checkImportFile,
  crewLoads,
  newOfficeContext,
  openMenu,
  selectAcrossMap,
  signInToOffice,
  waitForCrewLoads,
  waitForMapPoints,
} from '../support/office_ui.ts';
import { keepFailure } from '../support/kept_failure.ts';
import { downloadBill } from '../support/bill_workbook.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';

/**
 * The office's whole working day in one run, as its people do it: the admin prices the work, the clerk imports
 * the utility's file with its restore deadlines (a CA of it is open already), finds a job a customer calls about
 * by pasting its CA, sees the overdue and soon-due jobs in the list, splits the day's 500 jobs among five crews by
 * line, watches the board count the deadlines and the crews' results come in, closes the result recorded far from
 * its job with a note, reviews the results (one rejected with a typed reason) and bills the month, reading the
 * downloaded workbook back.
 */

let env: Environment;
let context: BrowserContext;
let page: Page;
/** The step of the day under way, named in the failure's report. */
let step = 'setting up';

/** Three more crews beside the demo's two: five crews share the day. */
const NEW_CREWS = [
  { user_id: '31', username: 'crew31', staffname: 'ทีม ก', password: 'crew-pass-31' },
  { user_id: '32', username: 'crew32', staffname: 'ทีม ข', password: 'crew-pass-32' },
  { user_id: '33', username: 'crew33', staffname: 'ทีม ค', password: 'crew-pass-33' },
];
const CREWS = [
  { userId: '1', username: 'demo', name: 'สมชาย ใจดี', password: DEMO_PASSWORD },
  { userId: '2', username: 'demo2', name: 'สมหญิง รักงาน', password: DEMO_PASSWORD },
  ...NEW_CREWS.map((crew) => ({
    userId: crew.user_id,
    username: crew.username,
    name: crew.staffname,
    password: crew.password,
  })),
];
/** The day's lines, of uneven length, 500 jobs in all, each along a street of its own. */
const LINE_SIZES: [string, number][] = [
  ['L1', 140],
  ['L2', 60],
  ['L3', 100],
  ['L4', 120],
  ['L5', 80],
];
const DISTRICT = 'ต.วันทำงาน';
const HOUR_MS = 3_600_000;

/** A time from now as the utility's file writes it: Bangkok's wall clock (UTC+7 all year), "yyyy-MM-dd HH:mm". */
function bangkokClock(offsetMs: number): string {
  return new Date(Date.now() + offsetMs + 7 * HOUR_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** The restore deadline of the i-th job of the first line: two overdue, three due within 2 h, the rest tomorrow. */
function deadlineOf(l: number, i: number): string {
  if (l === 0 && i < 2) return bangkokClock(-HOUR_MS);
  if (l === 0 && i < 5) return bangkokClock(HOUR_MS);
  return bangkokClock(30 * HOUR_MS);
}
const OVERDUE_NOTICES = ['DN-L1-0', 'DN-L1-1'];
const SOON_NOTICES = ['DN-L1-2', 'DN-L1-3', 'DN-L1-4'];
const DAY_JOBS = LINE_SIZES.flatMap(([line, count], l) =>
  Array.from({ length: count }, (_, i) => ({
    ca: `0455${l}${String(i).padStart(7, '0')}`,
    notice: `DN-${line}-${i}`,
    name: `ลูกค้า วันทำงาน ${line} ${i}`,
    address: `${i} ${DISTRICT} อ.ทดสอบ`,
    line,
    lat: (15.3 + l * 0.004).toFixed(6),
    lng: (100.9 + i * 0.0001).toFixed(6),
    due: deadlineOf(l, i),
  })),
);
const HEADERS = ['เลขที่ CA', 'เลขที่ใบแจ้ง', 'ชื่อลูกค้า', 'ที่อยู่', 'สาย', 'ละติจูด', 'ลองจิจูด', 'กำหนดต่อกลับ'];
const NEW_NOTICE = 'DN-AGAIN-1';
/** What each crew records: four results, three meter removals and a grace period. */
const CODES_PER_CREW = ['WMMR', 'WMMR', 'WMST', 'WMMR'];
const PRICES: Record<string, number> = { WMMR: 45.5, WMST: 20 };
const TYPED_REASON = 'เลขมิเตอร์ในรูปไม่ตรงกับงาน';

async function runCommand(args: string[]): Promise<string> {
  const done = await env.server.command(args);
  assert.equal(done.code, 0, done.output);
  return done.output;
}

before(async () => {
  env = await startEnvironment(import.meta.filename);
  const staffFile = path.join(env.filesDir, 'crews.json');
  await writeFile(staffFile, JSON.stringify(NEW_CREWS));
  await runCommand(['import', 'staff', staffFile]);
  // The browser runs in UTC while the company is in Bangkok: the console keeps to Bangkok's day.
  context = await newOfficeContext(env.browser, env.baseUrl, { timezoneId: 'UTC' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.baseUrl });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  page = await context.newPage();
});
after(async () => {
  await context?.close();
  await env?.stop();
});

/** The admin, at the start of the day, sets the prices of the two codes the crews will record. */
async function adminSetsPrices(): Promise<void> {
  const made = await runCommand(['add-admin', 'chief']);
  const password = /shown only this once\): (\S+)/.exec(made)?.[1];
  assert.ok(password !== undefined, made);
  const adminContext = await newOfficeContext(env.browser, env.baseUrl, { timezoneId: 'UTC' });
  adminContext.setDefaultTimeout(STEP_TIMEOUT_MS);
  const admin = await adminContext.newPage();
  try {
    await signInToOffice(admin, 'chief', password);
    await admin.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
    await openMenu(admin, 'วางบิล');
    await admin.getByRole('heading', { name: 'ราคาต่อรหัสสถานะ' }).waitFor();
    for (const [code, price] of Object.entries(PRICES)) {
      await admin.getByLabel(/^รหัสสถานะ/).selectOption(code);
      await typeInto(admin, admin.getByLabel('ราคา (บาท)'), String(price), { clear: true });
      await admin.getByRole('button', { name: 'บันทึกราคา' }).click();
      await admin
        .getByRole('status')
        .filter({ hasText: `บันทึกราคา ${code}` })
        .waitFor();
    }
  } finally {
    await adminContext.close();
  }
}

/** The morning's file: another notice for a CA already open (first), then the day's 500 jobs. */
async function morningFile(openCa: string): Promise<string> {
  const again = [openCa, NEW_NOTICE, 'ลูกค้า เดิม', '9 ต.อื่น อ.ทดสอบ', 'L9', '', '', ''];
  const rows = DAY_JOBS.map((job) => [job.ca, job.notice, job.name, job.address, job.line, job.lat, job.lng, job.due]);
  const file = path.join(env.filesDir, 'งานวันนี้.csv');
  await writeFile(file, [HEADERS, again, ...rows].map((row) => row.join(',')).join('\r\n'));
  return file;
}

async function clerkImportsTheFile(openCa: string): Promise<void> {
  await checkImportFile(page, await morningFile(openCa));
  await page.getByTestId('preview-counts').filter({ hasText: 'ทั้งหมด 501 แถว มีปัญหา 0 แถว' }).waitFor();
  await page.getByTestId('open-job-counts').filter({ hasText: 'มี 1 แถวที่ CA มีงานค้างอยู่แล้ว' }).waitFor();
  const marked = page
    .getByRole('table', { name: 'ตัวอย่างข้อมูล' })
    .getByRole('row')
    .filter({ has: page.getByTestId('open-job') });
  assert.equal(await marked.count(), 1);
  assert.match((await marked.textContent()) ?? '', new RegExp(`${openCa}.*${NEW_NOTICE}`));
  // The new notice takes the place of the open one.
  const choice = marked.getByLabel('ทางเลือกของแถว 2');
  await choice.click();
  await choice.selectOption({ label: 'แทนที่งานที่ค้างอยู่' });
  await page.getByRole('button', { name: 'นำเข้า', exact: true }).click();
  await page.getByRole('heading', { name: 'นำเข้าเรียบร้อย' }).waitFor();
  assert.equal(await page.getByTestId('summary-new').textContent(), '501');
  assert.equal(await page.getByTestId('summary-replaced').textContent(), '1');
  assert.equal(await page.getByTestId('summary-refused').textContent(), '0');
}

const headerSearch = () => page.getByRole('combobox', { name: /ค้นหางาน/ });

/** Puts text on the clipboard, as a copy from the utility's sheet or a chat does, and pastes it into the search. */
async function pasteIntoSearch(text: string): Promise<void> {
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await headerSearch().click();
  await page.keyboard.press('ControlOrMeta+V');
}

async function clerkFindsJobsByPastedCas(openCa: string): Promise<void> {
  // A customer calls with the CA of the new notice: paste it, press the job that is found, then back.
  const at = new URL(page.url()).pathname;
  await pasteIntoSearch(openCa);
  const found = page
    .getByRole('listbox', { name: 'งานที่พบ' })
    .getByRole('option')
    .filter({ hasText: `CA ${openCa}` })
    .filter({ hasText: `ใบแจ้ง ${NEW_NOTICE}` });
  await found.click();
  await page.getByRole('heading', { name: `งาน CA ${openCa}` }).waitFor();
  assert.match(page.url(), /\/office\/jobs\/[^/]+$/);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === at);

  // A column of three CAs from the utility selects their jobs for one action.
  const cas = DAY_JOBS.slice(0, 3).map((job) => job.ca);
  await pasteIntoSearch(`${cas.join('\r\n')}\r\n`);
  const dialog = page.getByRole('dialog', { name: /งานจาก CA ที่วาง 3 รายการ/ });
  await dialog.getByTestId('pasted-summary').filter({ hasText: 'เลือกแล้ว 3 งาน' }).waitFor();
  for (const ca of cas) await dialog.getByRole('cell', { name: ca, exact: true }).waitFor();
  await dialog.getByRole('button', { name: 'ปิด' }).click();
  await dialog.waitFor({ state: 'detached' });
}

const CREW_IDS = CREWS.map((crew) => crew.userId);

const jobTable = () => page.getByRole('region', { name: 'ตารางงาน' });

/** The file's deadlines in the table: the list filtered to the overdue, then to those due within 2 h; Back returns. */
async function clerkSeesDueStates(): Promise<void> {
  const dueFilter = page.getByRole('form', { name: 'ตัวกรองงาน' }).getByLabel('กำหนดเสร็จ');
  const states = [
    ['เลยกำหนด', OVERDUE_NOTICES],
    ['ครบกำหนดใน 2 ชม.', SOON_NOTICES],
  ] as const;
  for (const [state, notices] of states) {
    await dueFilter.click();
    await dueFilter.selectOption({ label: state });
    await page.getByRole('button', { name: 'กรอง', exact: true }).click();
    await waitForMapPoints(page, notices.length);
    for (const notice of notices) {
      const row = jobTable()
        .getByRole('row')
        .filter({ has: page.getByRole('cell', { name: notice, exact: true }) });
      await row.getByText(state, { exact: true }).waitFor();
    }
  }
  await page.goBack();
  await page.goBack();
  await waitForMapPoints(page, 500);
  assert.equal(await dueFilter.inputValue(), '');
}

async function clerkSplitsTheDay(): Promise<void> {
  await openMenu(page, 'มอบหมายงาน');
  await typeInto(page, page.getByLabel('ตำบล/อำเภอ (ในที่อยู่)'), DISTRICT);
  await page.getByRole('button', { name: 'กรอง', exact: true }).click();
  await waitForMapPoints(page, 500);
  await clerkSeesDueStates();
  await page.getByTestId(`load-${CREWS[0]?.userId ?? ''}`).waitFor();
  const before = await crewLoads(page, CREW_IDS);

  await selectAcrossMap(page, 500);

  await page.getByRole('button', { name: 'แบ่ง 500 งานให้หลายคน…' }).click();
  const dialog = page.getByRole('dialog', { name: 'แบ่ง 500 งานให้หลายคน' });
  await dialog.waitFor();
  assert.equal(await dialog.getByRole('radio', { name: 'ตามสาย' }).isChecked(), true);
  for (const crew of CREWS) await dialog.getByRole('checkbox', { name: crew.name }).check();
  await dialog.getByRole('button', { name: 'ดูตัวอย่างการแบ่ง' }).click();
  const preview = dialog.getByRole('table', { name: 'ตัวอย่างการแบ่งงาน' });
  await preview.waitFor();
  for (const crew of CREWS) {
    const row = preview.getByTestId(`plan-${crew.userId}`);
    await row.getByTestId('plan-jobs').filter({ hasText: '100 งาน' }).waitFor();
    const km = Number(((await row.getByTestId('plan-km').textContent()) ?? '').replace(/,/g, ''));
    assert.ok(km > 0, `${crew.name} drives some kilometres: ${km}`);
  }
  await dialog.getByRole('button', { name: 'ยืนยันการแบ่ง 500 งาน' }).click();
  await page.getByRole('status').filter({ hasText: 'แบ่งงานแล้ว 500 งาน' }).waitFor();
  await waitForCrewLoads(
    page,
    CREW_IDS,
    before.map((n) => n + 100),
  );
}

/** A crew's result of one job with its photo, sent as the phone sends it, at the job's place. */
async function recordResult(
  crew: ApiClient,
  job: ApiRecord,
  code: string,
  jpeg: Buffer,
  at: readonly [string, string] = [job.lat ?? '', job.lng ?? ''],
): Promise<void> {
  const photo = `${code}${job.ca}_1.jpg`;
  const status = code === 'WMST' ? 'ผ่อนผันครั้งที่ 1' : 'ถอดมิเตอร์แล้ว';
  await sendResultOverHttp(crew, { jobId: job.id ?? '', photo, jpeg, status, at });
}

/** Waits until what the page shows meets a condition (the board counts, say). */
async function waitUntil(what: string, shown: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  while (!(await shown())) {
    assert.ok(Date.now() < deadline, `the page did not come to show ${what}`);
    await page.waitForTimeout(100);
  }
}

/** The board's due counts, added up over the crews, and whether each overdue count is marked red. */
async function boardDueCounts(): Promise<{ soon: number; overdue: number; allOverdueRed: boolean }> {
  let soon = 0;
  let overdue = 0;
  let allOverdueRed = true;
  for (const crew of CREWS) {
    const row = page.getByTestId(`staff-${crew.userId}`);
    soon += Number(await row.getByTestId('due-soon').textContent());
    const late = Number(await row.getByTestId('overdue').textContent());
    overdue += late;
    if (late > 0 && (await row.getByTestId('overdue').getAttribute('class')) !== 'overdue') allOverdueRed = false;
  }
  return { soon, overdue, allOverdueRed };
}

interface DayResults {
  jobsByCa: Map<string, ApiRecord>;
  /** The CA of the one result recorded about 1.1 km from its job. */
  farCa: string;
}

/**
 * Each crew, holding 100 of the day's jobs, records four; the last of them all is recorded about 1.1 km from
 * its job. The day board, open meanwhile, counts the deadlines per crew first and then the results as they come.
 */
async function crewsRecordResults(): Promise<DayResults> {
  const jobsByCa = new Map<string, ApiRecord>();
  const dayCas = new Set(DAY_JOBS.map((job) => job.ca));
  const jpeg = await makeJpeg(env.browser, 64, 48);
  await openMenu(page, 'ภาพรวมวันนี้');
  await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
  await waitUntil('two overdue and three due within 2 h, overdue in red', async () => {
    const counts = await boardDueCounts();
    return counts.soon === SOON_NOTICES.length && counts.overdue === OVERDUE_NOTICES.length && counts.allOverdueRed;
  });
  let farCa = '';
  for (const [crewIndex, member] of CREWS.entries()) {
    const crew = await ApiClient.signIn(env.baseUrl, member.username, member.password);
    const held = (await crew.ownJobs()).filter((job) => dayCas.has(job.ca ?? ''));
    assert.equal(held.length, 100, `${member.name} holds 100 of the day's jobs`);
    for (const [index, code] of CODES_PER_CREW.entries()) {
      const job = held[index];
      assert.ok(job !== undefined);
      const far = crewIndex === CREWS.length - 1 && index === CODES_PER_CREW.length - 1;
      const at = far ? ([(Number(job.lat) + 0.01).toFixed(6), job.lng ?? ''] as const) : undefined;
      await recordResult(crew, job, code, jpeg, at);
      jobsByCa.set(job.ca ?? '', job);
      if (far) farCa = job.ca ?? '';
    }
  }
  for (const member of CREWS) {
    await page
      .getByTestId(`staff-${member.userId}`)
      .getByTestId('done-total')
      .filter({ hasText: new RegExp(`^${CODES_PER_CREW.length}$`) })
      .waitFor();
  }
  return { jobsByCa, farCa };
}

const FAR_NOTE = 'ลูกค้าย้ายมิเตอร์ไปหน้าบ้าน';

/** The far result waits in the board's exceptions; the clerk closes it with a note, which the history keeps. */
async function clerkClosesTheFarResult(job: ApiRecord | undefined): Promise<void> {
  assert.ok(job !== undefined, 'the far result is one of the crews');
  const item = page.getByTestId('exception-far-result').filter({ hasText: `CA ${job.ca ?? ''}` });
  await item.getByText(/ห่างจากงาน 1,1\d\d ม\./).waitFor();
  assert.equal(await page.getByTestId('exception-far-result').count(), 1, 'only the far result is far');
  await typeInto(page, item.getByLabel('หมายเหตุ'), FAR_NOTE);
  await item.getByRole('button', { name: 'ปิดเรื่อง' }).click();
  await item.waitFor({ state: 'detached' });
  const answer = await page.request.get(`/office/api/jobs/${encodeURIComponent(job.id ?? '')}`);
  assert.ok(JSON.stringify(await answer.json()).includes(FAR_NOTE), "the note is in the job's history");
}

/** What the day board shows for a crew and a code. */
async function boardCount(userId: string, code: string): Promise<number> {
  return Number(await page.getByTestId(`staff-${userId}`).locator(`td[data-code="${code}"]`).textContent());
}

interface Rejected {
  ca: string;
  code: string;
  crewName: string;
}

/** The clerk approves the first two by keyboard, rejects the third with a typed reason, approves the rest. */
async function clerkReviewsResults(farCa: string): Promise<Rejected> {
  const total = CREWS.length * CODES_PER_CREW.length;
  await openMenu(page, 'ตรวจผลงาน');
  const cards = page.getByRole('listbox', { name: 'รูปผลงาน' }).getByRole('option');
  await cards.nth(total - 1).waitFor();
  assert.equal(await cards.count(), total, "the day's results wait for review");
  await cards
    .filter({ hasText: `CA ${farCa}` })
    .getByText('ห่าง 1.1 กม.')
    .waitFor();

  const third = cards.nth(2);
  const facts = (await third.locator('.review-facts > span').allTextContents()).map((text) => text.trim());
  const rejected = {
    ca: ((await third.locator('strong').textContent()) ?? '').replace(/^CA /, ''),
    code: (facts[0] ?? '').slice(0, 4),
    crewName: facts[1] ?? '',
  };
  assert.ok(rejected.ca !== '' && rejected.code in PRICES, JSON.stringify(rejected));

  await cards.first().click();
  await page.keyboard.press('a');
  await page.keyboard.press('a');
  await cards.nth(1).getByText('อนุมัติแล้ว').waitFor();
  await page.keyboard.press('r');
  const dialog = page.getByRole('dialog', { name: `ไม่อนุมัติผลงาน CA ${rejected.ca}` });
  await dialog.waitFor();
  // The last reason of the list is one's own words.
  await page.keyboard.press('End');
  const own = dialog.getByLabel('เหตุผลอื่น');
  await own.waitFor();
  assert.equal(await own.evaluate((field) => field === document.activeElement), true, 'the typed reason has focus');
  await page.keyboard.type(TYPED_REASON);
  await page.keyboard.press('Enter');
  await dialog.waitFor({ state: 'detached' });
  await third.getByText(`ไม่อนุมัติ: ${TYPED_REASON}`).waitFor();
  for (let left = total - 3; left > 0; left--) await page.keyboard.press('a');
  await cards
    .nth(total - 1)
    .getByText('อนุมัติแล้ว')
    .waitFor();
  await page.getByText(`หน้านี้ตรวจแล้ว ${total}/${total}`, { exact: false }).waitFor();
  return rejected;
}

/** The review is in the job's history with who made it and why. */
async function assertRejectionInHistory(job: ApiRecord | undefined, rejected: Rejected): Promise<void> {
  assert.ok(job !== undefined, `the rejected CA ${rejected.ca} is one of the crews' results`);
  const answer = await page.request.get(`/office/api/jobs/${encodeURIComponent(job.id ?? '')}`);
  const { history } = (await answer.json()) as {
    history: { action: string; byName: string; changes: Record<string, { to: unknown }> }[];
  };
  const reviews = history.filter((event) => event.action === 'review');
  assert.equal(reviews.length, 1, JSON.stringify(history));
  assert.equal(reviews[0]?.changes.verdict?.to, 'rejected');
  assert.equal(reviews[0]?.changes.reason?.to, TYPED_REASON);
}

/** The month's bill on screen, then its workbook downloaded and read back. */
async function clerkBillsTheMonth(boardCounts: Map<string, number>, rejected: Rejected): Promise<void> {
  const billed = new Map(boardCounts);
  const rejectedKey = `${rejected.crewName}/${rejected.code}`;
  billed.set(rejectedKey, (billed.get(rejectedKey) ?? 0) - 1);
  const quantity = [...billed.values()].reduce((sum, n) => sum + n, 0);
  const total = [...billed.entries()].reduce((sum, [key, n]) => sum + n * (PRICES[key.split('/')[1] ?? ''] ?? 0), 0);
  const baht = total.toLocaleString('th-TH', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

  await openMenu(page, 'วางบิล');
  await page.getByTestId('bill-total').filter({ hasText: baht }).waitFor();
  assert.equal(await page.getByTestId('bill-quantity').textContent(), String(quantity));
  // Day, code, status, crew, quantity, unit price, total; the last row sums them.
  const { priced, totalRow, detailRows } = await downloadBill(page, env.filesDir, 'bill-of-the-month.xlsx');
  const fromSheet = new Map<string, number>();
  for (const [, code, , crew, count, price, sum] of priced) {
    assert.equal(typeof crew, 'string');
    assert.equal(price, PRICES[String(code)], `the price of ${String(code)}`);
    assert.equal(Math.round(Number(count) * Number(price) * 100), Math.round(Number(sum) * 100));
    const key = `${String(crew)}/${String(code)}`;
    fromSheet.set(key, (fromSheet.get(key) ?? 0) + Number(count));
  }
  assert.deepEqual(
    Object.fromEntries([...fromSheet].sort()),
    Object.fromEntries([...billed].filter(([, n]) => n > 0).sort()),
    "the bill's quantities are the day board's counts but the rejected one",
  );
  const summed = priced.reduce((sum, row) => sum + Number(row[6]), 0);
  assert.deepEqual([totalRow[0], totalRow[4]], ['รวมทั้งหมด', quantity]);
  assert.equal(Math.round(Number(totalRow[6]) * 100), Math.round(summed * 100));
  assert.equal(Math.round(Number(totalRow[6]) * 100), Math.round(total * 100));

  assert.equal(detailRows.length, quantity);
  assert.ok(detailRows.every((row) => String(row[8]).includes('/office/api/photos/dmsxupload/')));
  assert.ok(
    !detailRows.some((row) => row.some((cell) => String(cell) === rejected.ca)),
    'the rejected one is not billed',
  );
}

/** Runs one step of the day under its name, for the failure's report. */
async function during<T>(name: string, body: () => Promise<T>): Promise<T> {
  step = name;
  return body();
}

test("the office's day: import with deadlines, find, split, results, exceptions, review and the month's bill", async (t) => {
  try {
    const demo = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
    const openCa = String((await demo.ownJobs()).find(isFreshJob)?.ca ?? '');
    assert.notEqual(openCa, '', 'the demo crew has an open job');

    await during('the admin sets prices', adminSetsPrices);
    await during('the clerk signs in', async () => {
      await signInToOffice(page, 'office', DEMO_PASSWORD);
      await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor();
    });
    await during('the clerk imports the file', () => clerkImportsTheFile(openCa));
    await during('the clerk finds jobs by pasted CAs', () => clerkFindsJobsByPastedCas(openCa));
    await during('the clerk splits the day among five crews', clerkSplitsTheDay);
    const { jobsByCa, farCa } = await during('the crews record results', crewsRecordResults);
    const boardCounts = await during('the clerk reads the day board', async () => {
      const counts = new Map<string, number>();
      for (const crew of CREWS)
        for (const code of Object.keys(PRICES)) counts.set(`${crew.name}/${code}`, await boardCount(crew.userId, code));
      const wanted = (code: string) => CODES_PER_CREW.filter((each) => each === code).length;
      for (const [key, n] of counts) assert.equal(n, wanted(key.split('/')[1] ?? ''), key);
      return counts;
    });
    await during('the clerk closes the far result', () => clerkClosesTheFarResult(jobsByCa.get(farCa)));
    const rejected = await during('the clerk reviews the results', () => clerkReviewsResults(farCa));
    await during('the rejection is in the history', () =>
      assertRejectionInHistory(jobsByCa.get(rejected.ca), rejected),
    );
    await during('the clerk bills the month', () => clerkBillsTheMonth(boardCounts, rejected));
  } catch (error) {
    await keepFailure(t, 'office-day', page, { error, server: env.server.log(), step });
    throw error;
  }
});
