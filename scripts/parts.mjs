// Shared helpers of the root scripts: where the parts of the repository are and how to run their tools.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const npmCommand = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * A command installed for one part: in the part's own node_modules/.bin, else in the root's, where an
 * install of all parts together (npm workspaces) puts the packages they share.
 */
export function partBin(part, name) {
  const file = process.platform === 'win32' ? `${name}.cmd` : name;
  const places = [
    path.join(repoRoot, part, 'node_modules', '.bin', file),
    path.join(repoRoot, 'node_modules', '.bin', file),
  ];
  return places.find((place) => existsSync(place)) ?? places[0];
}

/** The server's command line, run with the repository root as working folder. */
export function serverCommand(args) {
  return {
    command: partBin('server', 'tsx'),
    args: [path.join('server', 'src', 'main.ts'), ...args],
  };
}

/**
 * The environment for an npm run inside one part: the settings that the root npm run handed down to its
 * script and that would point a nested npm at the root package are left out.
 */
export function partEnv(extra = {}, base = process.env) {
  const env = { ...base, ...extra };
  for (const key of Object.keys(env)) {
    const lower = key.toLowerCase();
    if (
      lower === 'npm_config_prefix' ||
      lower === 'npm_config_local_prefix' ||
      lower === 'npm_config_global' ||
      lower.startsWith('npm_config_workspace') ||
      lower === 'npm_package_json'
    ) {
      delete env[key];
    }
  }
  return env;
}

/**
 * Runs a command with the output going straight to ours; resolves with its exit code
 * (signals count as failure) and forwards SIGINT and SIGTERM to it while it runs.
 */
export function runInherited(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    const forward = (signal) => () => child.kill(signal);
    const onInt = forward('SIGINT');
    const onTerm = forward('SIGTERM');
    process.on('SIGINT', onInt);
    process.on('SIGTERM', onTerm);
    child.on('error', (error) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      reject(error);
    });
    child.on('exit', (code, signal) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      resolve(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
    });
  });
}
