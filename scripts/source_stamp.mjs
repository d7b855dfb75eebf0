// The stamp of a part's sources beside its web build: `npm start` rebuilds the phone app's web build or the
// office console when their sources or build settings have changed since the build was made.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { stampIsCurrent } from './stamp_check.mjs';

/** The stamp's file name inside the build folder. */
export const STAMP_FILE = '.source-stamp';

/**
 * What a build is made from: folders whose every file goes in, single files that shape it (entry points,
 * settings, dependencies, bundler), and the prefix of the environment values built into it.
 * @typedef {{ folders: string[], files: string[], envPrefix: string }} BuildRecipe
 */

/** @type {BuildRecipe} the phone app's web export */
export const APP_RECIPE = {
  folders: ['src', 'assets', 'web', '../contract/src'],
  envPrefix: 'EXPO_PUBLIC_',
  files: [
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
    // The sign-in form written into the page.
    '../scripts/sign_in_shell.mjs',
  ],
};

/** @type {BuildRecipe} the office console */
export const OFFICE_RECIPE = {
  folders: ['src', 'public', '../contract/src'],
  files: ['index.html', 'package.json', 'vite.config.ts', 'tsconfig.json', '../package-lock.json'],
  envPrefix: 'VITE_',
};

/** Tests are not part of the build: changing one does not make the build stale. */
function isTestOnly(relative) {
  return relative.split('/').includes('__tests__') || /\.test\.[cm]?[jt]sx?$/.test(relative);
}

async function filesUnder(root, relative) {
  const folder = path.join(root, relative);
  if (!existsSync(folder)) return [];
  // Listed in this thread: much quicker than the thread pool's round trips, one per folder.
  const entries = readdirSync(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path
        .relative(root, path.join(entry.parentPath ?? entry.path, entry.name))
        .split(path.sep)
        .join('/'),
    )
    .filter((file) => !isTestOnly(file));
}

/** The part's .env files, which the bundler reads into the build as well. */
async function envFiles(partDir) {
  const names = await readdir(partDir);
  return names.filter((name) => name === '.env' || name.startsWith('.env.'));
}

/**
 * A hash of everything a web build is made from: the files of the recipe's folders, its entry points and
 * settings files, the .env files and the environment values it builds in (EXPO_PUBLIC_* for the app).
 * Files are taken in name order, each with its name, so a rename or a move changes the stamp too.
 */
export async function sourceStamp(partDir, env = process.env, recipe = APP_RECIPE) {
  const hash = createHash('sha256');
  for (const file of await stampFiles(partDir, recipe)) {
    const content = await readFile(path.join(partDir, file));
    hash.update(`file ${file} ${content.length}\n`);
    hash.update(content);
  }
  hash.update(settingsText(env, recipe));
  return hash.digest('hex');
}

/** The files a stamp is made from, relative to the part's folder, in name order. */
async function stampFiles(partDir, recipe) {
  return [
    ...(await Promise.all(recipe.folders.map((folder) => filesUnder(partDir, folder)))).flat(),
    ...recipe.files.filter((file) => existsSync(path.join(partDir, file))),
    ...(await envFiles(partDir)),
  ].sort();
}

/** The environment values the build takes in, one line each in name order. */
function settingsText(env, recipe) {
  return Object.keys(env)
    .filter((key) => key.startsWith(recipe.envPrefix))
    .sort()
    .map((key) => `env ${key}=${env[key]}\n`)
    .join('');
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
export async function webBuildState(partDir, distDir, env = process.env, recipe = APP_RECIPE) {
  if (!existsSync(path.join(distDir, 'index.html'))) return 'missing';
  const current = await stampIsCurrent({
    buildDir: distDir,
    stamp: await readStamp(distDir),
    files: (await stampFiles(partDir, recipe)).map((file) => path.join(partDir, file)),
    extra: settingsText(env, recipe),
    makeStamp: () => sourceStamp(partDir, env, recipe),
  });
  return current ? 'current' : 'stale';
}
