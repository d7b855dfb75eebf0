// Runs the server's compiled build (main.cjs beside this file, where the build copies it) with V8's code
// cache: compiling the bundle took about a third of the server's start, and the cache also holds every
// function compiled while it started, so the next start deserializes them instead. Node before 22 has no
// compile cache of its own for this; the cache file is named after the Node, its V8 flags and the build it
// was made from, so a start never takes code made for something else. Stack frames in the bundle are
// mapped to server/src through the build's source map, as `--enable-source-maps` does for files Node
// loads itself.
'use strict';
const { isAscii } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const { createRequire, SourceMap } = require('node:module');
const path = require('node:path');
const v8 = require('node:v8');
const vm = require('node:vm');

const BUNDLE = path.join(__dirname, 'main.cjs');
const CACHE_DIR = path.join(__dirname, '.compile-cache');
/** Long enough for a start to have compiled what it needs; timed off the start so that it never delays it. */
const CACHE_WRITE_DELAY_MS = 2000;
const HEADER = '(function (exports, require, module, __filename, __dirname) {';

/** The cache file for this Node, its flags and this build (its size, times and inode). */
function cacheFile(v8Flags) {
  const { size, mtimeMs, ctimeMs, ino } = fs.statSync(BUNDLE);
  const flags = [...process.execArgv, ...v8Flags].join(' ');
  const key = [process.version, process.arch, flags, size, mtimeMs, ctimeMs, ino].join('\0');
  return path.join(CACHE_DIR, `main-${crypto.createHash('sha256').update(key).digest('hex').slice(0, 16)}.cache`);
}

function readCache(file) {
  try {
    return fs.readFileSync(file);
  } catch {
    return undefined;
  }
}

/** Written whole under a temporary name first; a build folder the server may not write only loses the cache. */
function writeCache(script, file) {
  try {
    fs.mkdirSync(CACHE_DIR, { recursive: true });
    const temporary = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, script.createCachedData());
    fs.renameSync(temporary, file);
  } catch {
    // No cache: the next start compiles the bundle again.
  }
}

let sourceMap;
/** The build's source map, read on the first stack trace that passes through the bundle. */
function bundleSourceMap() {
  if (sourceMap === undefined) {
    try {
      sourceMap = new SourceMap(JSON.parse(fs.readFileSync(`${BUNDLE}.map`, 'utf8')));
    } catch {
      sourceMap = null;
    }
  }
  return sourceMap;
}

/** One frame as V8 writes it, its place in the bundle replaced by the source's when the map knows it. */
function mappedFrame(frame) {
  const text = `    at ${frame}`;
  if (frame.getFileName() !== BUNDLE) return text;
  const line = frame.getLineNumber();
  // The first line carries the function header added around the bundle.
  const column = frame.getColumnNumber() - (line === 1 ? HEADER.length : 0);
  const origin = bundleSourceMap()?.findOrigin(line, column);
  if (origin === undefined || origin.fileName === undefined) return text;
  const source = origin.fileName.startsWith('file:')
    ? origin.fileName
    : path.resolve(path.dirname(BUNDLE), origin.fileName);
  const place = `${source}:${origin.lineNumber}:${origin.columnNumber}`;
  const name = frame.getFunctionName();
  return name === null ? `    at ${place}` : `    at ${name} (${place})`;
}

function installStackMapping() {
  const previous = Error.prepareStackTrace;
  Error.prepareStackTrace = (error, frames) => {
    if (!frames.some((frame) => frame.getFileName() === BUNDLE)) {
      return previous === undefined
        ? `${error}\n${frames.map((f) => `    at ${f}`).join('\n')}`
        : previous(error, frames);
    }
    return `${error}\n${frames.map(mappedFrame).join('\n')}`;
  };
}

/** The bundle's text: esbuild writes ASCII, which is read as one byte a character without decoding UTF-8. */
function bundleSource() {
  const bytes = fs.readFileSync(BUNDLE);
  return bytes.toString(isAscii(bytes) ? 'latin1' : 'utf8');
}

/**
 * Runs the server's build in this process, with these V8 flags set first (those a `node` command line would
 * give it); its command-line arguments are this process's.
 * @param {readonly string[]} v8Flags
 */
function runServer(v8Flags = []) {
  for (const flag of v8Flags) v8.setFlagsFromString(flag);
  installStackMapping();
  const file = cacheFile(v8Flags);
  const cachedData = readCache(file);
  const script = new vm.Script(`${HEADER}${bundleSource()}\n})`, {
    filename: BUNDLE,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  if (cachedData === undefined || script.cachedDataRejected === true) {
    setTimeout(() => writeCache(script, file), CACHE_WRITE_DELAY_MS).unref();
  }
  const module = { exports: {}, filename: BUNDLE, id: BUNDLE };
  script.runInThisContext()(module.exports, createRequire(BUNDLE), module, BUNDLE, __dirname);
}

module.exports = { runServer };
if (require.main === module) runServer();
