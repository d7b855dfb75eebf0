// `npm start`: builds the web app when no build is there or when the app's sources or settings changed
// since the build, does the same for the server's compiled build, then runs that in the foreground.
import path from 'node:path';
import { npmCommand, partEnv, repoRoot, runInherited } from './parts.mjs';
import { builtServerCommand, ensureServerBuild, serverBuildState } from './server_build.mjs';
import { webBuildState } from './source_stamp.mjs';

const appDir = path.join(repoRoot, 'app');
const distDir = path.join(appDir, 'dist');

// Both stamps are checked at once: each reads and hashes its sources, and they share nothing.
const [state, serverState] = await Promise.all([webBuildState(appDir, distDir), serverBuildState()]);
if (state !== 'current') {
  console.log(state === 'missing'
    ? 'No web build in app/dist yet; building it (npm run export:web in app/).'
    : "The app's sources changed since the web build; rebuilding it.");
  const code = await runInherited(npmCommand, ['run', 'export:web'], { cwd: appDir, env: partEnv() });
  if (code !== 0 || (await webBuildState(appDir, distDir)) === 'missing') {
    console.error(`Building the web app failed (exit ${code}); the server was not started.`);
    process.exit(code === 0 ? 1 : code);
  }
}

try {
  await ensureServerBuild(undefined, serverState);
} catch (error) {
  console.error(`Building the server failed; it was not started: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const { command, args } = builtServerCommand(process.argv.slice(2));
process.exit(await runInherited(command, args, { cwd: repoRoot, env: process.env }));
