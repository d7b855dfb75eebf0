import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { refuseOutsideRequest } from './browser.ts';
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
