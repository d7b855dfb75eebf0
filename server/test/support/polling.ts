import { setTimeout as sleep } from 'node:timers/promises';

/** How long a wait may last and how often it looks. */
export interface WaitOptions {
  /** Gives up after this long (8 s by default: generous on a loaded machine, short beside a test's timeout). */
  timeoutMs?: number;
  everyMs?: number;
}

/**
 * Waits until the check holds, looking again every few milliseconds; fails with `waited in vain for WHAT`
 * when it has not held within the time. The check may be asynchronous (a database read, say).
 */
export async function waitUntil(
  what: string,
  check: () => boolean | Promise<boolean>,
  { timeoutMs = 8000, everyMs = 25 }: WaitOptions = {},
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > end) throw new Error(`waited in vain for ${what} (${timeoutMs} ms)`);
    await sleep(everyMs);
  }
}
