import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

export interface TypeOptions {
  /** Tap with the touchscreen (the context needs `hasTouch`) instead of clicking with the mouse. */
  touch?: boolean;
  /** Empty the field with the keyboard before typing (select all, then delete). */
  clear?: boolean;
}

/**
 * Types into a field as a person does: a click (or tap) in the middle of the field, then the keyboard.
 * Unlike `fill()`, which sets focus and value directly, this fails when the field loses its focus on
 * release, so a form that no person could use cannot pass.
 */
export async function typeInto(page: Page, field: Locator, text: string, options: TypeOptions = {}): Promise<void> {
  await field.waitFor({ state: 'visible' });
  await field.scrollIntoViewIfNeeded();
  const box = await field.boundingBox();
  assert.ok(box !== null, 'the field has no box on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  if (options.touch === true) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
  await page.waitForFunction(
    (element) => element !== null && document.activeElement === element,
    await field.elementHandle(),
    { timeout: 2_000 },
  ).catch(() => assert.fail('the field did not keep the focus after a click into it'));
  if (options.clear === true) {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(text);
}
