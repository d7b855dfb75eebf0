import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { resultsDir } from './paths.ts';

/** What a failed test saw, kept in e2e/test-results/ as STEM.png (the whole page) and STEM.log. */
export async function keepFailure(
  t: TestContext,
  stem: string,
  page: Page,
  log: { error: unknown; server: string; step?: string },
): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  const file = path.join(resultsDir, stem);
  await page.screenshot({ path: `${file}.png`, fullPage: true }).catch(() => undefined);
  const step = log.step === undefined ? '' : `step: ${log.step}\n`;
  await writeFile(`${file}.log`, `${step}${String(log.error)}\n--- server ---\n${log.server}`).catch(() => undefined);
  t.diagnostic(`${log.step === undefined ? '' : `failed while ${log.step}; `}screenshot and log: ${file}.png / .log`);
}

/**
 * `test` for the tests of a file that share one page: a failure keeps that page's screenshot and the
 * server's log under a name made of the file's prefix and the test's name.
 */
export function testOnSharedPage(
  prefix: string,
  seen: () => { page: Page; serverLog: () => string },
): (name: string, body: () => Promise<void>) => void {
  return (name, body) =>
    test(name, async (t) => {
      try {
        await body();
      } catch (error) {
        const { page, serverLog } = seen();
        const stem = `${prefix}--${name.replace(/[^a-z0-9]+/gi, '-').slice(0, 60)}`;
        await keepFailure(t, stem, page, { error, server: serverLog() });
        throw error;
      }
    });
}
