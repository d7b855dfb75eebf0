import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { ApiRecord } from './api.ts';
import { nextAnswer, signInThroughForm } from './app_ui.ts';
import { field } from './job_expectations.ts';
import { typeInto } from './typing.ts';

export const JOBS_PATH = '/apimeralo/getDmsxWherUser.php';

export interface DrawnPin {
  id: string;
  hue: number;
  title: string;
}

/** The job pins that the web map draws now. */
export async function drawnPins(page: Page): Promise<DrawnPin[]> {
  return page.locator('.job-pin').evaluateAll((pins) => pins.map((pin) => ({
    id: pin.getAttribute('data-job-id') ?? '',
    hue: Number(pin.getAttribute('data-hue')),
    title: pin.getAttribute('title') ?? '',
  })));
}

export async function waitForPinCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => document.querySelectorAll('.job-pin').length === n, count);
}

/** Signs in and waits until the job map has drawn the pins of its first load. */
export async function openJobMap(page: Page, username: string, password: string, pinCount: number): Promise<void> {
  const loaded = nextAnswer(page, JOBS_PATH);
  await signInThroughForm(page, username, password);
  assert.equal((await loaded).status(), 200);
  await page.getByTestId('job-map').waitFor({ state: 'visible' });
  await waitForPinCount(page, pinCount);
}

/** The number shown on a map tile. */
export async function tileCount(page: Page, tile: 'tile-all' | 'tile-pending' | 'tile-reconnect'): Promise<number> {
  return Number((await page.getByTestId(`${tile}-count`).innerText()).trim());
}

/** Screen distance in pixels from the map's centre to the point that a job's pin marks. */
export async function pinOffsetFromCentre(page: Page, jobId: string): Promise<number> {
  return page.evaluate((id) => {
    const pin = document.querySelector(`.job-pin[data-job-id="${CSS.escape(id)}"]`);
    const icon = pin?.parentElement;
    const container = document.querySelector('.leaflet-container');
    if (!icon || !container) return Number.POSITIVE_INFINITY;
    const box = icon.getBoundingClientRect();
    const area = container.getBoundingClientRect();
    // The icon is 22 x 22 and its anchor, the marked point, is at (11, 27).
    const x = box.left + 11;
    const y = box.top + 27;
    return Math.hypot(x - (area.left + area.width / 2), y - (area.top + area.height / 2));
  }, jobId);
}

/** Waits until the map has come to rest with the job's pin at its centre. */
export async function waitForPinAtCentre(page: Page, jobId: string): Promise<void> {
  await page.waitForFunction((id) => {
    const pin = document.querySelector(`.job-pin[data-job-id="${CSS.escape(id)}"]`);
    const icon = pin?.parentElement;
    const container = document.querySelector('.leaflet-container');
    if (!icon || !container || container.classList.contains('leaflet-zoom-anim')) return false;
    const box = icon.getBoundingClientRect();
    const area = container.getBoundingClientRect();
    return Math.hypot(box.left + 11 - (area.left + area.width / 2), box.top + 27 - (area.top + area.height / 2)) < 4;
  }, jobId, { polling: 100 });
}

/** Opens the job list from the search tile and narrows it to a text. */
export async function openJobList(page: Page, filter?: string): Promise<void> {
  await page.getByTestId('tile-search').click();
  await page.getByTestId('dmsx-list-page').waitFor({ state: 'visible' });
  if (filter !== undefined) await typeInto(page, page.getByTestId('job-list-filter'), filter);
}

/** Picks a job in the job list (by its customer name), as the staff member does to find it on the map. */
export async function pickFromJobList(page: Page, job: ApiRecord): Promise<void> {
  await openJobList(page, field(job, 'cus_name'));
  const row = page.getByTestId(`job-row-${field(job, 'id')}`);
  await row.waitFor({ state: 'visible' });
  const reloaded = nextAnswer(page, JOBS_PATH);
  await row.click();
  await page.getByTestId('dmsx-list-page').waitFor({ state: 'detached' });
  await reloaded;
}

/** Finds the job through the job list, taps its pin and waits for its detail panel. */
export async function openJobPanel(page: Page, job: ApiRecord): Promise<void> {
  const id = field(job, 'id');
  await pickFromJobList(page, job);
  await waitForPinAtCentre(page, id);
  await tapPin(page, id);
  await waitForPanelOf(page, job);
}

export async function tapPin(page: Page, jobId: string): Promise<void> {
  await page.locator(`.job-pin[data-job-id="${jobId}"]`).click();
}

/** Waits until the detail panel shows this job. */
export async function waitForPanelOf(page: Page, job: ApiRecord): Promise<void> {
  const panel = page.getByTestId('job-detail-panel');
  await panel.waitFor({ state: 'visible' });
  await panel.getByText(`ca: ${field(job, 'ca')}`, { exact: true }).waitFor({ state: 'visible' });
}

/** The phone's position has reached the map (its dot is drawn), so "เลือกรูป" can work. */
export async function waitForOwnPosition(page: Page): Promise<void> {
  await page.locator('.own-position').first().waitFor({ state: 'attached' });
}

