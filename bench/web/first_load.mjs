#!/usr/bin/env node
// Web app first load, run by hand:  node bench/web/first_load.mjs
//
// Starts the real server on a free loopback port with a temporary DATA_DIR, serving the exported web build
// (WEB_DIR, else app/dist, made with `npm run build:web` when missing; its compressed copies come from the
// export), and opens it in Chromium (CHROMIUM_PATH, or `chromium` on PATH) until the sign-in form is on
// screen and takes typing (a click into the user-name field, one key, the key's letter in the field). It prints:
//   - every file the first load fetched from the server, its size and the bytes sent for it (as Chromium
//     counted them, headers included), and the totals;
//   - through a throttled line (throttled_line.mjs: a TCP proxy with 1.6 Mbit/s down, 750 kbit/s up, a 150 ms
//     round trip and a handshake per new connection, which the service worker's own fetches go through as
//     well; the page's CPU slowed 4x): the time from navigation to the moment the field took the key, first
//     visit (empty cache) and second visit (the same browser, once the service worker has kept the build,
//     with the worker stopped and the connections closed in between, as on a later day), min/median/max
//     of RUNS (5) browsers, with the machine's load average before and after. After each second visit it signs
//     in through the form and waits for the home shell. Goals: a second visit under 0.7 s, a first visit under 1.8 s.
//   - TRACE=FILE writes a Chrome trace of the first run's second visit (open it in DevTools' Performance panel).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureShippedBuild, startShippedServer } from '../server_start.mjs';
import { startThrottledLine } from './throttled_line.mjs';
import { chromiumPath } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const playwrightDir = path.dirname(
  createRequire(path.join(repo, 'e2e', 'package.json')).resolve('playwright-core/package.json'),
);
const { chromium } = await import(path.join(playwrightDir, 'index.mjs'));

const RUNS = Number(process.env.RUNS ?? 5);
const TRACE = process.env.TRACE;
/** The timeline without the sampling profiler, which slows compiling and running scripts several times over. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'navigation',
  'ServiceWorker',
  'netlog',
  'disabled-by-default-network',
];
const webDir = path.resolve(process.env.WEB_DIR ?? path.join(repo, 'app', 'dist'));
const SIGN_IN_FIELD = 'ระบุชื่อผู้ใช้ User';
const LINE = { downBitsPerSecond: 1.6e6, upBitsPerSecond: 0.75e6, roundTripMs: 150 };
const CPU_SLOWDOWN = 4;
const DEMO_USER = 'demo';
const DEMO_PASSWORD = 'bench-demo-1';

/** Opens the app and waits for the sign-in form; the files fetched, with their sizes and bytes sent. */
async function load(page, cdp, base) {
  const files = new Map();
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    if (response.url.startsWith(base))
      files.set(requestId, {
        url: response.url.slice(base.length) || '/',
        status: response.status,
        raw: 0,
        sent: 0,
        cached: response.fromDiskCache || response.fromMemoryCache,
      });
  });
  cdp.on('Network.dataReceived', ({ requestId, dataLength }) => {
    const file = files.get(requestId);
    if (file) file.raw += dataLength;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const file = files.get(requestId);
    if (file) file.sent = encodedDataLength;
  });
  const started = performance.now();
  await page.goto(`${base}/`);
  await typeIntoForm(page);
  return { ms: performance.now() - started, files: [...files.values()] };
}

/**
 * Waits for the user-name field, clicks into it and types one letter: done when the field shows it. The field
 * may be the page's own form's, which the app's replaces in the same place as it mounts. The page finds the
 * field and gives its middle in one call, checked at every frame, so that the click goes out as
 * soon as a person could make it (each call to the page waits for its main thread).
 */
async function typeIntoForm(page) {
  const middle = await page.waitForFunction(
    (placeholder) => {
      const field = [...document.querySelectorAll(`input[placeholder="${placeholder}"]`)].find((input) =>
        input.checkVisibility(),
      );
      if (field === undefined) return null;
      const box = field.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    SIGN_IN_FIELD,
    { timeout: 120_000 },
  );
  const { x, y } = await middle.jsonValue();
  await page.mouse.click(x, y);
  await page.keyboard.type('d');
  await page.waitForFunction(
    (placeholder) => document.querySelector(`input[placeholder="${placeholder}"]`)?.value === 'd',
    SIGN_IN_FIELD,
    { timeout: 120_000 },
  );
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

async function bytesOfFirstLoad(browser, base) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const { files } = await load(page, cdp, base);
  await context.close();
  console.log('first load, every file up to the sign-in form (raw size, bytes sent):');
  for (const file of files)
    console.log(`  ${file.status} ${file.url.padEnd(78)} ${kib(file.raw).padStart(10)} ${kib(file.sent).padStart(10)}`);
  const raw = files.reduce((sum, file) => sum + file.raw, 0);
  const sent = files.reduce((sum, file) => sum + file.sent, 0);
  console.log(
    `  total: ${files.length} files, ${kib(raw)} raw, ${kib(sent)} sent (${((sent / raw) * 100).toFixed(1)} %)`,
  );
}

/**
 * Notes in the page when the user-name field first shows (the page's own form's or the app's), when the app's
 * form is there (its bundle has run) and when the field took the typed letter.
 */
function markFieldTimes(placeholder) {
  const seen = () => {
    const now = performance.now();
    if (
      window.fieldShownAt === undefined &&
      document.querySelector(`input[placeholder="${placeholder}"]`)?.checkVisibility()
    )
      window.fieldShownAt = now;
    if (window.appFormAt === undefined && document.querySelector('input[data-testid="signin-user"]'))
      window.appFormAt = now;
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true, attributes: true });
  document.addEventListener(
    'input',
    (event) => {
      if (window.fieldTookKeyAt === undefined && event.target.placeholder === placeholder && event.target.value !== '')
        window.fieldTookKeyAt = performance.now();
    },
    true,
  );
}

