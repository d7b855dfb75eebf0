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
  // The locator's click and tap press the middle of the field once it is visible, has come to rest
  // (pages slide in) and is not covered, as a person waits for it.
  if (options.touch === true) await field.tap();
  else await field.click();
  await page
    .waitForFunction((element) => element !== null && document.activeElement === element, await field.elementHandle(), {
      timeout: 2_000,
    })
    .catch(() => assert.fail('the field did not keep the focus after a click into it'));
  if (options.clear === true) {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(text);
}
