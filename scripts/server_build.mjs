// The server's compiled build: server/src and the packages it uses bundled by esbuild into one JavaScript
// file, server/dist/main.cjs (one file to read and compile instead of hundreds of modules to resolve), run
// by server/dist/start.cjs with V8's code cache (see server_loader.cjs). `npm start` runs the build, and
// makes it first when it is missing or when the server's sources or settings changed since it was made (a
// stamp beside the build says from what).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stampIsCurrent } from './stamp_check.mjs';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const STAMP_FILE = '.source-stamp';
/** What runs the bundle with V8's code cache; copied into the build folder as its entry. */
const LOADER_SOURCE = path.join(repoRoot, 'scripts', 'server_loader.cjs');

/**
 * Where the server's sources are and where its build goes (the default: server/ and server/dist), and the
 * contract it shares with the app (contract/, bundled in). The build folder sits inside the server's
 * folder, so that the bundle finds the packages in its node_modules.
 * @typedef {{ serverDir: string, buildDir: string, contractDir?: string }} ServerLayout
 */
/** @type {ServerLayout} */
export const SERVER_LAYOUT = {
  serverDir: path.join(repoRoot, 'server'),
  buildDir: path.join(repoRoot, 'server', 'dist'),
  contractDir: path.join(repoRoot, 'contract'),
};

/** The file that Node runs: the loader of the bundle. @param {ServerLayout} layout */
export function buildEntry(layout = SERVER_LAYOUT) {
  return path.join(layout.buildDir, 'start.cjs');
}

/** The bundle of the server's sources and packages. @param {ServerLayout} layout */
export function bundleFile(layout = SERVER_LAYOUT) {
  return path.join(layout.buildDir, 'main.cjs');
}

/**
 * The caches of the build's compiled code beside it: the loader's V8 code cache of the bundle, and Node's
 * own compile cache of the files it loads itself (Node 22.1 and later; older ones ignore it).
 */
export function compileCacheDir(layout = SERVER_LAYOUT) {
  return path.join(layout.buildDir, '.compile-cache');
}

/**
 * V8 settings of the serving process only; the command-line tools keep V8's defaults.
 * Allocation-site pretenuring: once a site's objects mostly survive a scavenge, V8 allocates them in the
 * old generation straight away. The rows read for each request survive the one scavenge that falls
 * within their request, so sites on the database's read path get pretenured, and then every request's
 * garbage fills the old generation, which only full collections empty. Without it the young
 * generation takes that garbage and scavenges stay short.
 */
export const SERVING_FLAGS = ['--no-allocation-site-pretenuring'];

/**
 * The command that runs the built server with these arguments (a command of the command line, or none to
 * serve) and the variables it adds to the environment; stack traces name the sources' lines.
 */
export function builtServerCommand(args, layout = SERVER_LAYOUT) {
  const serving = args.length === 0 || args[0] === 'start';
  return {
    command: process.execPath,
    args: ['--enable-source-maps', ...(serving ? SERVING_FLAGS : []), buildEntry(layout), ...args],
    env: { NODE_COMPILE_CACHE: compileCacheDir(layout) },
  };
}

/** Files besides src/ that shape the build: the settings, the dependencies, this script. */
function buildFiles(serverDir) {
  return [
    path.join(serverDir, 'package.json'),
    path.join(serverDir, 'package-lock.json'),
    path.join(serverDir, 'tsconfig.json'),
    fileURLToPath(import.meta.url),
    LOADER_SOURCE,
  ];
}

/** Every file under a folder; none when it is missing. */
async function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  // Listed in this thread: much quicker than the thread pool's round trips, one per folder.
  const entries = readdirSync(folder, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath ?? entry.path, entry.name));
}

/** The server's sources, and those of the contract it shares with the app (bundled in from the workspace). */
async function sourceFiles({ serverDir, contractDir }) {
  const files = [
    ...(await filesUnder(path.join(serverDir, 'src'))),
    ...(contractDir === undefined ? [] : await filesUnder(path.join(contractDir, 'src'))),
  ];
  return [...files, ...buildFiles(serverDir).filter((file) => existsSync(file))];
}

