import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

/**
 * Presses a control that leads out of the app and returns the address the new tab was opened with,
 * after checking that the app's own page neither moved nor was navigated meanwhile and that the new tab
 * has no hold on it. The tab is closed again.
 */
export async function pressExternal(context: BrowserContext, page: Page, press: () => Promise<void>): Promise<string> {
  const appOrigin = new URL(page.url()).origin;
  const before = page.url();
  let navigations = 0;
  const counted = (frame: { parentFrame(): unknown }) => {
    if (frame.parentFrame() === null) navigations += 1;
  };
  page.on('framenavigated', counted);
  const outside = new Promise<string>((resolve) => {
    // The new tab's own page load, not the map tiles that the app asks for meanwhile.
    context.on('request', (request) => {
      if (request.isNavigationRequest() && new URL(request.url()).origin !== appOrigin) resolve(request.url());
    });
  });
  const opened = context.waitForEvent('page');
  await press();
  const tab = await opened;
  const address = await outside;
  assert.notEqual(tab, page, 'a new tab opened');
  assert.equal(await tab.evaluate(() => window.opener).catch(() => null), null, 'the new tab has no hold on the app');
  page.off('framenavigated', counted);
  await tab.close();
  assert.equal(page.url(), before, 'the app keeps its address');
  assert.equal(navigations, 0, 'the app page was not navigated');
  return address;
}
