// `node --test scripts/*.test.mjs`: the import-circle check counts every kind of import, type-only ones too.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { importCycles } from './import_cycles.mjs';
import { repoRoot } from './parts.mjs';

/** A folder holding the given files (path → text). */
function tree(files) {
  // Each call gets a folder of its own, so the files of one case are never seen by the check of
  // another.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-cycles-'));
  for (const [name, text] of Object.entries(files)) {
    // writeFileSync makes no parent folders, so a name such as 'nav/b.ts' needs nav/ first;
    // `recursive` also lets a folder that exists already pass.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * Each row is a label, the files and the expected ways. A way starts and ends with the same file,
 * so a circle of two files has three entries; an empty list means that no circle is found.
 */
const cases = [
  [
    'a type-only import closes the circle',
    {
      'a.ts': "import type { B } from './b';\nexport const a = 1;",
      'b.ts': "import { a } from './a';\nexport type B = typeof a;",
    },
    [['a.ts', 'b.ts', 'a.ts']],
  ],
  [
    'a type re-export closes it',
    { 'a.ts': "export type { B } from './b';", 'b.ts': "import './a';\nexport type B = 1;" },
    [['a.ts', 'b.ts', 'a.ts']],
  ],
  [
    'typeof import() closes it',
    { 'a.tsx': "type B = typeof import('./nav/b');", 'nav/b.ts': "import '../a';" },
    [['a.tsx', 'nav/b.ts', 'a.tsx']],
  ],
  [
    "a platform variant's import closes it",
    { 'a.ts': "import { m } from './map';", 'map.tsx': '', 'map.web.tsx': "import './a';" },
    [['a.ts', 'map.web.tsx', 'a.ts']],
  ],
  [
    'a folder index closes it',
    { 'a.ts': "import './lib';", 'lib/index.ts': "import '../a.ts';" },
    [['a.ts', 'lib/index.ts', 'a.ts']],
  ],
  [
    'imports one way only make no circle',
    { 'a.ts': "import type { B } from './b';", 'b.ts': "import { x } from 'some-package';", 'c.ts': "import './a';" },
    [],
  ],
  [
    "a test's import makes no circle",
    { 'a.ts': 'export const a = 1;', '__tests__/a.test.ts': "import { a } from '../a';", 'b.test.ts': "import './a';" },
    [],
  ],
];

for (const [label, files, expected] of cases) {
  test(label, () => {
    // Compares the ways alone; the `files` of a reported circle are checked by the test of many
    // files below.
    assert.deepEqual(
      importCycles(tree(files)).map((cycle) => cycle.way),
      expected,
    );
  });
}

test('a circle of many files is reported once, with all its files and one shortest way round', () => {
  // Two circles overlap here: a→b→a and a→b→c→d→a, the latter through a type-only import. They
  // share a.ts and b.ts, so one entry is expected that names four files, with the way of two steps
  // rather than four.
  const root = tree({
    'a.ts': "import './b';",
    'b.ts': "import './c';\nimport './a';",
    'c.ts': "import type { D } from './d';",
    'd.ts': "import './a';",
  });
  assert.deepEqual(importCycles(root), [{ files: ['a.ts', 'b.ts', 'c.ts', 'd.ts'], way: ['a.ts', 'b.ts', 'a.ts'] }]);
});

test("the app's sources have no import circle", () => {
  // Reads the working tree instead of a made-up folder; on failure the diff shows the files and
  // way of each circle found.
  assert.deepEqual(importCycles(path.join(repoRoot, 'app', 'src')), []);
});
