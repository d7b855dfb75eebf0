#!/usr/bin/env node
// Web map and job list benchmark, run by hand:  node bench/web/map_pins.mjs
//
// Starts the real server on a free loopback port with a temporary DATA_DIR, imports staff members
// with 2,000, 5,000 and 10,000 jobs through the server's `import` command, and
// drives the exported web build (WEB_DIR, else app/dist, made with `cd app && npm run export:web` when missing)
// in Chromium (CHROMIUM_PATH, or `chromium` on PATH). It prints:
//   - the machine's load (load average and cores) before and after each case, since the figures move with it;
//   - the time from the jobs answer's arrival (its body read) to all pins painted, min/median/max of RUNS page
//     loads: 2,000 jobs with the CPU slowed 4x (DevTools CPU throttling, a mid-range phone; goal < 600 ms),
//     10,000 jobs at full speed (goal < 500 ms), and 2,000 at full speed for comparison (goal < 1 s)
//     (MAP_CASES=jobs@rate,... picks others); LIST=0 leaves out the job list below;
//   - the job list page with 5,000 jobs: how long after the 500 ms debounce the filter is on screen
//     (goal < 100 ms), and frame times while scrolling, with the number of rows in the page (virtualized).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { partBin } from '../../scripts/parts.mjs';
import { ensureShippedBuild, signIn, startShippedServer } from '../server_start.mjs';
import { chromiumPath } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
// Resolved from e2e/, so it is found in e2e/node_modules or, after an install of all parts together, the root's.
const playwrightDir = path.dirname(
  createRequire(path.join(repo, 'e2e', 'package.json')).resolve('playwright-core/package.json'),
);
const { chromium } = await import(path.join(playwrightDir, 'index.mjs'));

const RUNS = Number(process.env.RUNS ?? 5);
const LIST_JOBS = 5000;
/** Pin counts and CPU slow-down rates measured on the map. */
const MAP_CASES = (process.env.MAP_CASES ?? '2000@4,10000@1,2000@1').split(',').map((item) => {
  const [jobs, rate] = item.split('@').map(Number);
  return { jobs, rate: rate || 1 };
});
/** One staff member per pin count on the map, and the job list's. */
const MAP_STAFF = [...new Set([...MAP_CASES.map((c) => c.jobs), LIST_JOBS])].map((jobs, i) => ({
  jobs,
  userId: String(900 + i),
  username: `bench${jobs}`,
  idBase: 100000 * (i + 1),
}));
const PASSWORD = 'bench-password-1';

/** The median goal of a map case, in ms: the two cases that the goals name, one second otherwise. */
function mapGoal({ jobs, rate }) {
  if (jobs === 2000 && rate === 4) return 600;
  if (jobs === 10000 && rate === 1) return 500;
  return 1000;
}

/** The machine's load now: its 1-minute load average over its cores. */
function machineLoad() {
  const [one, five] = os.loadavg();
  return `load average ${one.toFixed(2)} (5 min ${five.toFixed(2)}) on ${os.cpus().length} cores`;
}

const SURNAMES = ['ใจดี', 'รักงาน', 'มีสุข', 'ศรีสวัสดิ์', 'วงศ์ไทย', 'บุญมา', 'แก้วใส', 'ทองคำ'];
const NAMES = ['สมชาย', 'สมหญิง', 'มานี', 'ปิติ', 'ชูใจ', 'วีระ', 'อรุณ', 'John', 'Mary'];
const STATES = [
  ['', ''],
  ['ดำเนินการแล้ว', 'ปลดสายแล้ว'],
  ['ต่อกลับแล้ว', 'ต่อสายแล้ว'],
  ['', 'ให้ต่อสาย'],
  ['ดำเนินการแล้ว', 'ให้ต่อมิเตอร์'],
  ['', 'ต่อมิเตอร์แล้ว'],
];

