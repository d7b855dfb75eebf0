/**
 * Office console map benchmark, run by hand from the repository root:
 *   npx --prefix server tsx bench/web/office_map.mts
 *
 * Builds JOBS (100,000) varied jobs (bench/server/dataset.mts) on SQLite and then on PostgreSQL (a throwaway
 * cluster, or BENCH_POSTGRES_URL), starts the compiled server as `npm start` runs it, and measures:
 *   - the map's compact answer (`/office/api/job-map`, brotli as a browser asks): from the request to its last
 *     byte over loopback, RUNS × 4 times, beside the full job list the map read before (`/office/api/jobs`);
 *   - in Chromium at 1366 × 768, signed in as an office account: from the navigation to the assignment page to
 *     the clusters of every job painted (and one frame after), at CPU × 1 and × 4 (DevTools' CPU throttling),
 *     the two taking turns (A B A B) for RUNS rounds; also when the table's first page showed;
 *   - the frame times of a pan across half the map.
 * It prints min / median / max and the machine's load around each figure, which moves with a shared machine.
 * Settings: DIALECTS (sqlite,postgres), JOBS (100000), RUNS (5), CPU_RATES (1,4); office/dist is built when missing.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { openDatabase } from '../../server/src/db/database.ts';
import { hashPassword } from '../../server/src/auth/password.ts';
import { BENCH_PASSWORD, buildDataset } from '../server/dataset.mts';
import { ensureShippedBuild, signInOffice, startShippedServer, type ShippedServer } from '../server/shipped_build.mts';
import { loadAverage, minMedianMax } from '../server/summary.mts';
import { pg } from '../server/server_modules.mts';
import { chromiumPath } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const playwrightDir = path.dirname(
  createRequire(path.join(repo, 'e2e', 'package.json')).resolve('playwright-core/package.json'),
);
const { chromium } = (await import(path.join(playwrightDir, 'index.mjs'))) as typeof import('playwright-core');

const RUNS = Number(process.env.RUNS ?? 5);
const JOBS = Number(process.env.JOBS ?? 100_000);
const DIALECTS = (process.env.DIALECTS ?? 'sqlite,postgres').split(',');
const CPU_RATES = (process.env.CPU_RATES ?? '1,4').split(',').map(Number);
const CLERK = 'bench-clerk';

const load = () => `load ${loadAverage(2)} on ${os.cpus().length} cores`;

async function addClerk(dataDir: string, databaseUrl: string): Promise<void> {
  const db = await openDatabase({ dataDir, databaseUrl });
  try {
    await db
      .insertInto('staff')
      .values({
        user_id: '900',
        username: CLERK,
        staffname: 'สำนักงาน',
        staffsurname: '',
        user_img: '',
        password_hash: await hashPassword(BENCH_PASSWORD, 10),
        role: 'office',
      })
      .execute();
  } finally {
    await db.destroy();
  }
}

/** Milliseconds from the request to the answer's last byte, and its bytes as sent (brotli). */
async function timedGet(base: string, cookie: string, url: string): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const answer = await fetch(`${base}${url}`, { headers: { cookie, 'accept-encoding': 'br' } });
  const body = await answer.arrayBuffer();
  if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
  return { ms: performance.now() - started, bytes: Number(answer.headers.get('content-length') ?? body.byteLength) };
}

async function answers(server: ShippedServer): Promise<void> {
  const { cookie } = await signInOffice(server.base, CLERK, BENCH_PASSWORD);
  const compact: number[] = [];
  const full: number[] = [];
  let sizes = { compact: 0, full: 0 };
  const before = load();
  for (let run = 0; run < RUNS; run++) {
    for (let turn = 0; turn < 4; turn++) compact.push((await timedGet(server.base, cookie, '/office/api/job-map')).ms);
    const whole = await timedGet(server.base, cookie, '/office/api/jobs');
    full.push(whole.ms);
    sizes = { compact: (await timedGet(server.base, cookie, '/office/api/job-map')).bytes, full: whole.bytes };
  }
  console.log(
    `  map answer (${(sizes.compact / 1e6).toFixed(2)} MB of JSON text): ${minMedianMax(compact, 0, 'ms')} (goal < 200 ms)`,
  );
  console.log(
    `  the whole job list, as the map read it before (${(sizes.full / 1e6).toFixed(2)} MB of JSON text): ${minMedianMax(full, 0, 'ms')}`,
  );
  console.log(`  ${before} → ${load()}`);
}

