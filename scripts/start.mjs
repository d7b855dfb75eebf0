// `npm start`: makes the web app, the office console and the server's compiled build where they are missing
// or older than their sources or settings (see builds.mjs), makes sure the server's native module was built
// for this Node (see native_module.mjs), then runs the compiled server in the foreground. Its own lines
// are lines of the server's JSON log; what the build tools print is theirs.
import { BuildRefused, ensureBuilds } from './builds.mjs';
import { logLine } from './log_line.mjs';
import { addonLoadsFresh, addonProblem, NATIVE_PACKAGE, nativePackageDir, rebuildPlan } from './native_module.mjs';
import { repoRoot, runInherited } from './parts.mjs';
import { builtServerCommand } from './server_build.mjs';

/** Rebuilds the native module when it was made for another Node (or never made); false when that failed. */
async function ensureNativeModule() {
  const packageDir = nativePackageDir();
  const problem = addonProblem(packageDir);
  if (problem === undefined) return true;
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
    return true;
  }
  logLine(
    'fatal',
    `${NATIVE_PACKAGE} ${why} and rebuilding it failed; the server was not started. Rebuild it with \`${plan.shell}\` ` +
      '(without a prebuilt binary to download it compiles, which needs python3, make and a C++ compiler), then start again',
  );
  return false;
}

async function main() {
  try {
    await ensureBuilds((level, message) => logLine(level, message));
  } catch (error) {
    if (!(error instanceof BuildRefused)) throw error;
    logLine('fatal', `${error.message} The server was not started.`);
    return 1;
  }
  if (!(await ensureNativeModule())) return 1;
  const { command, args, env } = builtServerCommand(process.argv.slice(2));
  return runInherited(command, args, { cwd: repoRoot, env: { ...process.env, ...env } });
}

main().then(
  (code) => process.exit(code),
  (error) => {
    logLine('fatal', `the server could not start: ${error instanceof Error ? error.message : String(error)}`, {
      err: error,
    });
    process.exit(1);
  },
);
