import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Makes the build `npm start` runs, now, if the sources changed since it was made. In a process of its own:
 * esbuild's service, which the build stops when done, is also this process's TypeScript loader's.
 */
export function ensureShippedBuild(): void {
  execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { ensureServerBuild } from ${JSON.stringify(path.join(repoRoot, 'scripts', 'server_build.mjs'))}; await ensureServerBuild();`,
    ],
    { stdio: 'inherit' },
  );
}
