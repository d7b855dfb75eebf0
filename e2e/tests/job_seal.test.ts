/*
 * Drives the app's page to put a security seal on a job by typing its serial number. Setup imports
 * one free seal, signs an API client in, counts the pins expected on the map and picks one job
 * that both tests open. The first test confirms the assignment and reads the seal back through the
 * API; it uses the seal up, since it starts by asserting that the seal is free. The second types
 * an unknown number and expects no assignment request.
 */
import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { assertNoText, nextAnswer, press, seeText } from '../support/app_ui.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { expectedPins, field, hasKnownPlace } from '../support/job_expectations.ts';
import { openJobMap, openJobPanel } from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';
import { typeInto } from '../support/typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';

const SEAL = 'E2E-SEAL-0001';

let env: Environment;
let api: ApiClient;
let pinTotal: number;
let reconnected: ApiRecord;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  // A free seal of our own, brought in through the server's import command.
  const file = path.join(env.filesDir, 'seals.json');
  await writeFile(file, JSON.stringify([{ id: '9001', serial_no: SEAL }]));
  const imported = await env.server.command(['import', 'seals', file]);
  assert.equal(imported.code, 0, imported.output);

  api = await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD);
  const jobs = await api.ownJobs();
  pinTotal = expectedPins(jobs).all.size;
  // The job needs a known place and one of these two statuses. If none fits, the assertion below
  // stops the setup with its message, so the tests never start with an undefined job.
  const found = jobs.find((job) => hasKnownPlace(job) && ['ต่อมิเตอร์แล้ว', 'ต่อสายแล้ว'].includes(field(job, 'status_txt')));
  assert.ok(found, 'a reconnected demo job');
  reconnected = found;
});
after(async () => {
  await env?.stop();
});

async function seal(serial: string): Promise<ApiRecord | undefined> {
  // An empty answer leaves record undefined, which is why the callers assert the result before
  // reading its fields.
  const [record] = await api.getRecords(ENDPOINTS.findSeal, [['serial_no', serial]]);
  return record;
}

/**
 * Expects the job's panel to be open. It returns right after the click on save without waiting for
 * the outcome, because the outcome differs: a dialog with the SecurityNo for a known number, an
 * error text for an unknown one.
 */
async function typeSerial(page: import('playwright-core').Page, typed: string): Promise<void> {
  await page.getByTestId('seal-button').click();
  await seeText(page, 'เลือกวิธีบันทึกบาร์โค้ด');
  await seeText(page, 'กรุณาเลือกวิธีการบันทึก SerialNo');
  await press(page, 'พิมพ์ตัวเลข');
  await seeText(page, 'กรอกตัวเลข');
  await typeInto(page, page.getByTestId('seal-serial-input'), typed);
  await page.getByTestId('seal-typed-save').click();
}

describe('security seal', () => {
  test('a typed known serial number is assigned to the job: "อัพเดทสำเร็จ"', (t) =>
    env.run(t, async ({ page }) => {
      const before = await seal(SEAL);
      assert.ok(before);
      // A missing ca and a null one both count as free; an empty string would fail here.
      assert.equal(before.ca ?? null, null, 'the seal starts free');

      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, reconnected);
      // A blank typed before the number does not count.
      await typeSerial(page, ` ${SEAL}`);
      await seeText(page, `SecurityNo : ${SEAL}`);
      // The dialog shows the job's data, not the seal record's.
      const dialog = page.getByRole('alert').filter({ hasText: `SecurityNo : ${SEAL}` });
      for (const [head, key] of [
        ['ca', 'ca'],
        ['ใบสั่ง', 'notice'],
        ['pea', 'pea_no'],
        ['ชื่อ', 'cus_name'],
      ] as const) {
        // Exact matching compares the whole text: for a ca of 12, a line reading "ca : 123" does
        // not pass.
        await dialog.getByText(`${head} : ${field(reconnected, key)}`, { exact: true }).waitFor({ state: 'visible' });
      }
      // Set up before the click and awaited after it, so that a quick answer is not missed.
      const assigned = nextAnswer(page, ENDPOINTS.assignSeal);
      await page.getByTestId('seal-assign').click();
      assert.equal(await (await assigned).text(), 'true');
      await seeText(page, 'อัพเดทสำเร็จ');
      await assertNoText(page, `SecurityNo : ${SEAL}`);

      const after = await seal(SEAL);
      assert.ok(after);
      assert.equal(after.serial_no, SEAL);
      assert.equal(after.ca, field(reconnected, 'ca'));
      assert.equal(after.notice, field(reconnected, 'notice'));
      assert.equal(after.pea_no, field(reconnected, 'pea_no'));
      assert.equal(after.user_id, field(reconnected, 'user_id'));
    }));

  test('an unknown serial number shows "เลขผิด" and changes nothing', (t) =>
    env.run(t, async ({ page }) => {
      const edits: string[] = [];
      // Listening starts before the map opens, and the path alone is compared, so a query string
      // makes no difference.
      page.on('request', (request) => {
        if (new URL(request.url()).pathname === ENDPOINTS.assignSeal) edits.push(request.url());
      });
      await openJobMap(page, 'demo', DEMO_PASSWORD, pinTotal);
      await openJobPanel(page, reconnected);
      await typeSerial(page, 'E2E-NO-SUCH-SEAL');
      await seeText(page, 'เลขผิด');
      await seeText(page, 'ไม่มีเลข Security นี้');
      await press(page, 'ยกเลิก');
      await assertNoText(page, 'เลขผิด');
      assert.deepEqual(edits, []);
    }));
});