/** A visit through the line: the time from navigation (the page's time origin) to the field taking the key. */
async function throttledVisit(context, base) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(markFieldTimes, SIGN_IN_FIELD);
  await page.goto(`${base}/`, { waitUntil: 'commit' });
  await typeIntoForm(page);
  await page.waitForFunction(() => window.appFormAt !== undefined, undefined, { timeout: 120_000 });
  const times = await page.evaluate(() => ({
    shown: window.fieldShownAt,
    app: window.appFormAt,
    took: window.fieldTookKeyAt,
    kept: navigator.serviceWorker.controller !== null,
  }));
  return { page, cdp, ms: times.took, shownMs: times.shown, appMs: times.app, fromWorker: times.kept };
}

/** Waits until the service worker is active, which it is only once it has kept every file of the build. */
async function waitForKeptBuild(page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Signs in through the form of the open page (the user-name field holds the first letter) to the home shell. */
async function signInThroughForm(page) {
  await page.keyboard.type(DEMO_USER.slice(1));
  await page.getByPlaceholder('ระบุรหัสผ่าน Password').click();
  await page.keyboard.type(DEMO_PASSWORD);
  await page.getByText('เข้าสู่ระบบ', { exact: true }).click();
  for (const label of ['งดจ่ายไฟ', 'ประวัติ', 'หน้าหลัก'])
    await page.getByText(label, { exact: true }).first().waitFor({ timeout: 60_000 });
}

async function throttledVisits(browser, server, trace) {
  const line = await startThrottledLine(server, LINE);
  const context = await browser.newContext();
  try {
    const first = await throttledVisit(context, line.url);
    await waitForKeptBuild(first.page);
    await first.cdp.send('ServiceWorker.enable');
    await first.cdp.send('ServiceWorker.stopAllWorkers');
    await first.page.close();
    line.dropConnections();
    const carriedBefore = line.carried();
    if (trace) await browser.startTracing(undefined, { path: trace, categories: TRACE_CATEGORIES });
    const second = await throttledVisit(context, line.url);
    if (trace) await browser.stopTracing();
    const carried = line.carried();
    await signInThroughForm(second.page);
    await second.page.close();
    return {
      first,
      second: {
        ...second,
        down: carried.down - carriedBefore.down,
        connections: carried.connections - carriedBefore.connections,
      },
    };
  } finally {
    await context.close();
    await line.close();
  }
}

const loadAverage = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const figures = (values) =>
  `${Math.min(...values).toFixed(0)} / ${median(values).toFixed(0)} / ${Math.max(...values).toFixed(0)} ms`;

async function main() {
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error(`no web build in ${webDir}: run npm run build:web`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-first-load-'));
  ensureShippedBuild();
  const server = await startShippedServer(dataDir, '', { WEB_DIR: webDir, DEMO_PASSWORD });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-background-networking', '--no-first-run', '--disable-quic'],
  });
  try {
    await bytesOfFirstLoad(browser, server.base);
    const loadBefore = loadAverage();
    const firsts = [];
    const seconds = [];
    const shown = [];
    const firstShown = [];
    const firstApp = [];
    const secondApp = [];
    let second;
    for (let run = 0; run < RUNS; run++) {
      const visits = await throttledVisits(
        browser,
        { host: '127.0.0.1', port: server.port },
        run === 0 ? TRACE : undefined,
      );
      firsts.push(visits.first.ms);
      seconds.push(visits.second.ms);
      shown.push(visits.second.shownMs);
      firstShown.push(visits.first.shownMs);
      firstApp.push(visits.first.appMs);
      secondApp.push(visits.second.appMs);
      second = visits.second;
      if (!second.fromWorker) throw new Error('the second visit was not served by the service worker');
    }
    console.log(
      `through the throttled line (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip; CPU ${CPU_SLOWDOWN}x slower), ${RUNS} browsers, min / median / max, navigation to the field taking a key:`,
    );
    console.log(`  machine: ${os.cpus().length} cores, load average ${loadBefore} before, ${loadAverage()} after`);
    console.log(
      `  first visit  (empty cache): ${figures(firsts)}  (goal < 1800 ms: ${median(firsts) < 1800 ? 'met' : 'NOT met'}); the field showed at ${figures(firstShown)}, the app's own form at ${figures(firstApp)}`,
    );
    console.log(
      `  second visit (kept build):  ${figures(seconds)}  (goal < 700 ms: ${median(seconds) < 700 ? 'met' : 'NOT met'}); the field showed at ${figures(shown)}, the app's own form at ${figures(secondApp)}`,
    );
    console.log(
      `  each second visit served by the service worker and signed in through the form to the home shell; the last one carried ${kib(second.down)} down the line on ${second.connections} new connection(s)`,
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
