// `npm start`: makes the web app, the office console and the server's compiled build where they are missing
// or older than their sources or settings (see builds.mjs), makes sure the server's native module was built
// for this Node (see native_module.mjs), then runs the compiled server in the foreground: in this process
// (a second Node would take as long to start again as this one did), or in a fresh one after the native
// module was rebuilt, since this process already failed to load it. Its own lines are lines of the
// server's JSON log; what the build tools print is theirs.
import { createRequire } from 'node:module';
import { BuildRefused, ensureBuilds } from './builds.mjs';
import { logLine } from './log_line.mjs';
import { addonLoadsFresh, addonProblem, NATIVE_PACKAGE, nativePackageDir, rebuildPlan } from './native_module.mjs';
import { repoRoot, runInherited } from './parts.mjs';
import { builtServerCommand, buildEntry, compileCacheDir, SERVING_FLAGS } from './server_build.mjs';

/**
 * Rebuilds the native module when it was made for another Node (or never made): 'loaded' when it loads
 * as it is, 'rebuilt' after a rebuild, 'failed' when that failed.
 */
async function ensureNativeModule() {
  const packageDir = nativePackageDir();
  const problem = addonProblem(packageDir);
  if (problem === undefined) return 'loaded';
  const plan = rebuildPlan();
  const why =
    problem.kind === 'other-node'
      ? `was built for another Node (NODE_MODULE_VERSION ${problem.builtFor}; node ${process.version} needs ${problem.needed})`
      : 'has no compiled addon';
  logLine('warn', `${NATIVE_PACKAGE} ${why}: rebuilding it for node ${process.version} (${plan.shell})`);
  // npm's own output goes to stderr beside the log: stdout carries only the server's listening line.
  const code = await runInherited(plan.command, plan.args, {
    cwd: repoRoot,
    env: plan.env,
    stdio: ['ignore', process.stderr, 'inherit'],
  }).catch(() => 1);
  if (code === 0 && addonLoadsFresh(packageDir)) {
    logLine('info', `rebuilt ${NATIVE_PACKAGE} for node ${process.version}`);
    return 'rebuilt';
  }
  logLine(
    'fatal',
    `${NATIVE_PACKAGE} ${why} and rebuilding it failed; the server was not started. Rebuild it with \`${plan.shell}\` ` +
      '(without a prebuilt binary to download it compiles, which needs python3, make and a C++ compiler), then start again',
  );
  return 'failed';
}

/**
 * Serves in this process, as `node` would run the build with builtServerCommand's settings: the same
 * V8 flags, source maps and compile cache; the server handles its signals and ends the process itself.
 */
function serveHere() {
  const serving = process.argv.length <= 2 || process.argv[2] === 'start';
  const flags = serving ? SERVING_FLAGS : [];
  // The server's default folders are taken from the folder it was run in, the repository's.
  process.chdir(repoRoot);
  process.setSourceMapsEnabled(true);
  // Node 22.1 and later: their compile cache for the files Node loads itself, as the variable gives it.
  createRequire(import.meta.url)('node:module').enableCompileCache?.(compileCacheDir());
  createRequire(import.meta.url)(buildEntry()).runServer(flags);
}

async function main() {
  try {
    await ensureBuilds((level, message) => logLine(level, message));
  } catch (error) {
    if (!(error instanceof BuildRefused)) throw error;
    logLine('fatal', `${error.message} The server was not started.`);
    return 1;
  }
  const native = await ensureNativeModule();
  if (native === 'failed') return 1;
  if (native === 'loaded') {
    serveHere();
    return undefined;
  }
  const { command, args, env } = builtServerCommand(process.argv.slice(2));
  return runInherited(command, args, { cwd: repoRoot, env: { ...process.env, ...env } });
}

main().then(
  // Without a code the server runs in this process and ends it itself.
  (code) => code !== undefined && process.exit(code),
  (error) => {
    logLine('fatal', `the server could not start: ${error instanceof Error ? error.message : String(error)}`, {
      err: error,
    });
    process.exit(1);
  },
);
