#!/usr/bin/env node
// Office console map benchmark, run by hand:  node bench/web/office_map.mjs
//
// Starts the real server (server/src/main.ts through tsx) on a free loopback port with a temporary DATA_DIR
// and the demo data, imports JOBS (default 100,000) jobs spread over Thailand from a CSV with the server's
// `import jobs` command, and opens the office console's assignment page (office/dist, built when missing) in
// Chromium (CHROMIUM_PATH, or `chromium` on PATH) signed in as the demo office account. It prints min / median /
// max of RUNS page loads for:
//   - the time from the page's navigation to the clusters of every job painted on the map;
//   - the frame times of a pan: the mouse drags the map across half its width in 30 steps;
// and the machine's load before and after, since the figures move with it.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { partBin } from '../../scripts/parts.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const playwrightDir = path.dirname(
  createRequire(path.join(repo, 'e2e', 'package.json')).resolve('playwright-core/package.json'),
);
const { chromium } = await import(path.join(playwrightDir, 'index.mjs'));

const RUNS = Number(process.env.RUNS ?? 5);
const JOBS = Number(process.env.JOBS ?? 100_000);
const PASSWORD = 'bench-office-pass-1';

function machineLoad() {
  const [one, five] = os.loadavg();
  return `load average ${one.toFixed(2)} (5 min ${five.toFixed(2)}) on ${os.cpus().length} cores`;
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function summary(values, unit = 'ms') {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `${sorted[0].toFixed(0)} / ${at(0.5).toFixed(0)} / ${sorted[sorted.length - 1].toFixed(0)} ${unit} (min / median / max)`;
}

/** A job list of the given size with the keys as its header row, positions spread over Thailand's land. */
function writeJobsCsv(file) {
  const lines = ['ca,notice,cus_name,address,line,lat,lng'];
  let seed = 7;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < JOBS; i++) {
    const lat = 13 + random() * 6;
    const lng = 99.5 + random() * 3;
    lines.push(
      `04${String(i).padStart(10, '0')},B-${i},ลูกค้า ${i},${i} หมู่ 1,L${i % 40},${lat.toFixed(6)},${lng.toFixed(6)}`,
    );
  }
  fs.writeFileSync(file, lines.join('\n'));
}

const officeDir = path.join(repo, 'office');
if (!fs.existsSync(path.join(officeDir, 'dist', 'index.html'))) {
  execFileSync('npm', ['run', 'build'], { cwd: officeDir, stdio: 'inherit' });
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-office-bench-'));
const port = await freePort();
const env = {
  ...process.env,
  DATA_DIR: dataDir,
  PORT: String(port),
  HOST: '127.0.0.1',
  DEMO_PASSWORD: PASSWORD,
  LOG_LEVEL: 'warn',
  DATABASE_URL: '',
};
const tsx = partBin('server', 'tsx');
const csv = path.join(dataDir, 'jobs.csv');
writeJobsCsv(csv);
console.log(`Importing ${JOBS.toLocaleString('en')} jobs…`);
execFileSync(tsx, ['server/src/main.ts', 'migrate'], { cwd: repo, env, stdio: 'inherit' });
execFileSync(tsx, ['server/src/main.ts', 'seed'], { cwd: repo, env, stdio: 'ignore' });
execFileSync(tsx, ['server/src/main.ts', 'import', 'jobs', csv], { cwd: repo, env, stdio: 'inherit' });

const server = spawn(tsx, ['server/src/main.ts'], { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
await new Promise((resolve, reject) => {
  let said = '';
  const onData = (chunk) => {
    said += chunk.toString();
    if (said.includes('listening on')) resolve();
  };
  server.stdout.on('data', onData);
  server.stderr.on('data', onData);
  server.once('exit', (code) => reject(new Error(`the server exited (${code}):\n${said}`)));
});
const base = `http://127.0.0.1:${port}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-dev-shm-usage'],
});

try {
  console.log(`Before: ${machineLoad()}`);
  const painted = [];
  const frames = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 1366, height: 768 } });
    await context.route(
      (url) => url.origin !== base,
      (route) => route.abort('blockedbyclient'),
    );
    const page = await context.newPage();
    await page.goto(`${base}/office/`);
    await page.getByLabel('ชื่อผู้ใช้').click();
    await page.keyboard.type('office');
    await page.getByLabel('รหัสผ่าน').click();
    await page.keyboard.type(PASSWORD);
    await page.getByRole('button', { name: 'เข้าสู่ระบบ' }).click();
    await page.getByRole('heading', { name: 'ภาพรวมการทำงาน' }).waitFor({ timeout: 60_000 });
    const started = Date.now();
    await page.goto(`${base}/office/assign`);
    await page.waitForFunction(
      (jobs) => {
        const map = document.querySelector('[data-testid="jobs-map"]');
        // The demo data's jobs come on top of the imported ones.
        return Number(map?.getAttribute('data-points') ?? 0) >= jobs && map.querySelectorAll('.cluster').length > 0;
      },
      JOBS,
      { timeout: 120_000 },
    );
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    painted.push(Date.now() - started);

    const map = page.getByTestId('jobs-map');
    const box = await map.boundingBox();
    await page.evaluate(() => {
      window.benchFrames = [];
      let last = performance.now();
      const tick = (now) => {
        window.benchFrames.push(now - last);
        last = now;
        if (window.benchFrames.length < 400) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2, { steps: 30 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    const times = await page.evaluate(() => window.benchFrames.slice(1));
    frames.push(...times);
    await context.close();
  }
  console.log(`${JOBS.toLocaleString('en')} jobs, page load to clusters painted: ${summary(painted)}`);
  console.log(`frame time while panning (all frames of ${RUNS} pans): ${summary(frames)}`);
  console.log(`After: ${machineLoad()}`);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
