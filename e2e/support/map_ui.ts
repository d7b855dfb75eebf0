import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { ApiRecord } from './api.ts';
import { nextAnswer, signInThroughForm } from './app_ui.ts';
import { field } from './job_expectations.ts';
import { typeInto } from './typing.ts';
import { ENDPOINTS } from '@tolvaro/contract';

export const JOBS_PATH = ENDPOINTS.jobsOfStaff;

export interface DrawnPin {
  id: string;
  hue: number;
  title: string;
}

/**
 * What the map's pin canvas answers (app/src/platform/pin_canvas_layer.ts): the pin drawn at a
 * point of the page, and where a job's pin is drawn, in client coordinates.
 */
interface PinCanvas extends HTMLCanvasElement {
  pinAt(clientX: number, clientY: number): string | undefined;
  pinPoint(id: string): { x: number; y: number } | undefined;
  pinHead(id: string): { x: number; y: number } | undefined;
}

/** The job pins that the web map holds now, read from its list of pin buttons. */
export async function drawnPins(page: Page): Promise<DrawnPin[]> {
  return page.locator('.job-pin').evaluateAll((pins) =>
    pins.map((pin) => ({
      id: pin.getAttribute('data-job-id') ?? '',
      hue: Number(pin.getAttribute('data-hue')),
      title: pin.getAttribute('title') ?? '',
    })),
  );
}

/** Waits until the map has a button for each of `count` pins and its canvas has drawn as many. */
export async function waitForPinCount(page: Page, count: number): Promise<void> {
  await page.waitForFunction((n) => {
    const canvas = document.querySelector<HTMLCanvasElement>('.job-pin-canvas');
    return document.querySelectorAll('.job-pin').length === n && canvas?.dataset.pins === String(n);
  }, count);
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
    const canvas = document.querySelector('.job-pin-canvas') as PinCanvas | null;
    const point = canvas?.pinPoint(id);
    const container = document.querySelector('.leaflet-container');
    if (!point || !container) return Number.POSITIVE_INFINITY;
    const area = container.getBoundingClientRect();
    return Math.hypot(point.x - (area.left + area.width / 2), point.y - (area.top + area.height / 2));
  }, jobId);
}

/** The zoom the map flies to for a job picked in the job list. */
export const PICKED_JOB_ZOOM = 16;

/**
 * Waits until the map has come to rest with the job's pin at its centre, at the zoom its flight ends with
 * (a flight keeps its target in the middle while it zooms: pins lie on one another until it has ended).
 */
export async function waitForPinAtCentre(page: Page, jobId: string, zoom: number = PICKED_JOB_ZOOM): Promise<void> {
  await page.waitForFunction(
    ({ id, zoom }) => {
      const canvas = document.querySelector('.job-pin-canvas') as PinCanvas | null;
      const point = canvas?.pinPoint(id);
      const container = document.querySelector('.leaflet-container');
      if (!point || !container || container.classList.contains('leaflet-zoom-anim')) return false;
      if (canvas?.dataset.zoom !== String(zoom)) return false;
      const area = container.getBoundingClientRect();
      return Math.hypot(point.x - (area.left + area.width / 2), point.y - (area.top + area.height / 2)) < 4;
    },
    { id: jobId, zoom },
    { polling: 100 },
  );
}

/** Where the job's pin shows its head on the page, once no other pin and nothing else covers it there. */
export async function pinHeadOnScreen(page: Page, jobId: string): Promise<{ x: number; y: number }> {
  const handle = await page.waitForFunction(
    (id) => {
      const canvas = document.querySelector('.job-pin-canvas') as PinCanvas | null;
      const head = canvas?.pinHead(id);
      if (!canvas || !head || document.elementFromPoint(head.x, head.y) !== canvas) return undefined;
      return canvas.pinAt(head.x, head.y) === id ? head : undefined;
    },
    jobId,
    { polling: 100 },
  );
  const head = await handle.jsonValue();
  assert.ok(head, `the pin of job ${jobId} is on screen`);
  return head;
}

/**
 * The pins that show their head on screen, uncovered, with the hue of the colour painted at the
 * head's middle (the canvas's own pixels), read back from what the page shows.
 */
export async function paintedPins(page: Page): Promise<{ id: string; hue: number }[]> {
  return page.evaluate(() => {
    const canvas = document.querySelector('.job-pin-canvas') as PinCanvas | null;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return [];
    const box = canvas.getBoundingClientRect();
    const painted: { id: string; hue: number }[] = [];
    for (const button of document.querySelectorAll<HTMLElement>('.job-pin')) {
      const id = button.dataset.jobId ?? '';
      const head = canvas.pinHead(id);
      if (!head || document.elementFromPoint(head.x, head.y) !== canvas || canvas.pinAt(head.x, head.y) !== id)
        continue;
      const x = Math.floor(((head.x - box.left) * canvas.width) / box.width);
      const y = Math.floor(((head.y - box.top) * canvas.height) / box.height);
      const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
      const max = Math.max(r, g, b);
      const span = max - Math.min(r, g, b);
      if (span === 0) {
        painted.push({ id, hue: Number.NaN });
        continue;
      }
      const sector = max === r ? ((g - b) / span + 6) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
      painted.push({ id, hue: Math.round(sector * 60) % 360 });
    }
    return painted;
  });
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

/** Finds the job through the job list and picks it there, which opens its detail panel; waits for the panel. */
export async function openJobPanel(page: Page, job: ApiRecord): Promise<void> {
  await pickFromJobList(page, job);
  await waitForPanelOf(page, job);
}

/** Taps the job's pin with the mouse where the map draws it. */
export async function tapPin(page: Page, jobId: string): Promise<void> {
  const head = await pinHeadOnScreen(page, jobId);
  await page.mouse.click(head.x, head.y);
}

/**
 * Taps the map where nothing but the map is: no pin drawn there, no popup, no control over it, and
 * the map at rest (a tap during a zoom animation is not a tap on the map).
 */
export async function tapMapAwayFromPins(page: Page): Promise<void> {
  const point = await page.waitForFunction(
    () => {
      const container = document.querySelector('.leaflet-container');
      const canvas = document.querySelector<HTMLCanvasElement & { pinAt(x: number, y: number): string | undefined }>(
        'canvas.job-pin-canvas',
      );
      if (!container || !canvas || container.classList.contains('leaflet-zoom-anim')) return undefined;
      const area = container.getBoundingClientRect();
      for (let y = area.top + area.height * 0.9; y > area.top + area.height * 0.3; y -= 23) {
        for (let x = area.left + area.width * 0.1; x < area.right - area.width * 0.1; x += 29) {
          const hit = document.elementFromPoint(x, y);
          if (!hit || !container.contains(hit) || hit.closest('.leaflet-popup, .leaflet-control')) continue;
          if (canvas.pinAt(x, y) === undefined) return { x, y };
        }
      }
      return undefined;
    },
    undefined,
    { polling: 100 },
  );
  const at = await point.jsonValue();
  assert.ok(at, 'a point of the map away from every pin');
  await page.mouse.click(at.x, at.y);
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