async function paintOnce(
  browser: Browser,
  base: string,
  rate: number,
): Promise<{ painted: number; table: number; frames: number[] }> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
  await context.route(
    (url: URL) => url.origin !== base,
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  try {
    await page.goto(`${base}/office/`);
    await page.getByLabel('ชื่อผู้ใช้').click();
    await page.keyboard.type(CLERK);
    await page.getByLabel('รหัสผ่าน').click();
    await page.keyboard.type(BENCH_PASSWORD);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (process.env.PROFILE === '1') {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    const started = Date.now();
    await page.goto(`${base}/office/assign`);
    const tableShown = page
      .getByRole('region', { name: 'ตารางงาน' })
      .locator('tbody tr:not(.loading-row) a')
      .first()
      .waitFor({ timeout: 120_000 })
      .then(() => Date.now() - started);
    await page.waitForFunction(
      (jobs: number) => {
        const map = document.querySelector('[data-testid="jobs-map"]');
        return (
          Number(map?.getAttribute('data-points') ?? 0) >= jobs && (map?.querySelectorAll('.cluster').length ?? 0) > 0
        );
      },
      JOBS,
      { timeout: 120_000, polling: 'raf' },
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const painted = Date.now() - started;
    const table = await tableShown;
    if (process.env.PROFILE === '1') printProfile((await cdp.send('Profiler.stop')).profile);
    if (process.env.TIMINGS === '1') {
      const marks = await page.evaluate(`(() => {
        const at = (entry) => entry.name.replace(location.origin, '') + ' ' + entry.startTime.toFixed(0) + '→' + entry.responseEnd.toFixed(0);
        const nav = performance.getEntriesByType('navigation')[0];
        return ['document ' + nav.responseEnd.toFixed(0) + ', loaded ' + nav.loadEventEnd.toFixed(0),
          ...performance.getEntriesByType('resource').map(at)];
      })()`);
      console.log(`    CPU × ${rate}, painted at ${painted} ms:\n      ${(marks as string[]).join('\n      ')}`);
    }

    const box = await page.getByTestId('jobs-map').boundingBox();
    if (box === null) throw new Error('the map is not on the page');
    // As text: the TypeScript loader would wrap the page's named functions in a helper the page lacks.
    await page.evaluate(`(() => {
      const frames = [];
      window.benchFrames = frames;
      let last = performance.now();
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        if (frames.length < 400) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 30 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    const frames = (await page.evaluate(() =>
      (window as unknown as { benchFrames: number[] }).benchFrames.slice(1),
    )) as number[];
    return { painted, table, frames };
  } finally {
    await context.close();
  }
}

/** A profile's self time by function, the heaviest first: where a load's script time goes. */
function printProfile(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}): void {
  const byNode = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    const name = `${frame?.functionName || '(anonymous)'} ${frame?.url.split('/').pop() ?? ''}:${frame?.lineNumber ?? 0}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(top.map(([name, ms]) => `      ${ms.toFixed(0)} ms ${name}`).join('\n'));
}

async function painting(server: ShippedServer): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-dev-shm-usage',
    ],
  });
  try {
    const byRate = new Map(
      CPU_RATES.map((rate) => [rate, { painted: [] as number[], table: [] as number[], frames: [] as number[] }]),
    );
    const before = load();
    // Warm-up: the first browser start and the server's first answers.
    await paintOnce(browser, server.base, 1);
    for (let run = 0; run < RUNS; run++) {
      for (const rate of CPU_RATES) {
        const { painted, table, frames } = await paintOnce(browser, server.base, rate);
        const figures = byRate.get(rate);
        figures?.painted.push(painted);
        figures?.table.push(table);
        figures?.frames.push(...frames);
      }
    }
    for (const [rate, figures] of byRate) {
      const goal = rate === 1 ? 800 : rate === 4 ? 2000 : undefined;
      console.log(
        `  CPU × ${rate}: navigation to ${JOBS.toLocaleString('en')} jobs' clusters painted ${minMedianMax(figures.painted, 0, 'ms')}` +
          (goal === undefined ? '' : ` (goal < ${goal} ms)`) +
          `; table's first rows ${minMedianMax(figures.table, 0, 'ms')}; frames while panning ${minMedianMax(figures.frames, 1, 'ms')}`,
      );
    }
    console.log(`  ${before} → ${load()}`);
  } finally {
    await browser.close();
  }
}

/** The database made through BENCH_POSTGRES_URL goes again (a throwaway cluster goes whole). */
async function dropBenchDatabase(dataset: { databaseUrl: string; cluster?: unknown }, name: string): Promise<void> {
  const adminUrl = process.env.BENCH_POSTGRES_URL;
  if (dataset.databaseUrl === '' || dataset.cluster !== undefined || adminUrl === undefined) return;
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`drop database if exists ${name}`);
  } finally {
    await client.end();
  }
}

const officeDir = path.join(repo, 'office');
if (!fs.existsSync(path.join(officeDir, 'dist', 'index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: officeDir, stdio: 'inherit' });
}
ensureShippedBuild();
for (const dialect of DIALECTS) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tolvaro-bench-office-map-${dialect}-`));
  const databaseName = `tolvaro_bench_office_map_${process.pid}`;
  const dataset = await buildDataset(
    dialect,
    dataDir,
    JOBS,
    [{ userId: '1', username: 'bench', jobs: 0 }],
    'http://localhost:8080',
    databaseName,
  );
  let server: ShippedServer | undefined;
  try {
    await addClerk(dataDir, dataset.databaseUrl);
    server = await startShippedServer(dataDir, dataset.databaseUrl);
    console.log(`${dialect}, ${JOBS.toLocaleString('en')} jobs:`);
    await answers(server);
    await painting(server);
  } finally {
    await server?.stop();
    await dataset.cluster?.stop();
    await dropBenchDatabase(dataset, databaseName);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
