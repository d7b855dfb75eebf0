import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Request } from 'playwright-core';
import { openSignIn, settle, userField, waitForKeptApp } from '../support/app_ui.ts';
import { PHONE_VIEWPORT } from '../support/browser.ts';
import { STEP_TIMEOUT_MS, startEnvironment, type Environment } from '../support/environment.ts';
import { typeInto } from '../support/typing.ts';

let env: Environment;
before(async () => {
  env = await startEnvironment(import.meta.filename);
});
after(async () => {
  await env?.stop();
});

// A context of its own: the shared one routes every request (to keep the tests off the internet), and with
// routing on, no navigation preload is seen.
test('a visit with the app kept asks the server for the page while the worker starts, and shows its answer', async () => {
  const context = await env.browser.newContext({ baseURL: env.baseUrl, viewport: PHONE_VIEWPORT, locale: 'th-TH' });
  context.setDefaultTimeout(STEP_TIMEOUT_MS);
  try {
    const page = await context.newPage();
    await openSignIn(page);
    await waitForKeptApp(page);

    // Requests for "/" that left the browser, not the page's own (which the worker answers).
    const onTheNetwork = (request: Request) =>
      new URL(request.url()).pathname === '/' && !request.isNavigationRequest();
    const sent: Array<string | null> = [];
    context.on('request', (request) => {
      if (onTheNetwork(request)) sent.push(request.headers()['service-worker-navigation-preload'] ?? null);
    });
    const firstSent = context.waitForEvent('request', onTheNetwork);
    const answer = await page.goto('/');
    await firstSent;
    await settle(page);
    // One request for the page, the navigation preload: the worker does not fetch it again.
    assert.deepEqual(sent, ['true']);
    // The server's page, not the kept copy: network first, so that a new build shows on this visit.
    assert.equal(answer?.status(), 200);
    assert.equal(answer?.fromServiceWorker(), true);
    await typeInto(page, userField(page), 'demo');
    assert.equal(await userField(page).inputValue(), 'demo');
  } finally {
    await context.close();
  }
});