function jobsFor(userId, count, idBase) {
  let seed = 12345 + idBase;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  return Array.from({ length: count }, (_, i) => {
    const [readNumber, statusTxt] = STATES[i % STATES.length];
    const n = idBase + i;
    return {
      id: String(n),
      ca: `0200${String(n).padStart(8, '0')}`,
      notice: `N${n}`,
      employeeId: `EMP-${n}`,
      pea_no: String(20000000 + n),
      cus_name: `${NAMES[i % NAMES.length]} ${SURNAMES[i % SURNAMES.length]} ${n}`,
      line: `L${String(i % 40).padStart(2, '0')}`,
      status_txt: statusTxt,
      readNumber,
      tel: '0812345678',
      address: `${i % 200} หมู่ ${i % 12} ต.ทดสอบ อ.เมือง จ.ลพบุรี`,
      images: '',
      lat: (14.6 + random() * 0.4).toFixed(6),
      lng: (100.7 + random() * 0.5).toFixed(6),
      dataStatus: '2026-12-01',
      refnoti_date: '2026-11-20',
      user_id: userId,
      image_befor_wmmr: '',
    };
  });
}

function tsx(args, env) {
  return execFileSync(partBin('server', 'tsx'), [path.join(repo, 'server', 'src', 'main.ts'), ...args], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Records when the jobs answer's body has been read, and when the pins are all in the page and painted. */
const PROBE = () => {
  const marks = {};
  window.__bench = marks;
  const originalFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await originalFetch(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (url.includes('/apimeralo/getDmsxWherUser.php')) {
      marks.headers = performance.now();
      const text = response.text.bind(response);
      response.text = async () => {
        const body = await text();
        marks.body = performance.now();
        return body;
      };
    }
    return response;
  };
  const expected = () => Number(window.__benchExpectedPins ?? 0);
  // DOM pins are .job-pin elements; a build that paints them on a canvas keeps a .job-pin button
  // per pin and says on the canvas how many pins it has drawn.
  const allDrawn = () => {
    if (document.querySelectorAll('.job-pin').length < expected()) return false;
    const canvas = document.querySelector('.job-pin-canvas');
    return !canvas || Number(canvas.dataset.pins ?? 0) >= expected();
  };
  const watch = () => {
    if (marks.pins === undefined && expected() > 0 && allDrawn()) {
      marks.pins = performance.now();
      requestAnimationFrame(() => setTimeout(() => (marks.painted = performance.now()), 0));
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
};

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: median(sorted), max: sorted[sorted.length - 1] };
}

async function openSignedIn(browser, base, staff, expectedPins) {
  // A field phone: the position is granted, so no permission dialog covers the map.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    permissions: ['geolocation'],
    geolocation: { latitude: 14.8, longitude: 100.95 },
  });
  await context.addInitScript(
    ({ s, pins }) => {
      localStorage.setItem('tolvaro.token', s.token);
      localStorage.setItem('id', s.user_id);
      localStorage.setItem('staffname', s.staffname ?? '');
      localStorage.setItem('user_email', s.user_email ?? '');
      localStorage.setItem('user_img', s.user_img ?? '');
      window.__benchExpectedPins = pins;
    },
    { s: staff, pins: expectedPins },
  );
  await context.addInitScript(PROBE);
  // Tiles cannot load here (no internet); answer them at once so they do not hold the network.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  const page = await context.newPage();
  return { context, page };
}

async function waitForPins(page, timeout) {
  try {
    await page.waitForFunction(() => window.__bench && window.__bench.painted !== undefined, null, { timeout });
  } catch (error) {
    const state = await page.evaluate(() => ({
      marks: window.__bench,
      pins: document.querySelectorAll('.job-pin').length,
      url: location.href,
      text: document.body.innerText.slice(0, 300),
    }));
    throw new Error(`the pins were not drawn: ${JSON.stringify(state)}`, { cause: error });
  }
}

async function measurePins(browser, base, staff, { jobs, rate }) {
  const results = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page } = await openSignedIn(browser, base, staff, jobs);
    if (rate !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await page.goto(`${base}/mapDmsx`);
    await waitForPins(page, 60_000);
    const marks = await page.evaluate(() => window.__bench);
    const count = await page.locator('.job-pin').count();
    const visible = await page.evaluate(() => document.querySelector('.job-pin-canvas')?.dataset.drawn);
    results.push({
      visible,
      fromBody: marks.painted - marks.body,
      fromHeaders: marks.painted - marks.headers,
      inDom: marks.pins - marks.body,
      count,
    });
    await context.close();
  }
  return results;
}

