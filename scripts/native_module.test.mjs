// `node --test scripts/*.test.mjs`: `npm start` finds a native module built for another Node and rebuilds it
// for the running one (see native_module.mjs).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { addonLoadsFresh, addonProblem, nativePackageDir, rebuildPlan } from './native_module.mjs';

// A compiled module that registers itself as built for another NODE_MODULE_VERSION, as an addon built for
// another Node does: Node refuses it with its own message.
const OTHER_ABI = process.versions.modules === '115' ? 137 : 115;
/**
 * Declares the module's struct and the register function itself, so it compiles without Node's
 * headers. The constructor function runs while the library is being loaded and hands Node the
 * struct, whose first field carries the foreign version that Node compares with its own.
 */
const FOREIGN_ADDON = `
struct node_module {
  int nm_version; unsigned int nm_flags; void *nm_dso_handle; const char *nm_filename;
  void *nm_register_func; void *nm_context_register_func; const char *nm_modname; void *nm_priv; void *nm_link;
};
extern void node_module_register(void *);
static struct node_module module = { ${OTHER_ABI}, 0, 0, "foreign.c", 0, 0, "better_sqlite3", 0, 0 };
__attribute__((constructor)) static void announce(void) { node_module_register(&module); }
`;

/**
 * Set by the before hook, so only code that runs inside a test may use it; the body of a describe
 * runs too early.
 */
let dir;
/**
 * Resolved while the file loads: without an installed better-sqlite3 this throws and no test runs.
 */
const realPackage = nativePackageDir();

/** A copy of the installed better-sqlite3 (its JavaScript, not its addon) beside the packages it needs. */
async function packageCopy(name) {
  // The copy sits in a node_modules folder so that its require of `bindings` finds the neighbour
  // linked there, by Node's usual lookup.
  const modules = path.join(dir, name, 'node_modules');
  const copy = path.join(modules, 'better-sqlite3');
  await mkdir(copy, { recursive: true });
  await cp(path.join(realPackage, 'package.json'), path.join(copy, 'package.json'));
  await cp(path.join(realPackage, 'lib'), path.join(copy, 'lib'), { recursive: true });
  // Asked of a child process started in the real package, because `node -p` resolves from its
  // working folder; this finds `bindings` whether it is nested in the package or installed beside
  // it. The trim drops the line end of the printed path.
  const bindings = path.dirname(
    spawnSync(process.execPath, ['-p', 'require.resolve("bindings/package.json")'], {
      cwd: realPackage,
      encoding: 'utf8',
    }).stdout.trim(),
  );
  // A link instead of a copy: Node follows it to the real folder, so whatever `bindings` requires
  // is still found from there.
  await symlink(bindings, path.join(modules, 'bindings'));
  return copy;
}

before(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'tolvaro-native-'));
});
after(async () => {
  // If mkdtemp failed, `dir` is undefined and there is nothing to remove.
  if (dir) await rm(dir, { recursive: true, force: true });
});

