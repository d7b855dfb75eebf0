// The web export of the app (`npm run export:web` in app/, `npm run build:web` at the root): the Expo
// export into the given folder, the page's own sign-in form (see sign_in_shell.mjs), the service worker over its files (see service_worker.mjs), compressed
// copies of its files (see precompress.mjs), then the stamp of the sources it was made from beside it. The stamp is taken before the export, so a source changed while
// the export runs makes the build stale, not current.
import path from 'node:path';
import { partBin, repoRoot, runInherited } from './parts.mjs';
import { precompressFolder } from './precompress.mjs';
import { writeServiceWorker } from './service_worker.mjs';
import { writeSignInShell } from './sign_in_shell.mjs';
import { sourceStamp, writeStamp } from './source_stamp.mjs';

const appDir = path.join(repoRoot, 'app');
const outDir = path.resolve(appDir, process.argv[2] ?? 'dist');
const expo = partBin('app', 'expo');

const stamp = await sourceStamp(appDir);
const code = await runInherited(
  expo,
  ['export', '--platform', 'web', '--output-dir', outDir, ...process.argv.slice(3)],
  {
    cwd: appDir,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  },
);
if (code !== 0) process.exit(code);
await writeSignInShell(outDir);
const kept = await writeServiceWorker(outDir);
console.log(`Service worker written: it keeps ${kept} files for use without the server.`);
const compressed = await precompressFolder(outDir);
const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
console.log(
  `Compressed copies of ${compressed.files} files: ${kib(compressed.raw)} as brotli ${kib(compressed.sent)}.`,
);
await writeStamp(outDir, stamp);
