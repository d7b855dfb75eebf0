// The stamp of the app's sources beside a web build: `npm start` rebuilds the web app when the sources or
// the build settings have changed since the build was made.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** The stamp's file name inside the build folder. */
export const STAMP_FILE = '.source-stamp';

/** Folders whose every file goes into the build: the app's, and the sources of the contract it shares with the server. */
const SOURCE_FOLDERS = ['src', 'assets', '../contract/src'];

/** Single files of the app that shape the build (entry points, settings, dependencies, bundler). */
const SOURCE_FILES = [
  'App.tsx',
  'index.ts',
  'app.config.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'metro.config.js',
  'babel.config.js',
  'tsconfig.json',
  // The repository's lock, which holds the app's dependencies when the parts are installed as workspaces.
  '../package-lock.json',
  // The service worker written into the build, and what writes it.
  '../scripts/web_service_worker.js',
  '../scripts/service_worker.mjs',
];

/** Tests are not part of the build: changing one does not make the build stale. */
function isTestOnly(relative) {
  return relative.split('/').includes('__tests__') || /\.test\.[cm]?[jt]sx?$/.test(relative);
}

async function filesUnder(root, relative) {
  const folder = path.join(root, relative);
  if (!existsSync(folder)) return [];
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath ?? entry.path, entry.name)).split(path.sep).join('/'))
    .filter((file) => !isTestOnly(file));
}

/** The app's .env files, which Expo reads into the build as well. */
async function envFiles(appDir) {
  const names = await readdir(appDir);
  return names.filter((name) => name === '.env' || name.startsWith('.env.'));
}

/**
 * A hash of everything a web build of the app is made from: the files of `src/`, `assets/` and the contract's `src/`, the entry
 * points and settings files, the .env files and the EXPO_PUBLIC_* values of `env` (those are built in).
 * Files are taken in name order, each with its name, so a rename or a move changes the stamp too.
 */
export async function sourceStamp(appDir, env = process.env) {
  const hash = createHash('sha256');
  const files = [
    ...(await Promise.all(SOURCE_FOLDERS.map((folder) => filesUnder(appDir, folder)))).flat(),
    ...SOURCE_FILES.filter((file) => existsSync(path.join(appDir, file))),
    ...(await envFiles(appDir)),
  ].sort();
  for (const file of files) {
    const content = await readFile(path.join(appDir, file));
    hash.update(`file ${file} ${content.length}\n`);
    hash.update(content);
  }
  const settings = Object.keys(env).filter((key) => key.startsWith('EXPO_PUBLIC_')).sort();
  for (const key of settings) hash.update(`env ${key}=${env[key]}\n`);
  return hash.digest('hex');
}

/** The stamp written beside the build, or undefined when there is none. */
export async function readStamp(distDir) {
  try {
    return (await readFile(path.join(distDir, STAMP_FILE), 'utf8')).trim();
  } catch {
    return undefined;
  }
}

export async function writeStamp(distDir, stamp) {
  await writeFile(path.join(distDir, STAMP_FILE), `${stamp}\n`);
}

/**
 * 'missing' when there is no build, 'stale' when the sources or settings differ from those it was made
 * from (or it carries no stamp), 'current' otherwise.
 */
export async function webBuildState(appDir, distDir, env = process.env) {
  if (!existsSync(path.join(distDir, 'index.html'))) return 'missing';
  const stamp = await readStamp(distDir);
  return stamp === (await sourceStamp(appDir, env)) ? 'current' : 'stale';
}
