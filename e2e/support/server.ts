import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './paths.ts';

/** The password of both demo staff members in every browser test. */
export const DEMO_PASSWORD = 'e2e-Demo-Pass-7';

const LISTENING = /Tolvaro server listening on (https?:\/\/\S+)/;
const START_LIMIT_MS = 60_000;

export interface RunningServer {
  /** Base URL as the server printed it, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  readonly dataDir: string;
  /** Everything the server wrote so far (stdout and stderr), for failure reports. */
  log(): string;
  /**
   * Freezes the server's processes (SIGSTOP): connections are still accepted by the system, but
   * nothing answers, as with a server that has hung or a line that has gone silent. resume() thaws them.
   */
  pause(): void;
  resume(): void;
  /** Runs the server's command line (for instance `import seals FILE`) on the same data folder. */
  command(args: readonly string[]): Promise<{ code: number; output: string }>;
  stop(): Promise<void>;
  /** Starts the server again on the same port and data folder after stopProcess() (or a crash). */
  restart(): Promise<void>;
  /**
   * Ends the server's processes, keeping its data folder (stop() removes it): every process of its tree is
   * signalled, and this resolves once all of them have ended.
   */
  stopProcess(): Promise<void>;
}

/** A port on the loopback interface that was free a moment ago. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      if (address === null || typeof address === 'string') {
        probe.close();
        reject(new Error('no port from the probe socket'));
        return;
      }
      probe.close(() => resolve(address.port));
    });
  });
}

/** The process and every process below it (tsx runs the server in a child of its own). Linux /proc. */
function processTree(root: number): number[] {
  const parents = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // "pid (name) state ppid ...": the name may hold blanks and parentheses, the fields after it do not.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(ppid, [...(parents.get(ppid) ?? []), Number(entry)]);
  }
  const tree = [root];
  for (let at = 0; at < tree.length; at += 1) tree.push(...(parents.get(tree[at] ?? -1) ?? []));
  return tree;
}

function signalTree(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  for (const pid of processTree(child.pid)) {
    try {
      process.kill(pid, signal);
    } catch {
      // the process has ended meanwhile
    }
  }
}

function waitForExit(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

/** Whether a process is still running (a zombie waiting for its parent has ended). */
function isRunning(pid: number): boolean {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return false;
  }
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[0] !== 'Z';
}

const ENDED_POLL_MS = 50;

/** Waits until none of the processes runs any more. */
async function waitUntilEnded(pids: readonly number[]): Promise<void> {
  while (pids.some(isRunning)) await new Promise((resolve) => setTimeout(resolve, ENDED_POLL_MS));
}

const STOP_LIMIT_MS = 10_000;

/**
 * Ends the server: SIGTERM to every process of its tree (the tsx runner and the server below it), then SIGKILL
 * to those left after the limit, and waits until every one of them has ended. A server still closing would
 * answer 503 for a moment; the next step of a test must meet a server that is gone (or a new one).
 */
async function stopTree(child: ChildProcess): Promise<void> {
  // An ended child's id may already belong to another process: nothing of ours is left to signal.
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const tree = processTree(child.pid).filter(isRunning);
  if (tree.length === 0) return;
  for (const signal of ['SIGCONT', 'SIGTERM'] as const) {
    // a paused server must be able to hear the SIGTERM
    for (const pid of tree) {
      try {
        process.kill(pid, signal);
      } catch {
        // the process has ended meanwhile
      }
    }
  }
  const killer = setTimeout(() => {
    for (const pid of tree.filter(isRunning)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // ended meanwhile
      }
    }
  }, STOP_LIMIT_MS);
  try {
    await Promise.all([waitForExit(child), waitUntilEnded(tree)]);
  } finally {
    clearTimeout(killer);
  }
}

// The server's own node_modules, else the root's (an install of all parts together puts tsx there).
const tsx =
  [
    path.join(repoRoot, 'server', 'node_modules', '.bin', 'tsx'),
    path.join(repoRoot, 'node_modules', '.bin', 'tsx'),
  ].find((place) => existsSync(place)) ?? path.join(repoRoot, 'server', 'node_modules', '.bin', 'tsx');
const mainFile = path.join('server', 'src', 'main.ts');

function serverEnv(port: number, dataDir: string, settings: Record<string, string>): NodeJS.ProcessEnv {
  return {
    ...process.env,
    INIT_CWD: repoRoot,
    DATA_DIR: dataDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
    DEMO_PASSWORD,
    LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
    // E2E_DATABASE_URL runs the server on that (empty) PostgreSQL database; without it, on SQLite in the data
    // folder, whatever DATABASE_URL the caller's shell may hold.
    DATABASE_URL: process.env.E2E_DATABASE_URL ?? '',
    // E2E_WEB_DIR points the server at another web build than app/dist (for instance a private export).
    ...(process.env.E2E_WEB_DIR ? { WEB_DIR: process.env.E2E_WEB_DIR } : {}),
    ...settings,
  };
}

async function launch(
  port: number,
  dataDir: string,
  settings: Record<string, string>,
): Promise<Omit<RunningServer, 'restart' | 'stopProcess'>> {
  if (!existsSync(tsx)) throw new Error(`${tsx} is missing: install the server first (npm install at the root)`);
  const child = spawn(tsx, [mainFile], {
    cwd: repoRoot,
    env: serverEnv(port, dataDir, settings),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not report listening within ${START_LIMIT_MS} ms:\n${output}`));
    }, START_LIMIT_MS);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = LISTENING.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1].replace(/\/+$/, ''));
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${signal ?? code}) before listening:\n${output}`));
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  return {
    url,
    dataDir,
    log: () => output,
    pause: () => signalTree(child, 'SIGSTOP'),
    resume: () => signalTree(child, 'SIGCONT'),
    command(args) {
      return new Promise((resolve, reject) => {
        const run = spawn(tsx, [mainFile, ...args], {
          cwd: repoRoot,
          env: serverEnv(port, dataDir, settings),
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let said = '';
        run.stdout.on('data', (chunk: Buffer) => {
          said += chunk.toString('utf8');
        });
        run.stderr.on('data', (chunk: Buffer) => {
          said += chunk.toString('utf8');
        });
        run.once('error', reject);
        run.once('close', (code) => resolve({ code: code ?? 1, output: said }));
      });
    },
    stop: () => stopTree(child),
  };
}

/**
 * Starts the real server from server/ on a free loopback port with a fresh data folder (so it loads the
 * demo data). The data folder is removed again by stop().
 */
export async function startServer(settings: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-e2e-'));
  let lastError: unknown;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      const port = await freePort();
      let current = await launch(port, dataDir, settings);
      let earlierLogs = '';
      return {
        url: current.url,
        dataDir,
        log: () => earlierLogs + current.log(),
        pause: () => current.pause(),
        resume: () => current.resume(),
        command: (args) => current.command(args),
        stopProcess: () => current.stop(),
        async restart() {
          await current.stop();
          earlierLogs += `${current.log()}\n--- restarted ---\n`;
          current = await launch(port, dataDir, settings);
        },
        async stop() {
          await current.stop();
          await rm(dataDir, { recursive: true, force: true });
        },
      };
    } catch (error) {
      lastError = error;
      // The port may have been taken between the probe and the server's listen: try another one.
      if (!String(error).includes('EADDRINUSE')) break;
    }
  }
  await rm(dataDir, { recursive: true, force: true });
  throw lastError;
}
