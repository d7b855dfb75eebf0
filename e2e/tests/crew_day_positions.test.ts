import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { readTrackPoints, ENDPOINTS, TRACK_INTERVAL_MS } from '@tolvaro/contract';
import { pickAttendancePhoto } from '../support/attendance_ui.ts';
import { nextAnswer, press, seeText, settle, signInThroughForm, waitForHomeShell } from '../support/app_ui.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { makeJpeg, writeImage } from '../support/images.ts';
import { newOfficeContext, openMenu, signInToOffice } from '../support/office_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';

const TRACK = ENDPOINTS.recordTrack;
const CHECK_IN = ENDPOINTS.recordCheckIn;
const CHECK_OUT = ENDPOINTS.recordCheckOut;
/** Where the phone is through the day, and how sure it is. */
const PLACE = { latitude: 14.8123, longitude: 100.9456, accuracy: 25 };

let env: Environment;
let odometer: string;
before(async () => {
  env = await startEnvironment(import.meta.filename, { camera: true });
  odometer = await writeImage(env.filesDir, 'odometer.jpg', await makeJpeg(env.browser, 1200, 900));
});
after(async () => {
  await env?.stop();
});

function pathOf(request: Request): string {
  return new URL(request.url()).pathname;
}

/** The mileage, the odometer photo from the file chooser, then the screen's button; waits for the record's "true". */
async function recordAttendance(page: Page, button: string, path: string, mileage: string): Promise<void> {
  await typeInto(page, page.getByLabel('เลขไมค์รถ'), mileage);
  await pickAttendancePhoto(page, odometer);
  const answered = nextAnswer(page, path);
  await page.getByTestId(button).click();
  assert.equal(await (await answered).text(), 'true');
}

/** Moves the phone's clock on by one recording interval and lets the app work. */
async function nextInterval(page: Page): Promise<void> {
  await page.clock.fastForward(TRACK_INTERVAL_MS);
  await settle(page);
}

describe("the crew's day from the home shell", () => {
  test('positions arrive between the check-in and the check-out, none after; the console shows the latest', (t) =>
    env.run(t, async ({ page, context }) => {
      // The phone's clock runs a little behind the server's, and the test moves it on instead of waiting.
      await page.clock.install({ time: Date.now() - 15 * 60_000 });
      await context.setGeolocation(PLACE);
      const track: Request[] = [];
      page.on('request', (request) => {
        if (pathOf(request) === TRACK) track.push(request);
      });

      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await seeText(page, 'วันนี้ยังไม่ได้ลงเวลาเข้างาน');
      await nextInterval(page);
      assert.equal(track.length, 0, 'nothing is recorded before the check-in');

      await page.getByTestId('check-in-open').click();
      await seeText(page, 'ลงชื่อเข้างาน');
      await recordAttendance(page, 'start-work-check', CHECK_IN, '45120');
      await waitForHomeShell(page);
      await settle(page);
      await page.getByText('วันนี้ยังไม่ได้ลงเวลาเข้างาน').waitFor({ state: 'detached' });

      // One position when the day opens and one each interval: the third fills a batch, sent as one call.
      const sent = nextAnswer(page, TRACK);
      await nextInterval(page);
      await nextInterval(page);
      assert.equal(await (await sent).text(), 'true');
      assert.equal(track.length, 1);
      const query = new URL(track[0]?.url() ?? '').searchParams;
      assert.equal(query.get('user_id'), '1');
      const points = readTrackPoints(query.get('points') ?? '') ?? [];
      assert.equal(points.length, 3);
      assert.deepEqual(
        points.map((p) => [p.latitude, p.longitude, p.accuracy]),
        Array.from({ length: 3 }, () => [PLACE.latitude, PLACE.longitude, PLACE.accuracy]),
      );
      assert.deepEqual(
        points.slice(1).map((p, i) => Math.round((p.at - (points[i]?.at ?? 0)) / 60_000)),
        [5, 5],
        'about every five minutes',
      );

      // The console lists the crew's periodic position with its accuracy, side by side with the phone.
      const office = await newOfficeContext(env.browser, env.baseUrl);
      office.setDefaultTimeout(STEP_TIMEOUT_MS);
      const desk = await office.newPage();
      try {
        await signInToOffice(desk, 'office', DEMO_PASSWORD);
        await openMenu(desk, 'มอบหมายงาน');
        await desk.getByLabel('แสดงตำแหน่งพนักงาน').check();
        await desk
          .getByTestId('position-1')
          .filter({ hasText: 'ตำแหน่งระหว่างวันทำงาน' })
          .filter({ hasText: '±25 ม.' })
          .waitFor();
      } finally {
        await office.close();
      }

      // One more position waits on the phone; the check-out sends it first, then the day ends.
      await nextInterval(page);
      await page.getByTestId('drawer-open').click();
      await page.getByTestId('drawer-check-out').click();
      await seeText(page, 'ลงเวลาเลิกงาน');
      const lastBatch = nextAnswer(page, TRACK);
      await recordAttendance(page, 'out-work-check', CHECK_OUT, '45388');
      assert.equal(await (await lastBatch).text(), 'true');
      assert.equal(track.length, 2);
      const last = readTrackPoints(new URL(track[1]?.url() ?? '').searchParams.get('points') ?? '') ?? [];
      assert.equal(last.length, 1);
      await seeText(page, 'คุณลงชื่อเลิกงานแล้ว นิ!');

      // After the check-out: back in the app for a while, and no position is recorded or sent.
      await press(page, 'ขออนุญาติเข้าแอพอีกครั้ง');
      await waitForHomeShell(page);
      for (let i = 0; i < 4; i++) await nextInterval(page);
      await settle(page);
      assert.equal(track.length, 2, 'nothing is recorded after the check-out');
    }));
});