async function measureList(browser, base, staff, idBase) {
  const { context, page } = await openSignedIn(browser, base, staff, LIST_JOBS);
  await page.goto(`${base}/mapDmsx`);
  await waitForPins(page, 120_000);
  const marks = await page.evaluate(() => window.__bench);
  const pins5000 = marks.painted - marks.body;
  await page.getByTestId('tile-search').click();
  await page.getByTestId('job-list-filter').waitFor();
  await page.locator('[data-testid^="job-row-"]').first().waitFor();
  const rowsInPage = await page.locator('[data-testid^="job-row-"]').count();

  // Filters: the text typed, the time of the last keystroke, and when the rows first show the result.
  const filters = [];
  for (const [text, firstId] of [
    ['4999', `job-row-${idBase + 4999}`],
    ['มานี', `job-row-${idBase + 2}`],
    ['john', `job-row-${idBase + 7}`],
    ['', `job-row-${idBase}`],
  ]) {
    await page.evaluate(() => {
      window.__filter = {};
      const input = document.querySelector('[data-testid="job-list-filter"]');
      input.addEventListener('input', () => (window.__filter.key = performance.now()));
    });
    await page.evaluate((id) => {
      const done = () => {
        const first = document.querySelector('[data-testid^="job-row-"]');
        return first && first.getAttribute('data-testid') === id;
      };
      const observer = new MutationObserver(() => {
        if (window.__filter.shown === undefined && window.__filter.key !== undefined && done()) {
          window.__filter.shown = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    }, firstId);
    // As a person types: a click into the field, the old text selected and deleted, then the keys.
    // (The locator's click waits until the field has come to rest: the page slides in.)
    await page.getByTestId('job-list-filter').click();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(text);
    await page.waitForFunction(() => window.__filter.shown !== undefined, null, { timeout: 10_000 });
    const f = await page.evaluate(() => window.__filter);
    const shownRows = await page.locator('[data-testid^="job-row-"]').count();
    filters.push({ text, afterDebounce: f.shown - f.key - 500, rows: shownRows });
  }

  // Scrolling: wheel steps over the list for about three seconds, frame intervals recorded.
  const list = page.getByTestId('job-list');
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (!window.__stopFrames) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The same frame count with the page at rest, for comparison (a loaded or GPU-less machine is slower).
  await page.waitForTimeout(1500);
  const idle = await page.evaluate(() => {
    const frames = window.__frames.slice(1);
    window.__frames = [];
    return frames;
  });
  const started = Date.now();
  while (Date.now() - started < 3000) {
    await page.mouse.wheel(0, 150);
    await page.waitForTimeout(16);
  }
  const frames = await page.evaluate(() => {
    window.__stopFrames = true;
    return window.__frames.slice(1);
  });
  const scrolledRows = await page.locator('[data-testid^="job-row-"]').count();
  const scrollTop = await list.evaluate((el) => el.scrollTop);
  await context.close();
  const sorted = [...frames].sort((a, b) => a - b);
  const idleSorted = [...idle].sort((a, b) => a - b);
  return {
    idle: {
      fps: idle.length / (idle.reduce((a, b) => a + b, 0) / 1000),
      p95: idleSorted[Math.floor(idleSorted.length * 0.95)],
    },
    pins5000,
    rowsInPage,
    filters,
    scroll: {
      frames: frames.length,
      fps: frames.length / (frames.reduce((a, b) => a + b, 0) / 1000),
      p95: sorted[Math.floor(sorted.length * 0.95)],
      worst: sorted[sorted.length - 1],
      longFrames: frames.filter((f) => f > 50).length,
      rowsAfterScroll: scrolledRows,
      scrollTop,
    },
  };
}

async function main() {
  // WEB_DIR (the server's own setting) names another web build, which is then used as it is.
  if (process.env.WEB_DIR !== undefined && process.env.WEB_DIR !== '') {
    if (!fs.existsSync(path.join(process.env.WEB_DIR, 'index.html')))
      throw new Error(`WEB_DIR=${process.env.WEB_DIR} holds no web build`);
  } else if (!fs.existsSync(path.join(repo, 'app', 'dist', 'index.html'))) {
    console.log('Exporting the web build (app/dist) ...');
    execFileSync('npm', ['run', 'export:web'], { cwd: path.join(repo, 'app'), stdio: 'inherit' });
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-web-'));
  const files = path.join(dataDir, 'import');
  fs.mkdirSync(files);
  const staff = MAP_STAFF.map((s) => ({
    user_id: s.userId,
    username: s.username,
    password: PASSWORD,
    staffname: `Bench ${s.jobs}`,
  }));
  fs.writeFileSync(path.join(files, 'staff.json'), JSON.stringify(staff));
  fs.writeFileSync(
    path.join(files, 'jobs.json'),
    JSON.stringify(MAP_STAFF.flatMap((s) => jobsFor(s.userId, s.jobs, s.idBase))),
  );
  const env = { DATA_DIR: dataDir, DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' };
  tsx(['migrate'], env);
  tsx(['import', 'staff', path.join(files, 'staff.json')], env);
  tsx(['import', 'jobs', path.join(files, 'jobs.json')], env);

  ensureShippedBuild();
  const server = await startShippedServer(dataDir, '', {
    DEMO_PASSWORD: PASSWORD,
    ...(process.env.WEB_DIR ? {} : { WEB_DIR: path.join(repo, 'app', 'dist') }),
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu-vsync'] });
  try {
    const ms = (value) => `${value.toFixed(0)} ms`;
    for (const mapCase of MAP_CASES) {
      const account = MAP_STAFF.find((s) => s.jobs === mapCase.jobs);
      const loadBefore = machineLoad();
      const pins = await measurePins(
        browser,
        server.base,
        await signIn(server.base, account.username, PASSWORD),
        mapCase,
      );
      const slowed = mapCase.rate === 1 ? 'full speed' : `CPU slowed ${mapCase.rate}x`;
      console.log(`\nWeb map, ${mapCase.jobs} jobs, ${slowed}, ${RUNS} page loads (Chromium ${browser.version()}):`);
      console.log(`  machine before: ${loadBefore}; after: ${machineLoad()}`);
      for (const [i, r] of pins.entries()) {
        const onScreen = r.visible === undefined ? '' : `, ${r.visible} inside the canvas`;
        console.log(
          `  run ${i + 1}: ${r.count} pins${onScreen}; answer body read -> all pins painted ${ms(r.fromBody)} (in the page ${ms(r.inDom)}; from the answer's headers ${ms(r.fromHeaders)})`,
        );
      }
      const { min, median: mid, max } = summary(pins.map((r) => r.fromBody));
      const goal = mapGoal(mapCase);
      console.log(
        `  answer -> pins painted: min ${ms(min)}, median ${ms(mid)}, max ${ms(max)}  (goal: median < ${goal} ms: ${mid < goal ? 'met' : 'NOT met'})`,
      );
    }
    if (process.env.LIST === '0') return;
    const listAccount = MAP_STAFF.find((s) => s.jobs === LIST_JOBS);
    const list = await measureList(
      browser,
      server.base,
      await signIn(server.base, listAccount.username, PASSWORD),
      listAccount.idBase,
    );
    console.log(
      `\nJob list page, ${LIST_JOBS} jobs (map with ${LIST_JOBS} pins painted ${ms(list.pins5000)} after the answer):`,
    );
    console.log(`  rows in the page at open: ${list.rowsInPage} of ${LIST_JOBS} (virtualized list)`);
    for (const f of list.filters) {
      console.log(
        `  filter ${JSON.stringify(f.text)}: on screen ${ms(f.afterDebounce)} after the 500 ms debounce (${f.rows} rows in the page)  (goal < 100 ms: ${f.afterDebounce < 100 ? 'met' : 'NOT met'})`,
      );
    }
    const s = list.scroll;
    console.log(
      `  idle page (no scrolling): ${list.idle.fps.toFixed(1)} fps, p95 frame ${list.idle.p95.toFixed(1)} ms`,
    );
    console.log(
      `  scrolling 3 s: ${s.frames} frames, ${s.fps.toFixed(1)} fps, p95 frame ${s.p95.toFixed(1)} ms, worst ${s.worst.toFixed(1)} ms, ${s.longFrames} frames over 50 ms; ${s.rowsAfterScroll} rows in the page after scrolling to ${s.scrollTop.toFixed(0)} px`,
    );
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
