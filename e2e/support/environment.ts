import { mkdir, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import type { TestContext } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, type BrowserOptions } from './browser.ts';
import { resultsDir } from './paths.ts';
import { startServer, type RunningServer } from './server.ts';

/** How long a step may wait for the app (a page load, a dialog, a server answer). */
export const STEP_TIMEOUT_MS = 20_000;

export interface Session {
  readonly page: Page;
  readonly context: BrowserContext;
}

/** One server with a fresh data folder and one browser, shared by the tests of one file. */
export interface Environment {
  readonly server: RunningServer;
  readonly browser: Browser;
  readonly baseUrl: string;
  /** A folder for the image files that the tests hand to file choosers. */
  readonly filesDir: string;
  /**
   * Runs a test body in a fresh browser profile. When the body fails, a screenshot and the page's and
   * the server's logs are saved under e2e/test-results/ before the failure is passed on.
   */
  run(t: TestContext, body: (session: Session) => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

function slug(text: string): string {
  return (
    text
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'test'
  );
}

export async function startEnvironment(fileName: string, options: BrowserOptions = {}): Promise<Environment> {
  const server = await startServer();
  let browser: Browser;
  try {
    browser = await launchBrowser(options);
  } catch (error) {
    await server.stop();
    throw error;
  }
  const filesDir = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-e2e-files-'));
  const base = slug(path.basename(fileName).replace(/\.test\.ts$/, ''));
  return {
    server,
    browser,
    baseUrl: server.url,
    filesDir,
    async run(t, body) {
      const context = await newPhoneContext(browser, server.url, options);
      context.setDefaultTimeout(STEP_TIMEOUT_MS);
      const page = await context.newPage();
      const pageLog: string[] = [];
      page.on('console', (message) => pageLog.push(`[console.${message.type()}] ${message.text()}`));
      page.on('pageerror', (error) => pageLog.push(`[pageerror] ${error.stack ?? error.message}`));
      page.on('requestfailed', (request) =>
        pageLog.push(`[requestfailed] ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`),
      );
      page.on('response', (response) => {
        if (response.status() >= 400)
          pageLog.push(`[http ${response.status()}] ${response.request().method()} ${response.url()}`);
      });
      try {
        await body({ page, context });
      } catch (error) {
        await mkdir(resultsDir, { recursive: true });
        const stem = path.join(resultsDir, `${base}--${slug(t.name)}`);
        await page.screenshot({ path: `${stem}.png`, fullPage: true }).catch(() => undefined);
        await writeFile(
          `${stem}.log`,
          [
            `test: ${t.name}`,
            `page: ${page.url()}`,
            `error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
            '',
            '--- page ---',
            ...pageLog,
            '',
            '--- server ---',
            server.log(),
          ].join('\n'),
        ).catch(() => undefined);
        t.diagnostic(`screenshot and logs: ${stem}.png / .log`);
        throw error;
      } finally {
        await context.close().catch(() => undefined);
      }
    },
    async stop() {
      await browser.close().catch(() => undefined);
      await server.stop();
      await rm(filesDir, { recursive: true, force: true });
    },
  };
}
