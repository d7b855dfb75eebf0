import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import assert from 'node:assert/strict';
import { refuseOutsideRequest } from './browser.ts';
import { STEP_TIMEOUT_MS } from './environment.ts';
import { typeInto } from './typing.ts';

export const DESKTOP_VIEWPORT = { width: 1366, height: 768 } as const;

/**
 * A desktop browser profile for the office console; outside addresses (map tiles) are refused at once.
 * `more` adds to the profile (a time zone, say).
 */
export async function newOfficeContext(
  browser: Browser,
  baseURL: string,
  more: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL,
    viewport: DESKTOP_VIEWPORT,
    locale: 'th-TH',
    acceptDownloads: true,
    ...more,
  });
  await context.route((url) => url.origin !== new URL(baseURL).origin, refuseOutsideRequest);
  return context;
}

/** Opens /office and signs in by clicking into the two fields and typing, as a person does. */
export async function signInToOffice(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/office/');
  await typeInto(page, page.getByLabel('ชื่อผู้ใช้'), username);
  await typeInto(page, page.getByLabel('รหัสผ่าน'), password);
  await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
}

/** Presses a link of the console's main menu. */
export async function openMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('navigation', { name: 'เมนูหลัก' }).getByRole('link', { name: label }).click();
}

/** Drags with the mouse from one point of an element to another, in steps, as a hand does. */
export async function dragAcross(
  page: Page,
  target: Locator,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the element to drag across is not on screen');
  await page.mouse.move(box.x + from.x, box.y + from.y);
  await page.mouse.down();
  await page.mouse.move(box.x + (from.x + to.x) / 2, box.y + (from.y + to.y) / 2, { steps: 8 });
  await page.mouse.move(box.x + to.x, box.y + to.y, { steps: 8 });
  await page.mouse.up();
}

/** Waits until the job map of the assignment page shows `count` jobs. */
export async function waitForMapPoints(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (wanted) => document.querySelector('[data-testid="jobs-map"]')?.getAttribute('data-points') === wanted,
    String(count),
  );
}

/**
 * Draws a rectangle across the whole job map of the assignment page with its rectangle tool, and waits until the
 * selection counts `count` jobs.
 */
export async function selectAcrossMap(page: Page, count: number): Promise<void> {
  await page.getByRole('button', { name: 'ลากกรอบสี่เหลี่ยม' }).click();
  const map = page.getByTestId('jobs-map');
  const box = await map.boundingBox();
  if (box === null) throw new Error('the job map is not on screen');
  await dragAcross(page, map, { x: 8, y: 8 }, { x: box.width - 8, y: box.height - 8 });
  await page
    .getByTestId('selected-count')
    .filter({ hasText: `เลือกแล้ว ${count} งาน` })
    .waitFor();
}

/** Opens the import page, picks what the file holds and chooses the file in the file dialog, as a person does. */
export async function chooseImportFile(page: Page, file: string, kind = 'งาน'): Promise<void> {
  await openMenu(page, 'นำเข้างาน');
  await page.getByRole('radio', { name: kind, exact: true }).check();
  const chooser = page.waitForEvent('filechooser');
  await page.getByLabel('เลือกไฟล์ .csv หรือ .xlsx').click();
  await (await chooser).setFiles(file);
}

/** Chooses the file and checks it with the guessed headers; waits for the preview. */
export async function checkImportFile(page: Page, file: string, kind = 'งาน'): Promise<void> {
  await chooseImportFile(page, file, kind);
  await page.getByRole('button', { name: 'ตรวจสอบข้อมูล' }).click();
  await page.getByRole('heading', { name: 'ตัวอย่างข้อมูล' }).waitFor();
}

/** Imports a file of jobs in which no row has a problem: choose, check, see no problem, import, see it done. */
export async function importCleanJobFile(page: Page, file: string): Promise<void> {
  await checkImportFile(page, file);
  await page.getByTestId('preview-counts').filter({ hasText: 'มีปัญหา 0 แถว' }).waitFor();
  await page.getByRole('button', { name: 'นำเข้า', exact: true }).click();
  await page.getByRole('heading', { name: 'นำเข้าเรียบร้อย' }).waitFor();
}

/** The open load the assignment page's strip shows for each of these crews, in their order. */
export async function crewLoads(page: Page, userIds: readonly string[]): Promise<number[]> {
  const loads: number[] = [];
  for (const userId of userIds) {
    const text = (await page.getByTestId(`load-${userId}`).locator('strong').textContent()) ?? '';
    loads.push(Number(text.replace(/[^\d]/g, '')));
  }
  return loads;
}

/** Waits until the strip shows these loads for the crews; fails showing the loads it showed last. */
export async function waitForCrewLoads(page: Page, userIds: readonly string[], expected: number[]): Promise<void> {
  const deadline = Date.now() + STEP_TIMEOUT_MS;
  let seen = await crewLoads(page, userIds);
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await page.waitForTimeout(100);
    seen = await crewLoads(page, userIds);
  }
  assert.deepEqual(seen, expected);
}
