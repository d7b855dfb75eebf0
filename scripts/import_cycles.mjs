// Import circles among the TypeScript files of a folder, every kind of import counted: value imports,
// `import type`, `export ... from`, `import()` and `typeof import()`. ESLint's import/no-cycle leaves type-only
// imports out, yet a circle of types still ties the files of the circle to each other (a screen's types
// through the route table to every screen). `node scripts/import_cycles.mjs app/src` prints each circle
// and exits 1 when there is one.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ts = createRequire(import.meta.url)('typescript');

const SOURCE = /\.(ts|tsx|mts|cts|js|jsx|mjs)$/;
const SKIPPED_FOLDERS = new Set(['node_modules', '__tests__', 'dist']);
/** A module named without its extension may be any of these; a platform's variant is a module of its own. */
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.jsx'];

/** Every source file under the folder (tests left out: nothing imports them). */
function sourceFiles(folder) {
  const files = [];
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!SKIPPED_FOLDERS.has(entry.name)) files.push(...sourceFiles(full));
    } else if (SOURCE.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      files.push(full);
    }
  }
  return files;
}

/** The files a relative specifier may name: the file itself, or each variant by extension, or its index. */
function resolveRelative(from, specifier, known) {
  const base = path.resolve(path.dirname(from), specifier);
  if (known.has(base)) return [base];
  const variants = EXTENSIONS.map((extension) => base + extension).filter((file) => known.has(file));
  if (variants.length > 0) return variants;
  return EXTENSIONS.map((extension) => path.join(base, `index${extension}`)).filter((file) => known.has(file));
}

/** The import graph: each file and the files of the folder it imports, in any way. */
export function importGraph(folder) {
  const files = sourceFiles(path.resolve(folder));
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      for (const target of resolveRelative(file, fileName, known)) targets.add(target);
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** The strongly connected parts of the graph (Tarjan), each with more than one file or a file importing itself. */
function circularParts(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const parts = [];
  const visit = (start) => {
    // Iterative, so that a long chain of imports cannot overflow the call stack.
    const work = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const targets = graph.get(frame.file) ?? [];
      if (frame.next < targets.length) {
        const target = targets[frame.next++];
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, next: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.file, Math.min(low.get(frame.file), index.get(target)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) low.set(parent.file, Math.min(low.get(parent.file), low.get(frame.file)));
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const part = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        part.push(member);
      } while (member !== frame.file);
      const selfImport = (graph.get(frame.file) ?? []).includes(frame.file);
      if (part.length > 1 || selfImport) parts.push(part.sort());
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return parts;
}

/** One shortest way round a circular part, from its first file back to it. */
function shortestCircle(graph, part) {
  const members = new Set(part);
  const start = part[0];
  const cameFrom = new Map();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift();
    for (const target of graph.get(file) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const way = [file];
        while (way[0] !== start) way.unshift(cameFrom.get(way[0]));
        return [...way, start];
      }
      if (!cameFrom.has(target)) {
        cameFrom.set(target, file);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/** Each import circle of the folder: its files and one way round it, as paths relative to the folder. */
export function importCycles(folder) {
  const root = path.resolve(folder);
  const graph = importGraph(root);
  const relative = (file) => path.relative(root, file);
  return circularParts(graph).map((part) => ({
    files: part.map(relative),
    way: shortestCircle(graph, part).map(relative),
  }));
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2] ?? '.';
  const cycles = importCycles(folder);
  for (const cycle of cycles) {
    console.error(
      `Import circle of ${cycle.files.length} file(s) in ${folder} (type-only imports count too): ` +
        `${cycle.way.join(' -> ')}. Put what the files share in a module that imports none of them.`,
    );
  }
  if (cycles.length > 0) process.exit(1);
  console.log(`No import circle in ${folder} (every import counted, type-only ones too).`);
}
