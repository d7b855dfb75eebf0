// The office console's build (`npm run build` in office/): Vite into office/dist, compressed copies of its
// files, then the stamp of the sources it was made from (taken before the build, as for the app's export).
import path from 'node:path';
import { partBin, repoRoot, runInherited } from './parts.mjs';
import { precompressFolder } from './precompress.mjs';
import { OFFICE_RECIPE, sourceStamp, writeStamp } from './source_stamp.mjs';

const officeDir = path.join(repoRoot, 'office');
const outDir = path.join(officeDir, 'dist');

const stamp = await sourceStamp(officeDir, process.env, OFFICE_RECIPE);
const code = await runInherited(partBin('office', 'vite'), ['build'], { cwd: officeDir, env: process.env });
if (code !== 0) process.exit(code);
const compressed = await precompressFolder(outDir);
const kib = (bytes) => `${Math.round(bytes / 1024)} KiB`;
console.log(
  `Office console: compressed copies of ${compressed.files} files: ${kib(compressed.raw)} as brotli ${kib(compressed.sent)}.`,
);
await writeStamp(outDir, stamp);
