#!/usr/bin/env node
// Lighthouse on the web app's first page, run by hand:
//   npm install --prefix /tmp/lighthouse -E lighthouse@12.2.3     # once; 12.2.3 is the newest that runs on Node 20
//   LIGHTHOUSE_DIR=/tmp/lighthouse node bench/web/lighthouse.mjs
//
// Starts the compiled server as `npm start` runs it (made first when stale) on a temporary DATA_DIR, serving the
// exported web build (WEB_DIR, else app/dist: `npm run build:web` first), and runs Lighthouse's mobile audit
// (its default: a mid-range phone's screen, simulated 4x slower CPU, 1.6 Mbit/s and 150 ms round trip) of `/`
// (PAGE to choose another, e.g. /office/) RUNS (5) times in Chromium (CHROMIUM_PATH, or `chromium` on PATH),
// each in a fresh browser; REPORT=FILE keeps the last run's whole report (JSON). It prints min / median / max of the performance score and of the largest contentful
// paint, the other paint and blocking figures of the median run, and the machine's load before and after.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureShippedBuild, startShippedServer } from '../server_start.mjs';
import { chromiumPath } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const RUNS = Number(process.env.RUNS ?? 5);
const PAGE = process.env.PAGE ?? '/';
const webDir = path.resolve(process.env.WEB_DIR ?? path.join(repo, 'app', 'dist'));

function fromLighthouseDir(name) {
  const dir = process.env.LIGHTHOUSE_DIR;
  if (dir === undefined) {
    throw new Error('set LIGHTHOUSE_DIR to a folder where `npm install -E lighthouse@12.2.3` was run');
  }
  return createRequire(path.join(path.resolve(dir), 'package.json')).resolve(name);
}

const loadAverage = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' ');
const sorted = (values) => [...values].sort((a, b) => a - b);
const median = (values) => sorted(values)[Math.floor(values.length / 2)];
const figures = (values, digits, unit) =>
  `${[Math.min(...values), median(values), Math.max(...values)].map((v) => v.toFixed(digits)).join(' / ')}${unit}`;

async function main() {
  if (!fs.existsSync(path.join(webDir, 'index.html')))
    throw new Error(`no web build in ${webDir}: run npm run build:web`);
  const { default: lighthouse } = await import(fromLighthouseDir('lighthouse'));
  const chromeLauncher = await import(fromLighthouseDir('chrome-launcher'));
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-lighthouse-'));
  ensureShippedBuild();
  const server = await startShippedServer(dataDir, '', { WEB_DIR: webDir });
  const runs = [];
  let failed = 0;
  const before = loadAverage();
  try {
    for (let run = 0; run < RUNS; run++) {
      const chrome = await chromeLauncher.launch({
        chromePath: chromiumPath(),
        chromeFlags: ['--headless=new', '--no-sandbox', '--disable-dev-shm-usage', '--no-first-run'],
      });
      try {
        const result = await lighthouse(`${server.base}${PAGE}`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance'],
        });
        const audits = result.lhr.audits;
        if (process.env.REPORT) fs.writeFileSync(process.env.REPORT, JSON.stringify(result.lhr, null, 1));
        const failure = result.lhr.runtimeError;
        if (failure !== undefined) {
          // A run Lighthouse could not measure (its own error, such as no paint seen in its trace) has no score.
          console.log(`  run ${run + 1} gave no figures: ${failure.code}: ${failure.message}`);
          failed += 1;
          continue;
        }
        runs.push({
          score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
          lcp: audits['largest-contentful-paint'].numericValue,
          fcp: audits['first-contentful-paint'].numericValue,
          tbt: audits['total-blocking-time'].numericValue,
          si: audits['speed-index'].numericValue,
        });
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  const middle = sorted(runs.map((r) => r.score)).at(Math.floor(runs.length / 2));
  const typical = runs.find((r) => r.score === middle) ?? runs[0];
  if (runs.length === 0) throw new Error(`none of the ${RUNS} Lighthouse runs gave figures`);
  console.log(
    `Lighthouse mobile of ${PAGE}, ${runs.length} runs${failed > 0 ? ` (and ${failed} without figures)` : ''}, min / median / max:`,
  );
  console.log(
    `  performance score ${figures(
      runs.map((r) => r.score),
      0,
      '',
    )} (goal >= 98)`,
  );
  console.log(
    `  largest contentful paint ${figures(
      runs.map((r) => r.lcp),
      0,
      ' ms',
    )} (goal < 2500 ms)`,
  );
  console.log(
    `  a run of the median score: first contentful paint ${typical.fcp.toFixed(0)} ms, speed index ${typical.si.toFixed(0)} ms, ` +
      `total blocking time ${typical.tbt.toFixed(0)} ms`,
  );
  console.log(`  machine: ${os.cpus().length} cores, load average ${before} before, ${loadAverage()} after`);
}

await main();