/** A hash of every file the build is made from, each with its name, in name order. */
export async function serverSourceStamp(layout = SERVER_LAYOUT) {
  const hash = createHash('sha256');
  const files = (await sourceFiles(layout)).sort();
  for (const file of files) {
    const content = await readFile(file);
    const name = path.relative(layout.serverDir, file).split(path.sep).join('/');
    hash.update(`file ${name} ${content.length}\n`);
    hash.update(content);
  }
  return hash.digest('hex');
}

/** 'missing' without a build, 'stale' when the sources differ from those it was made from, else 'current'. */
export async function serverBuildState(layout = SERVER_LAYOUT) {
  if (!existsSync(buildEntry(layout)) || !existsSync(bundleFile(layout))) return 'missing';
  let stamp;
  try {
    stamp = (await readFile(path.join(layout.buildDir, STAMP_FILE), 'utf8')).trim();
  } catch {
    return 'stale';
  }
  const current = await stampIsCurrent({
    buildDir: layout.buildDir,
    stamp,
    files: (await sourceFiles(layout)).sort(),
    makeStamp: () => serverSourceStamp(layout),
  });
  return current ? 'current' : 'stale';
}

/** Bundles the server's sources; the stamp is taken before bundling, so a change made meanwhile rebuilds next time. */
export async function buildServer(layout = SERVER_LAYOUT) {
  const stamp = await serverSourceStamp(layout);
  // esbuild comes with the server's dependencies; resolved from server/ so a root install finds it too.
  const esbuild = createRequire(path.join(layout.serverDir, 'package.json'))('esbuild');
  await rm(layout.buildDir, { recursive: true, force: true });
  await mkdir(layout.buildDir, { recursive: true });
  const common = {
    outdir: layout.buildDir,
    bundle: true,
    // better-sqlite3 loads its compiled addon from its own folder; pg asks for pg-native only when told to.
    external: ['better-sqlite3', 'pg-native'],
    platform: 'node',
    target: 'node20',
    // A smaller file to read and parse at each start: blanks and syntax minified, names kept as written
    // (stack traces and the names that Fastify's plugins go by); the map leads to the sources without
    // carrying them.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: 'linked',
    sourcesContent: false,
    // The packages' license notes go to a file beside the bundle, which stays ASCII throughout.
    legalComments: 'linked',
    logLevel: 'warning',
  };
  // The server as a CommonJS script, which V8's code cache can take on every Node line; strict, as the
  // ES modules it is written in are, and told its own address where the sources ask for import.meta.url.
  await esbuild.build({
    ...common,
    entryPoints: { main: path.join(layout.serverDir, 'src', 'main.ts') },
    outExtension: { '.js': '.cjs' },
    format: 'cjs',
    define: { 'import.meta.url': 'tolvaroModuleUrl' },
    banner: { js: "'use strict'; const tolvaroModuleUrl = require('node:url').pathToFileURL(__filename).href;" },
  });
  // The import's thread runs a file of its own (server/src/import_worker.ts), an ES module.
  await esbuild.build({
    ...common,
    entryPoints: { import_worker: path.join(layout.serverDir, 'src', 'import_worker.ts') },
    outExtension: { '.js': '.mjs' },
    format: 'esm',
    // The bundled CommonJS packages call require(), which an ES module has to be given.
    banner: {
      js: "import { createRequire as tolvaroCreateRequire } from 'node:module'; const require = tolvaroCreateRequire(import.meta.url);",
    },
  });
  await copyFile(LOADER_SOURCE, buildEntry(layout));
  // esbuild's service process would otherwise stay beside the server for as long as it runs.
  await esbuild.stop();
  await writeFile(path.join(layout.buildDir, STAMP_FILE), `${stamp}\n`);
}

/** Makes the build when it is missing or stale (its state given when checked already); says so on the console. */
export async function ensureServerBuild(layout = SERVER_LAYOUT, known = undefined) {
  const state = known ?? (await serverBuildState(layout));
  if (state === 'current') return;
  console.log(
    state === 'missing'
      ? 'No server build in server/dist yet; building it.'
      : "The server's sources changed since its build; rebuilding it.",
  );
  await buildServer(layout);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildServer();
  console.log(`Built ${path.relative(repoRoot, buildEntry())}.`);
}