describe('the native module check', () => {
  test('the installed addon loads in this Node', () => {
    assert.equal(addonProblem(realPackage), undefined);
    // A second process is needed to show a fresh load, as the line above has already loaded the
    // addon into this one.
    assert.equal(addonLoadsFresh(realPackage), true);
  });

  test('an addon built for another Node, or none at all, is told apart by what Node says', async (t) => {
    const compiler = spawnSync('cc', ['--version'], { stdio: 'ignore' });
    // The status is null when `cc` cannot be started at all, so this covers a missing compiler as
    // well as a failing one.
    if (compiler.status !== 0) {
      t.skip('no C compiler (cc) to make a module for another Node');
      return;
    }
    const foreign = await packageCopy('foreign');
    // build/Release is one of the folders that `bindings` searches for better_sqlite3.node; the
    // copy named 'none' gets no such folder and so yields 'missing'.
    const release = path.join(foreign, 'build', 'Release');
    await mkdir(release, { recursive: true });
    await writeFile(path.join(dir, 'foreign.c'), FOREIGN_ADDON);
    // `node_module_register` stays undefined in the shared library; the Node process that loads it
    // supplies the function.
    const built = spawnSync(
      'cc',
      ['-shared', '-fPIC', '-o', path.join(release, 'better_sqlite3.node'), path.join(dir, 'foreign.c')],
      {
        encoding: 'utf8',
      },
    );
    assert.equal(built.status, 0, built.stderr);
    const none = await packageCopy('none');
    // On a Node of module version 137 the first row expects builtFor 115 and needed 137; on one of
    // version 115 the two numbers are swapped.
    const cases = [
      [foreign, { kind: 'other-node', builtFor: OTHER_ABI, needed: Number(process.versions.modules) }],
      [none, { kind: 'missing' }],
    ];
    for (const [packageDir, expected] of cases) {
      assert.deepEqual(addonProblem(packageDir), expected, packageDir);
      assert.equal(addonLoadsFresh(packageDir), false, packageDir);
    }
  });
});

describe('the rebuild for the running Node', () => {
  /** A Node install's folder: bin/node, and include/node with the headers of `headers` when given. */
  async function nodeInstall(name, headers) {
    // Only the folders are made, no node program: rebuildPlan derives its paths from the name and
    // starts nothing.
    const prefix = path.join(dir, name);
    await mkdir(path.join(prefix, 'bin'), { recursive: true });
    if (headers !== undefined) {
      const include = path.join(prefix, 'include', 'node');
      await mkdir(include, { recursive: true });
      const [major, minor, patch] = headers.split('.');
      await writeFile(
        path.join(include, 'node_version.h'),
        `#define NODE_MAJOR_VERSION ${major}\n#define NODE_MINOR_VERSION ${minor}\n#define NODE_PATCH_VERSION ${patch}\n`,
      );
      // Headers count only when common.gypi lies beside node_version.h; without it the install
      // would be taken for one with no headers.
      await writeFile(path.join(include, 'common.gypi'), '{}\n');
    }
    return path.join(prefix, 'bin', 'node');
  }

  test("runs npm on that Node, with its own headers or none, never another Node's", async () => {
    // Stands in for process.env and names another Node twice, through its headers' folder and its
    // version; neither setting may reach the plan.
    const elsewhere = { PATH: '/usr/bin', npm_config_nodedir: '/opt/node-20', npm_config_target: '20.19.4' };
    // The last column says whether the install's own headers are to be used. The plan is asked for
    // 24.3.0, so headers of 24.3.0 give true, while those of 20.19.4 or none give false.
    const cases = [
      ['with-headers', '24.3.0', true],
      ['other-headers', '20.19.4', false],
      ['no-headers', undefined, false],
    ];
    for (const [name, headers, own] of cases) {
      const node = await nodeInstall(name, headers);
      const plan = rebuildPlan(node, elsewhere, '24.3.0');
      const prefix = path.dirname(path.dirname(node));
      assert.equal(plan.env.PATH.split(path.delimiter)[0], path.dirname(node), name);
      assert.equal(plan.env.npm_config_nodedir, own ? prefix : undefined, name);
      assert.equal(plan.env.npm_config_target, undefined, name);
      // Checks just the end of the arguments, since the path of npm's script comes first when one
      // is found.
      assert.deepEqual(plan.args.slice(-2), ['rebuild', 'better-sqlite3'], name);
      // The header setting is optional in this pattern; the next check decides for each case
      // whether it must be there.
      assert.match(
        plan.shell,
        /^cd \S+ && PATH=\S+:"\$PATH" (npm_config_nodedir=\S+ )?npm rebuild better-sqlite3$/,
        name,
      );
      assert.equal(plan.shell.includes(`npm_config_nodedir=${prefix}`), own, name);
      assert.ok(!plan.shell.includes('/opt/node-20'), name);
    }
  });
});
