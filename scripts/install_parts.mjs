// Installs the three packages of the repository (server, app, e2e), each with its own lockfile.
// Under `npm ci` or on CI it uses `npm ci` where a lockfile exists, otherwise `npm install`.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { PARTS, npmCommand, partEnv, repoRoot, runInherited } from './parts.mjs';

const clean = process.env.npm_command === 'ci' || Boolean(process.env.CI);

for (const part of PARTS) {
  const cwd = path.join(repoRoot, part);
  const useCi = clean && existsSync(path.join(cwd, 'package-lock.json'));
  const verb = useCi ? 'ci' : 'install';
  console.log(`\n> npm ${verb} in ${part}/`);
  let code;
  try {
    code = await runInherited(npmCommand, [verb, '--no-audit', '--no-fund'], { cwd, env: partEnv() });
  } catch (error) {
    console.error(`Could not run npm in ${part}/: ${error.message}`);
    process.exit(1);
  }
  if (code !== 0) {
    console.error(`\nInstalling ${part}/ failed: npm ${verb} exited with ${code}. Nothing after it was installed.`);
    process.exit(code);
  }
}
console.log(`\nInstalled ${PARTS.map((part) => `${part}/`).join(', ')}.`);
