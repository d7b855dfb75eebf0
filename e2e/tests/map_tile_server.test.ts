/*
 * Runs a small local tile server beside the app's server and checks that two different maps draw
 * its tiles and show its attribution. The tile server starts first, because its port goes into the
 * settings the app's server is started with. Each test opens a browser context of its own, lets
 * the tile server through the block on outside addresses before any page loads, signs in and runs
 * the same tile and attribution checks.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, refuseOutsideRequest } from '../support/browser.ts';
import { STEP_TIMEOUT_MS } from '../support/environment.ts';
import { makePng } from '../support/images.ts';
import { signInThroughForm } from '../support/app_ui.ts';
import { newOfficeContext, signInToOffice } from '../support/office_ui.ts';
import { DEMO_PASSWORD, startServer, type RunningServer } from '../support/server.ts';

// A company's own tile server, named by MAP_TILE_URL: the app's web map and the console's map draw its tiles
// (the page's policy lets them in) and show MAP_TILE_ATTRIBUTION, as a plain text.
const ATTRIBUTION = 'แผนที่ของบริษัท <b>ทดสอบ</b> & co';
const TILE = makePng(256, 256, [30, 120, 60]);

let tileServer: http.Server;
let tileOrigin: string;
const tilePaths: string[] = [];
let server: RunningServer;
let browser: Browser;

before(async () => {
  tileServer = http.createServer((request, response) => {
    tilePaths.push(request.url ?? '');
    // Any path gets the same picture, so a wrongly built address would still load; the pattern in
    // assertCompanyTiles is what catches it.
    response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' }).end(TILE);
  });
  // Port 0 lets the system choose a free port, which can be read once listening has begun.
  await new Promise<void>((resolve) => tileServer.listen(0, '127.0.0.1', resolve));
  tileOrigin = `http://127.0.0.1:${(tileServer.address() as AddressInfo).port}`;
  server = await startServer({
    MAP_TILE_URL: `${tileOrigin}/company-tiles/{z}/{x}/{y}.png`,
    MAP_TILE_ATTRIBUTION: ATTRIBUTION,
  });
  browser = await launchBrowser();
});
after(async () => {
  // The browser goes first, since connections it holds open could delay the close of the tile
  // server that this hook waits for.
  await browser?.close();
  await server?.stop();
  await new Promise((resolve) => tileServer?.close(resolve));
});

/** Outside addresses stay refused, but for the company's tile server. */
async function allowTileServer(context: BrowserContext): Promise<void> {
  // Earlier routes have to go: the new one does not match the tile server's addresses, so an older
  // one that does would still handle them.
  await context.unrouteAll();
  // An origin includes the port, so two servers on the same host count as different and both must
  // be named in the exception.
  const own = new URL(server.url).origin;
  await context.route((url) => url.origin !== own && url.origin !== tileOrigin, refuseOutsideRequest);
}

/** Waits until the map has drawn tiles loaded from the tile server; answers their addresses. */
async function drawnTiles(page: Page): Promise<string[]> {
  // One loaded tile is enough. The width of 256 is that of TILE, while a broken image has a width
  // of 0. The origin is passed in because the function runs in the page, where this module's
  // variables do not exist.
  await page.waitForFunction(
    (origin) =>
      [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')].some(
        (img) => img.src.startsWith(origin) && img.naturalWidth === 256,
      ),
    tileOrigin,
  );
  // Takes in tiles still loading as well, so the caller also checks the addresses of those not yet
  // drawn.
  return page.locator('img.leaflet-tile').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
}

async function assertCompanyTiles(page: Page): Promise<void> {
  const sources = await drawnTiles(page);
  assert.ok(sources.length > 0);
  for (const source of sources) assert.match(source, new RegExp(`^${tileOrigin}/company-tiles/\\d+/\\d+/\\d+\\.png$`));
  const attribution = page.locator('.leaflet-control-attribution');
  // innerText gives the text as shown: had the b tags been read as markup, they would be missing
  // from it and the comparison would fail.
  assert.ok((await attribution.innerText()).includes(ATTRIBUTION), await attribution.innerText());
  assert.equal(await attribution.locator('b').count(), 0, 'the attribution is text, not markup');
}

describe('map tiles from the company tile server', () => {
  test("the app's web map draws the configured tiles with their attribution", async () => {
    const context = await newPhoneContext(browser, server.url);
    try {
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      await allowTileServer(context);
      const page = await context.newPage();
      // The list is shared by both tests, so growth since this point is what counts, not its
      // length.
      const before = tilePaths.length;
      await signInThroughForm(page, 'demo', DEMO_PASSWORD);
      await page.getByTestId('job-map').waitFor({ state: 'visible' });
      await assertCompanyTiles(page);
      assert.ok(tilePaths.length > before, 'the tile server was asked');
    } finally {
      await context.close();
    }
  });

  test("the console's map draws the configured tiles with their attribution", async () => {
    const context = await newOfficeContext(browser, server.url);
    try {
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      await allowTileServer(context);
      const page = await context.newPage();
      await signInToOffice(page, 'office', DEMO_PASSWORD);
      await page.getByTestId('jobs-map').waitFor();
      await assertCompanyTiles(page);
    } finally {
      await context.close();
    }
  });
});
