#!/usr/bin/env node
// A result photo over a phone line, run by hand:  node bench/web/photo_upload.mjs
//
// Starts the real server on a free loopback port with a temporary DATA_DIR and sends one 3 MB result photo
// (a detailed 3000 x 2000 JPEG, made in the browser) to the result photo upload from Chromium (CHROMIUM_PATH,
// or `chromium` on PATH) over DevTools' throttled line at 400 kbit/s and at 50 kbit/s (150 ms round trip),
// as picked (what the app sent before) and scaled as the app now scales it (into 800 x 800, JPEG 0.85,
// with the browser's canvas as the app's image manipulator does on the web). The upload is an
// XMLHttpRequest like the app's. It prints, per case, the time from send to the server's answer and the
// request body's bytes, min/median/max of RUNS (3) runs; the photo as picked at 50 kbit/s takes minutes, so it
// runs SLOW_RUNS (1) times. Also the machine's load before and after, since the host may be shared.
// The app before gave up after 180 s, so a time over that is a photo that could never be sent.
/* global createImageBitmap, FormData, XMLHttpRequest -- run in the page */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureShippedBuild, signIn, startShippedServer } from '../server_start.mjs';
import { chromiumPath } from './chromium.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const repo = path.resolve(here, '..', '..');
const playwrightDir = path.dirname(
  createRequire(path.join(repo, 'e2e', 'package.json')).resolve('playwright-core/package.json'),
);
const { chromium } = await import(path.join(playwrightDir, 'index.mjs'));

const RUNS = Number(process.env.RUNS ?? 3);
const SLOW_RUNS = Number(process.env.SLOW_RUNS ?? 1);
const PASSWORD = 'bench-demo-1';
const UPLOAD_PATH = '/apimeralo/saveImageCustomer.php';
const OLD_CAP_S = 180;

async function freshCas(base, staff) {
  const url = `${base}/apimeralo/getDmsxWherUser.php?isAdd=true&user_id=${encodeURIComponent(staff.user_id ?? staff.id)}`;
  const jobs = JSON.parse(await (await fetch(url, { headers: { Authorization: `Bearer ${staff.token}` } })).text());
  return jobs.filter((job) => (job.images ?? '') === '' && job.ca).map((job) => job.ca);
}

/** Makes the photo in the page and keeps it (and its scaled copy) there as window.benchPhotos. */
async function preparePhotos(page) {
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3000;
    canvas.height = 2000;
    const draw = canvas.getContext('2d');
    let seed = 12345;
    for (let y = 0; y < canvas.height; y += 6) {
      for (let x = 0; x < canvas.width; x += 6) {
        seed = (seed * 1103515245 + 12345) % 2147483648;
        const red = Math.floor(96 + (seed / 2147483648) * 96);
        seed = (seed * 1103515245 + 12345) % 2147483648;
        draw.fillStyle = `rgb(${red},${Math.floor((seed / 2147483648) * 255)},${Math.floor((x / canvas.width) * 255)})`;
        draw.fillRect(x, y, 6, 6);
      }
    }
    const picked = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    const scale = Math.min(1, 800 / canvas.width, 800 / canvas.height);
    const small = document.createElement('canvas');
    small.width = Math.round(canvas.width * scale);
    small.height = Math.round(canvas.height * scale);
    small.getContext('2d').drawImage(await createImageBitmap(picked), 0, 0, small.width, small.height);
    const scaled = await new Promise((resolve) => small.toBlob(resolve, 'image/jpeg', 0.85));
    window.benchPhotos = { picked, scaled };
    return { picked: picked.size, scaled: scaled.size, width: small.width, height: small.height };
  });
}

/** One upload from the page; seconds from send to the answer and the request body's bytes. */
async function upload(page, which, name, token) {
  return page.evaluate(
    ([photo, fileName, bearer, address]) =>
      new Promise((resolve, reject) => {
        const form = new FormData();
        form.append('file', window.benchPhotos[photo], fileName);
        const xhr = new XMLHttpRequest();
        let total = 0;
        xhr.open('POST', address);
        xhr.setRequestHeader('Authorization', `Bearer ${bearer}`);
        xhr.upload.onprogress = (event) => {
          if (event.lengthComputable) total = event.total;
        };
        const started = performance.now();
        xhr.onload = () =>
          xhr.status === 200
            ? resolve({ seconds: (performance.now() - started) / 1000, bytes: total })
            : reject(new Error(`upload answered ${xhr.status}: ${xhr.responseText}`));
        xhr.onerror = () => reject(new Error('upload failed'));
        xhr.send(form);
      }),
    [which, name, token, UPLOAD_PATH],
  );
}

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { min: sorted[0], median: sorted[Math.floor(sorted.length / 2)], max: sorted[sorted.length - 1] };
}

const load = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(2))
    .join(' / ');

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-bench-upload-'));
ensureShippedBuild();
const server = await startShippedServer(dataDir, '', {
  DEMO_PASSWORD: PASSWORD,
  WEB_DIR: process.env.WEB_DIR ?? path.join(repo, 'app', 'dist'),
});
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-background-networking', '--no-first-run', '--disable-quic'],
});
try {
  console.log(`machine: ${os.cpus().length} CPUs, load average (1/5/15 min) before: ${load()}`);
  const staff = await signIn(server.base, 'demo', PASSWORD);
  const cas = await freshCas(server.base, staff);
  const page = await browser.newPage();
  await page.goto(`${server.base}/favicon.ico`);
  const sizes = await preparePhotos(page);
  console.log(
    `photo as picked: 3000 x 2000, ${(sizes.picked / 1024).toFixed(0)} KiB; scaled: ${sizes.width} x ${sizes.height}, ${(sizes.scaled / 1024).toFixed(0)} KiB`,
  );
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  let photoNumber = 0;
  for (const kbits of [400, 50]) {
    const rate = (kbits * 1000) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: rate,
      uploadThroughput: rate,
    });
    for (const which of ['picked', 'scaled']) {
      const runs = kbits === 50 && which === 'picked' ? SLOW_RUNS : RUNS;
      if (runs === 0) continue;
      const results = [];
      for (let run = 0; run < runs; run++) {
        const ca = cas[photoNumber % cas.length];
        photoNumber += 1;
        results.push(
          await upload(page, which, `FURM${ca}_${1 + Math.floor(photoNumber / cas.length)}.jpg`, staff.token),
        );
      }
      const time = stats(results.map((result) => result.seconds));
      const bytes = stats(results.map((result) => result.bytes));
      const over = time.max > OLD_CAP_S ? ` (over the old ${OLD_CAP_S} s cap: never sent before)` : '';
      console.log(
        `${String(kbits).padStart(3)} kbit/s, ${which.padEnd(6)}, ${runs} run(s): time to sent ${time.min.toFixed(1)} / ${time.median.toFixed(1)} / ${time.max.toFixed(1)} s, ` +
          `bytes sent ${bytes.min} / ${bytes.median} / ${bytes.max}${over}`,
      );
    }
  }
  console.log(`load average after: ${load()}`);
} finally {
  await browser.close();
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
