import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ApiClient, type ApiRecord } from '../support/api.ts';
import { PHONE_VIEWPORT } from '../support/browser.ts';
import { startEnvironment, type Environment } from '../support/environment.ts';
import { expectedPins, field, hasKnownPlace, type ExpectedPins } from '../support/job_expectations.ts';
import { openJobMap, pickFromJobList, tapPin, waitForOwnPosition, waitForPinAtCentre } from '../support/map_ui.ts';
import { DEMO_PASSWORD } from '../support/server.ts';

let env: Environment;
let jobs: ApiRecord[];
let pins: ExpectedPins;

before(async () => {
  env = await startEnvironment(import.meta.filename);
  jobs = await (await ApiClient.signIn(env.baseUrl, 'demo', DEMO_PASSWORD)).ownJobs();
  pins = expectedPins(jobs);
});
after(async () => {
  await env?.stop();
});

/** A pin's sprite on screen: 24 × 30 CSS pixels (app/src/platform/pin_canvas_layer.ts). */
const PIN_AREA = 24 * 30;

interface FlightSamples {
  /** Frames in which the map moved and pins were drawn. */
  movingFrames: number;
  /** The largest painted area on screen in one frame, in CSS pixels², over the pins drawn then. */
  worstAreaPerPin: number;
  /** The largest stretch of the canvas's picture on screen: CSS pixels per canvas pixel, times the pixel ratio. */
  worstStretch: number;
}

/**
 * Watches every frame from now on: how much of the screen the pin canvas paints per pin drawn while
 * the map moves, and how far its picture is stretched (a canvas scaled with the zoom instead of drawn
 * anew paints the pins hundreds of times their size). Page script as text: the test runner's compiler
 * wraps named functions in a helper that the page does not have.
 */
const WATCH_FLIGHT = `(() => {
  const samples = { movingFrames: 0, worstAreaPerPin: 0, worstStretch: 0, stop: false };
  window.__flight = samples;
  let last = '';
  const frame = () => {
    if (samples.stop) return;
    requestAnimationFrame(frame);
    const canvas = document.querySelector('canvas.job-pin-canvas');
    const drawn = Number(canvas?.dataset.drawn ?? 0);
    const firstId = document.querySelector('.job-pin')?.dataset.jobId;
    if (!canvas || drawn === 0 || firstId === undefined || getComputedStyle(canvas).visibility === 'hidden') return;
    const point = canvas.pinPoint(firstId);
    const where = point ? point.x.toFixed(1) + ',' + point.y.toFixed(1) : '';
    if (where === last) return;
    last = where;
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
    if (!data) return;
    let painted = 0;
    for (let at = 3; at < data.length; at += 4) if (data[at] > 0) painted += 1;
    const box = canvas.getBoundingClientRect();
    const area = (painted * box.width * box.height) / (canvas.width * canvas.height);
    samples.movingFrames += 1;
    samples.worstAreaPerPin = Math.max(samples.worstAreaPerPin, area / drawn);
    samples.worstStretch = Math.max(samples.worstStretch, (box.width / canvas.width) * Math.min(2, Math.max(1, devicePixelRatio)));
  };
  requestAnimationFrame(frame);
})()`;

async function flightSamples(page: Page): Promise<FlightSamples> {
  return page.evaluate(() => {
    const samples = (window as unknown as { __flight: FlightSamples & { stop: boolean } }).__flight;
    samples.stop = true;
    return {
      movingFrames: samples.movingFrames,
      worstAreaPerPin: samples.worstAreaPerPin,
      worstStretch: samples.worstStretch,
    };
  });
}

/** Waits until the pins and the own-position dot have stayed where they are for most of a second. */
async function waitForRest(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      type Canvas = HTMLCanvasElement & { pinPoint(id: string): { x: number; y: number } | undefined };
      const store = window as unknown as { __rest?: { where: string; since: number } };
      const canvas = document.querySelector<Canvas>('canvas.job-pin-canvas');
      const firstId = document.querySelector<HTMLElement>('.job-pin')?.dataset.jobId;
      const point = firstId === undefined ? undefined : canvas?.pinPoint(firstId);
      const dot = document.querySelector('.own-position')?.getBoundingClientRect();
      const where = `${point?.x.toFixed(1)},${point?.y.toFixed(1)} ${dot?.left.toFixed(1)},${dot?.top.toFixed(1)}`;
      const now = performance.now();
      if (store.__rest?.where !== where) store.__rest = { where, since: now };
      return point !== undefined && now - store.__rest.since > 800;
    },
    undefined,
    { polling: 100 },
  );
}

