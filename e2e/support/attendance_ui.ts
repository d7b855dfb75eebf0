import type { Page } from 'playwright-core';

/** Presses the attendance screen's add-a-photo button, picks the photo in the file chooser and waits until it shows. */
export async function pickAttendancePhoto(page: Page, photo: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('attendance-take-photo').click();
  await (await chooser).setFiles(photo);
  await page.getByTestId('attendance-photo').waitFor({ state: 'visible' });
}
