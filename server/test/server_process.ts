import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseEnv } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const main = path.join(serverDir, 'src', 'main.ts');

/** The environment of the server's command line on a data folder, with the database under test. */
async function commandEnv(dataDir: string, env: Record<string, string>): Promise<NodeJS.ProcessEnv> {
  return {
    ...process.env,
    ...(await databaseEnv(dataDir)),
    DATA_DIR: dataDir,
    INIT_CWD: path.dirname(dataDir),
    PORT: '0',
    HOST: '127.0.0.1',
    PASSWORD_HASH_COST: '10',
    LOG_LEVEL: 'warn',
    DEMO_DATA: '0',
    ...env,
  };
}

export interface ServerProcess {
  child: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts the server as its own process (`start`) on a free port; resolves once it listens. */
export async function startProcess(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', main, 'start'], {
    cwd: serverDir,
    env: await commandEnv(dataDir, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  child.stderr?.on('data', collect);
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      collect(chunk);
      const match = /listening on (https?:\/\/[^\s]+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the server ended (${code}) before listening: ${output}`)));
  });
  return { child, url, output: () => output };
}

/** Stops a server process with SIGTERM, as a service manager does, and waits until it has exited. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await ended;
}

export interface CommandRun {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs one command of the server's command line on the data folder, without blocking this process. */
export async function runCommand(
  dataDir: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<CommandRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', main, ...args], {
    cwd: serverDir,
    env: await commandEnv(dataDir, env),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('close', (code) => resolve({ code: code ?? 1, stdout, stderr }));
  });
}
