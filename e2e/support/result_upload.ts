import type { Page } from 'playwright-core';

/**
 * Presses "อัพโหลด" in a result photo's confirm dialog and, when the dialog says in red that the phone is
 * farther from the job than the office allows, its "ยืนยันอัพโหลด" as well, as the crew does.
 */
export async function pressResultUpload(page: Page): Promise<void> {
  const upload = page.getByTestId('result-photo-upload');
  await upload.waitFor({ state: 'visible' });
  const far = (await page.getByTestId('result-photo-far').count()) > 0;
  await upload.click();
  if (far) await page.getByTestId('result-photo-upload-far').click();
}
