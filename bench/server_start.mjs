// The one way the benchmarks start the server and sign in: the compiled build, started exactly as `npm start`
// starts it (its node options and environment), on a data folder of the benchmark's own. Plain JavaScript,
// so that the browser benchmarks (run by Node as they are) and the server ones (TypeScript, through tsx)
// share it; server/shipped_build.mts hands it on to the TypeScript ones.
import { execFileSync, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtServerCommand } from '../scripts/server_build.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Makes the build `npm start` runs, now, if the sources changed since it was made. In a process of its own:
 * esbuild's service, which the build stops when done, is also the TypeScript loader's of a bench run by tsx.
 */
export function ensureShippedBuild() {
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { ensureServerBuild } from ${JSON.stringify(path.join(repoRoot, 'scripts', 'server_build.mjs'))}; await ensureServerBuild();`,
    ],
    { stdio: 'inherit' },
  );
}

/**
 * Starts the compiled build as `npm start` starts it on the data folder and database URL ('' for SQLite), on a
 * free loopback port; `env` adds or overrides settings (limits, WEB_DIR for a web build, DEMO_PASSWORD, ...).
 * Answers once the server says where it listens. The server is the spawned process itself, so a SIGKILL
 * to `child` ends the very server.
 * @param {string} dataDir
 * @param {string} [databaseUrl]
 * @param {Record<string, string>} [env]
 * @returns {Promise<import('./server_start.d.mts').ShippedServer>}
 */
export function startShippedServer(dataDir, databaseUrl = '', env = {}) {
  const served = builtServerCommand([]);
  const child = spawn(served.command, served.args, {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...served.env,
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      WEB_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = (signal = 'SIGTERM') =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (match?.[1] !== undefined) resolve({ child, base: match[1], port: Number(match[2]), stop });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code} before it listened`)));
  });
}

/**
 * Signs a staff member in through the phone's sign-in call; the staff record with its session token.
 * Throws when the server does not answer the record (a wrong password, a refused attempt).
 * @param {string} base
 * @param {string} username
 * @param {string} password
 * @returns {Promise<import('./server_start.d.mts').SignedInStaff>}
 */
export async function signIn(base, username, password) {
  const answer = await fetch(`${base}/apimeralo/getUserWhereUserBorvak.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username, password }),
  });
  const text = await answer.text();
  const [record] = answer.status === 200 ? JSON.parse(text) : [];
  if (record?.token === undefined) throw new Error(`the sign-in of ${username} answered ${answer.status}: ${text}`);
  return record;
}

/**
 * Signs an office account in through the console's sign-in call; the session cookie (`name=value`) and the
 * CSRF token its writes carry. Throws when the server does not answer 200.
 * @param {string} base
 * @param {string} username
 * @param {string} password
 * @returns {Promise<import('./server_start.d.mts').OfficeSignIn>}
 */
export async function signInOffice(base, username, password) {
  const answer = await fetch(`${base}/office/api/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  if (answer.status !== 200) {
    throw new Error(`the office sign-in of ${username} answered ${answer.status}: ${await answer.text()}`);
  }
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { csrfToken } = await answer.json();
  return { cookie, csrfToken };
}
