// `npm start`: builds the web app when no build is there, then runs the server in the foreground.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { npmCommand, partEnv, repoRoot, runInherited, serverCommand } from './parts.mjs';

const webIndex = path.join(repoRoot, 'app', 'dist', 'index.html');

if (!existsSync(webIndex)) {
  console.log('No web build in app/dist yet; building it (npm run export:web in app/).');
  const code = await runInherited(npmCommand, ['run', 'export:web'], {
    cwd: path.join(repoRoot, 'app'),
    env: partEnv({ EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' }),
  });
  if (code !== 0 || !existsSync(webIndex)) {
    console.error(`Building the web app failed (exit ${code}); the server was not started.`);
    process.exit(code === 0 ? 1 : code);
  }
}

const { command, args } = serverCommand(process.argv.slice(2));
process.exit(await runInherited(command, args, { cwd: repoRoot, env: process.env }));
