import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { builtServerCommand } from '../../scripts/server_build.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Makes the build `npm start` runs, now, if the sources changed since it was made. In a process of its own:
 * esbuild's service, which the build stops when done, is also this process's TypeScript loader's.
 */
export function ensureShippedBuild(): void {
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

export interface ShippedServer {
  child: ChildProcess;
  /** http://127.0.0.1:PORT */
  base: string;
  port: number;
  /** Stops the server and waits until it is gone (before its database goes). */
  stop(): Promise<void>;
}

/**
 * Starts the compiled build exactly as `npm start` starts it (its node options and environment) on the data
 * folder and database URL ('' for SQLite), on a free port; `env` adds or overrides settings (limits, say).
 * Answers once the server says where it listens.
 */
export function startShippedServer(
  dataDir: string,
  databaseUrl = '',
  env: Record<string, string> = {},
): Promise<ShippedServer> {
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
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:(\d+))/.exec(out);
      if (match?.[1] !== undefined) resolve({ child, base: match[1], port: Number(match[2]), stop });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code} before it listened`)));
  });
}
