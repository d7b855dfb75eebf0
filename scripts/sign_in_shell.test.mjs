/*
 * Runs writeSignInShell on a throwaway folder holding an exported index.html and checks the page
 * and script it leaves there. Both tests go through pageWritten, which reads the results back as
 * strings before it deletes the folder. The template, logo and glyph paths are the repository's
 * own, so a renamed element id or an unfilled placeholder fails here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { repoRoot } from './parts.mjs';
import { writeSignInShell } from './sign_in_shell.mjs';

const EXPORTED_PAGE =
  '<!DOCTYPE html><html><body><div id="root"></div><script src="/app.js" defer></script></body></html>';

async function pageWritten(page) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-shell-'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  try {
    await writeSignInShell(dir);
    return {
      page: fs.readFileSync(path.join(dir, 'index.html'), 'utf8'),
      script: fs.readFileSync(path.join(dir, 'sign_in_shell.js'), 'utf8'),
    };
  } finally {
    // Runs when writeSignInShell throws as well, so the refused page leaves no folder behind.
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('the page draws the sign-in form before the app root, with its logo and glyphs filled in', async () => {
  const { page, script } = await pageWritten(EXPORTED_PAGE);
  const shellAt = page.indexOf('<div id="sign-in-shell" hidden>');
  const scriptAt = page.indexOf('<script src="/sign_in_shell.js"></script>');
  const rootAt = page.indexOf('<div id="root"></div>');
  // indexOf gives -1 for text that is absent. Checking shellAt alone is enough, since the chain
  // then forces the other two above it.
  assert.ok(shellAt >= 0 && shellAt < scriptAt && scriptAt < rootAt, 'form, then its script, then the app root');
  // Catches both placeholder forms: %LOGO% by its closing percent sign, %GLYPH:name% by its colon.
  assert.doesNotMatch(page, /%[A-Z]+[:%]/, 'no placeholder is left');
  const logo = fs.readFileSync(path.join(repoRoot, 'app', 'assets', 'images', 'logo.png')).toString('base64');
  assert.ok(page.includes(`src="data:image/png;base64,${logo}"`), 'the logo comes with the page');
  const glyphs = JSON.parse(
    fs.readFileSync(path.join(repoRoot, 'app', 'src', 'pages', 'sign_in', 'sign_in_glyph_paths.json'), 'utf8'),
  );
  for (const [name, d] of Object.entries(glyphs)) assert.ok(page.includes(`d="${d}"`), name);
  for (const label of ['ระบุชื่อผู้ใช้ User', 'ระบุรหัสผ่าน Password', 'เข้าสู่ระบบ', 'Tolvar'])
    assert.ok(page.includes(label), label);
  assert.match(page, /<\/body><\/html>$/, 'the rest of the page is kept');
  assert.match(script, /localStorage\.getItem\('id'\)/);
  assert.doesNotMatch(page, /<script>/, 'no inline script, which the page policy would not run');
});

test('a page without the app root is refused', async () => {
  // The root element is looked for before anything is written, so the rejection carries that
  // check's own message.
  await assert.rejects(pageWritten('<!DOCTYPE html><html><body></body></html>'), /has no <div id="root"><\/div>/);
});
