import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Route } from 'playwright-core';

/** Inside the demo jobs' area. */
export const DEMO_POSITION = { latitude: 14.8, longitude: 100.95 } as const;

/** A phone-sized window, as the app is laid out for phones. */
/**
 * Refuses a request to an outside address (map tiles and the like) at once. A request the page dropped first
 * (a page closed or a map moved while its tiles were on the way) is already handled: nothing is left to refuse.
 */
export async function refuseOutsideRequest(route: Route): Promise<void> {
  await route.abort('blockedbyclient').catch((error: unknown) => {
    if (!(error instanceof Error && error.message.includes('Route is already handled'))) throw error;
  });
}

export const PHONE_VIEWPORT = { width: 480, height: 960 } as const;

/** CHROMIUM_PATH, or the chromium on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error("Chromium not found: put chromium on PATH or set CHROMIUM_PATH (.ci/run installs Debian's chromium)");
}

export interface BrowserOptions {
  /** Launch with a fake camera and grant it, for the screens that open the camera. */
  camera?: boolean;
}

export async function launchBrowser(options: BrowserOptions = {}): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
    '--disable-dev-shm-usage',
  ];
  if (options.camera === true) args.push('--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/** A fresh browser profile with the permissions and the position that a field phone has. */
export async function newPhoneContext(
  browser: Browser,
  baseURL: string,
  options: BrowserOptions = {},
): Promise<BrowserContext> {
  const permissions = ['geolocation', 'clipboard-read', 'clipboard-write'];
  if (options.camera === true) permissions.push('camera');
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE_VIEWPORT,
    locale: 'th-TH',
    geolocation: DEMO_POSITION,
    permissions,
  });
  await context.grantPermissions(permissions, { origin: baseURL });
  // Everything the tests need is on our own server; map tiles and any other outside address are refused
  // at once instead of waiting for a network that is not there.
  await context.route((url) => url.origin !== new URL(baseURL).origin, refuseOutsideRequest);
  await context.setGeolocation(DEMO_POSITION);
  return context;
}
