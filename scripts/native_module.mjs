// The server's native module, better-sqlite3's compiled addon, works only in the Node it was built for
// (its NODE_MODULE_VERSION). An install made with another Node, or an npm that builds against another
// Node's headers, leaves one that the server cannot load; `npm start` finds that before starting the
// server and rebuilds the addon for the Node that runs it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { partEnv, repoRoot } from './parts.mjs';

export const NATIVE_PACKAGE = 'better-sqlite3';

/** The folder of better-sqlite3 as the server finds it (from server/, else the root's node_modules). */
export function nativePackageDir(root = repoRoot) {
  const require = createRequire(path.join(root, 'server', 'package.json'));
  return path.dirname(require.resolve(`${NATIVE_PACKAGE}/package.json`));
}

/**
 * Why the package's addon does not load in this Node: `{ kind: 'other-node', builtFor, needed }` when it was
 * built for another NODE_MODULE_VERSION, `{ kind: 'missing' }` when it was never built; undefined when
 * it loads. Any other failure is thrown as it is.
 * @param {string} packageDir
 * @returns {{ kind: 'other-node', builtFor: number, needed: number } | { kind: 'missing' } | undefined}
 */
export function addonProblem(packageDir) {
  try {
    const Database = createRequire(path.join(packageDir, 'package.json'))(packageDir);
    new Database(':memory:').close();
    return undefined;
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    const versions = /NODE_MODULE_VERSION (\d+)[\s\S]*NODE_MODULE_VERSION (\d+)/.exec(message);
    if (error?.code === 'ERR_DLOPEN_FAILED' && versions !== null)
      return { kind: 'other-node', builtFor: Number(versions[1]), needed: Number(versions[2]) };
    if (/Could not locate the bindings file/.test(message)) return { kind: 'missing' };
    throw error;
  }
}

/** Whether the addon loads in a fresh process of this Node (one that has not tried to load it before). */
export function addonLoadsFresh(packageDir, node = process.execPath) {
  const check = `const D = require(${JSON.stringify(packageDir)}); new D(':memory:').close();`;
  return spawnSync(node, ['-e', check], { stdio: 'ignore' }).status === 0;
}

/** The version in a Node install's headers (include/node/node_version.h), or undefined without them. */
function headersVersion(prefix) {
  const file = path.join(prefix, 'include', 'node', 'node_version.h');
  if (!existsSync(file) || !existsSync(path.join(prefix, 'include', 'node', 'common.gypi'))) return undefined;
  const text = readFileSync(file, 'utf8');
  const parts = ['MAJOR', 'MINOR', 'PATCH'].map(
    (name) => new RegExp(`#define NODE_${name}_VERSION (\\d+)`).exec(text)?.[1],
  );
  return parts.includes(undefined) ? undefined : parts.join('.');
}

/** npm's own script, to run it with the given Node: the npm that runs this script, else the one beside that Node. */
function npmScript(node, env) {
  const running = env.npm_execpath;
  if (running !== undefined && /npm-cli\.js$/.test(running) && existsSync(running)) return running;
  const beside = path.join(path.dirname(path.dirname(node)), 'lib', 'node_modules', 'npm', 'bin', 'npm-cli.js');
  return existsSync(beside) ? beside : undefined;
}

/** Settings that would point node-gyp at another Node than the one it rebuilds for. */
const OTHER_NODE_SETTINGS = ['npm_config_nodedir', 'npm_config_target', 'npm_config_runtime', 'npm_config_disturl'];

/**
 * The rebuild of the addon for the Node at `node` (this one by default): npm run by that Node with its
 * folder first on PATH, so that the package's install script and node-gyp run on it too, and node-gyp
 * given that Node's own headers when they sit beside it (else it fetches those of that Node's version),
 * never another Node's that the environment names. `shell` is the same as one command line.
 * @returns {{ command: string, args: string[], env: NodeJS.ProcessEnv, shell: string }}
 */
export function rebuildPlan(node = process.execPath, env = process.env, version = process.versions.node) {
  const bin = path.dirname(node);
  const prefix = path.dirname(bin);
  const ownHeaders = headersVersion(prefix) === version;
  const npmArgs = ['rebuild', NATIVE_PACKAGE];
  const runEnv = partEnv({ PATH: [bin, env.PATH ?? ''].join(path.delimiter) }, env);
  for (const key of Object.keys(runEnv)) if (OTHER_NODE_SETTINGS.includes(key.toLowerCase())) delete runEnv[key];
  if (ownHeaders) runEnv.npm_config_nodedir = prefix;
  const script = npmScript(node, env);
  const quoted = (word) => (/^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", "'\\''")}'`);
  const settings = [`PATH=${quoted(bin)}:"$PATH"`, ...(ownHeaders ? [`npm_config_nodedir=${quoted(prefix)}`] : [])];
  return {
    command: script === undefined ? 'npm' : node,
    args: script === undefined ? npmArgs : [script, ...npmArgs],
    env: runEnv,
    shell: `cd ${quoted(repoRoot)} && ${settings.join(' ')} npm ${npmArgs.join(' ')}`,
  };
}
