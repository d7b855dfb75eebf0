// `npm start`: builds the web app when no build is there or when the app's sources or settings changed
// since the build, then runs the server in the foreground.
import path from 'node:path';
import { npmCommand, partEnv, repoRoot, runInherited, serverCommand } from './parts.mjs';
import { webBuildState } from './source_stamp.mjs';

const appDir = path.join(repoRoot, 'app');
const distDir = path.join(appDir, 'dist');

const state = await webBuildState(appDir, distDir);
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

const { command, args } = serverCommand(process.argv.slice(2));
process.exit(await runInherited(command, args, { cwd: repoRoot, env: process.env }));
