// The service worker of the web build (sw.js): it keeps the build's files in the browser, so that the app,
// its offline map and its old job page open with the server away. Written at export time over the built
// files; its version is the hash of their contents, so a new build is a new worker, which the browser
// installs on the next visit (and which drops the files of the old one).
import { createHash } from 'node:crypto';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const SERVICE_WORKER_FILE = 'sw.js';
const TEMPLATE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web_service_worker.js');

/** Files the browser never asks for: compressed copies (the server picks them), source maps, build notes. */
function isKept(relative) {
  const base = path.posix.basename(relative);
  if (base.startsWith('.') || base === SERVICE_WORKER_FILE || base === 'metadata.json') return false;
  return !/\.(br|gz|map)$/.test(base);
}

async function buildFiles(distDir) {
  const entries = await readdir(distDir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path
        .relative(distDir, path.join(entry.parentPath ?? entry.path, entry.name))
        .split(path.sep)
        .join('/'),
    )
    .filter(isKept)
    .sort();
}

/** Writes sw.js into the build folder; gives the number of files it keeps. */
export async function writeServiceWorker(distDir) {
  const files = await buildFiles(distDir);
  const hash = createHash('sha256');
  for (const file of files) {
    const content = await readFile(path.join(distDir, file));
    hash.update(`${file} ${content.length}\n`);
    hash.update(content);
  }
  // index.html is kept as "/", the address every app page is answered with.
  const urls = files.map((file) => (file === 'index.html' ? '/' : `/${file}`)).sort();
  const build = { version: hash.digest('hex').slice(0, 16), files: urls };
  const template = await readFile(TEMPLATE, 'utf8');
  await writeFile(path.join(distDir, SERVICE_WORKER_FILE), `const BUILD = ${JSON.stringify(build)};\n${template}`);
  return files.length;
}