/** Screen distance from the map's centre to the own-position dot. */
async function ownPositionOffsetFromCentre(page: Page): Promise<number> {
  return page.evaluate(() => {
    const dot = document.querySelector('.own-position')?.getBoundingClientRect();
    const area = document.querySelector('.leaflet-container')?.getBoundingClientRect();
    if (!dot || !area) return Number.POSITIVE_INFINITY;
    return Math.hypot(
      dot.left + dot.width / 2 - (area.left + area.width / 2),
      dot.top + dot.height / 2 - (area.top + area.height / 2),
    );
  });
}

/** A job whose pin shows its head on screen, uncovered and clear of the tiles and controls, where a tap lands on it. */
async function pinOnScreen(page: Page): Promise<string> {
  const handle = await page.waitForFunction(
    () => {
      type Canvas = HTMLCanvasElement & {
        pinAt(x: number, y: number): string | undefined;
        pinHead(id: string): { x: number; y: number } | undefined;
      };
      const canvas = document.querySelector<Canvas>('canvas.job-pin-canvas');
      const area = document.querySelector('.leaflet-container')?.getBoundingClientRect();
      if (!canvas || !area) return undefined;
      for (const button of document.querySelectorAll<HTMLElement>('.job-pin')) {
        const id = button.dataset.jobId ?? '';
        const head = canvas.pinHead(id);
        if (
          !head ||
          head.x < area.left + 80 ||
          head.x > area.right - 80 ||
          head.y < area.top + 120 ||
          head.y > area.bottom - 40
        )
          continue;
        if (document.elementFromPoint(head.x, head.y) === canvas && canvas.pinAt(head.x, head.y) === id) return id;
      }
      return undefined;
    },
    undefined,
    { polling: 100 },
  );
  const id = await handle.jsonValue();
  assert.ok(id, 'a pin on screen after the flight');
  return id;
}

const FLIGHTS = [
  {
    name: 'a job picked in the job list, on a phone-sized window',
    viewport: PHONE_VIEWPORT,
    async fly(page: Page): Promise<string> {
      const job = jobs.find((candidate) => hasKnownPlace(candidate));
      assert.ok(job);
      await pickFromJobList(page, job);
      await waitForRest(page);
      await waitForPinAtCentre(page, field(job, 'id'));
      return field(job, 'id');
    },
  },
  {
    name: 'the own-position button, on a desktop window',
    viewport: { width: 1366, height: 768 },
    async fly(page: Page): Promise<string> {
      await waitForOwnPosition(page);
      await page.getByTestId('my-location').click();
      await waitForRest(page);
      assert.ok((await ownPositionOffsetFromCentre(page)) < 4, 'the map came to rest on the own position');
      return pinOnScreen(page);
    },
  },
] as const;

describe('pins during camera flights', () => {
  for (const flight of FLIGHTS) {
    test(`keep their size through ${flight.name}, and a tap after it opens the pin's window`, (t) =>
      env.run(t, async ({ page }) => {
        await page.setViewportSize(flight.viewport);
        // The staff member stands at a job, so a pin is in view where a flight to his position ends.
        const here = jobs.find((candidate) => hasKnownPlace(candidate));
        assert.ok(here);
        await page
          .context()
          .setGeolocation({ latitude: Number(field(here, 'lat')), longitude: Number(field(here, 'lng')) });
        await openJobMap(page, 'demo', DEMO_PASSWORD, pins.all.size);
        await page.evaluate(WATCH_FLIGHT);
        const id = await flight.fly(page);
        const samples = await flightSamples(page);
        t.diagnostic(
          `${samples.movingFrames} frames with pins moving; at most ${samples.worstAreaPerPin.toFixed(0)} px² painted per pin, stretched ×${samples.worstStretch.toFixed(2)}`,
        );
        assert.ok(samples.movingFrames >= 5, `pins were drawn while the map moved (${samples.movingFrames} frames)`);
        assert.ok(
          samples.worstAreaPerPin <= PIN_AREA,
          `the pins painted at most their own size: ${samples.worstAreaPerPin.toFixed(0)} px² per pin`,
        );
        assert.ok(
          samples.worstStretch < 1.05,
          `the pins' picture is not stretched: ×${samples.worstStretch.toFixed(2)}`,
        );

        await tapPin(page, id);
        const popup = page.locator('.leaflet-popup');
        await popup
          .locator('.job-popup-title')
          .getByText(pins.all.get(id)?.title ?? '', { exact: true })
          .waitFor({ state: 'visible' });
        const font = await popup.evaluate(
          (element) => getComputedStyle(element.querySelector('.leaflet-popup-content') ?? element).fontFamily,
        );
        assert.match(font, /Prompt/, "the pin's window is written in the app's font");
      }));
  }
});
