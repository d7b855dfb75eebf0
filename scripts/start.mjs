// `npm start`: builds the web app and the office console when no build is there or when their sources or
// settings changed since the build, does the same for the server's compiled build, then runs that in the
// foreground.
import path from 'node:path';
import { npmCommand, partEnv, repoRoot, runInherited } from './parts.mjs';
import { builtServerCommand, ensureServerBuild, serverBuildState } from './server_build.mjs';
import { OFFICE_RECIPE, webBuildState } from './source_stamp.mjs';

const appDir = path.join(repoRoot, 'app');
const distDir = path.join(appDir, 'dist');
const officeDir = path.join(repoRoot, 'office');
const officeDistDir = path.join(officeDir, 'dist');

// The stamps are checked at once: each reads and hashes its sources, and they share nothing.
const [state, officeState, serverState] = await Promise.all([
  webBuildState(appDir, distDir),
  webBuildState(officeDir, officeDistDir, process.env, OFFICE_RECIPE),
  serverBuildState(),
]);
if (state !== 'current') {
  console.log(
    state === 'missing'
      ? 'No web build in app/dist yet; building it (npm run export:web in app/).'
      : "The app's sources changed since the web build; rebuilding it.",
  );
  const code = await runInherited(npmCommand, ['run', 'export:web'], { cwd: appDir, env: partEnv() });
  if (code !== 0 || (await webBuildState(appDir, distDir)) === 'missing') {
    console.error(`Building the web app failed (exit ${code}); the server was not started.`);
    process.exit(code === 0 ? 1 : code);
  }
}

if (officeState !== 'current') {
  console.log(
    officeState === 'missing'
      ? 'No office console build in office/dist yet; building it.'
      : "The office console's sources changed since its build; rebuilding it.",
  );
  const code = await runInherited(npmCommand, ['run', 'build'], { cwd: officeDir, env: partEnv() });
  if (code !== 0 || (await webBuildState(officeDir, officeDistDir, process.env, OFFICE_RECIPE)) === 'missing') {
    console.error(`Building the office console failed (exit ${code}); the server was not started.`);
    process.exit(code === 0 ? 1 : code);
  }
}

try {
  await ensureServerBuild(undefined, serverState);
} catch (error) {
  console.error(
    `Building the server failed; it was not started: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}

const { command, args, env } = builtServerCommand(process.argv.slice(2));
process.exit(await runInherited(command, args, { cwd: repoRoot, env: { ...process.env, ...env } }));
