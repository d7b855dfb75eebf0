// The sign-in form drawn by the web build's page before its bundle has run (app/web/sign_in_shell.html): written
// into the exported index.html, with the logo as a data: address and the glyphs' paths of the app's own form, so
// that the form paints and takes typing as soon as the page has arrived. Its script is a file of its own, since
// the page's Content-Security-Policy runs no inline script.
import { copyFile, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { repoRoot } from './parts.mjs';

const appDir = path.join(repoRoot, 'app');
const SHELL_HTML = path.join(appDir, 'web', 'sign_in_shell.html');
const SHELL_SCRIPT = path.join(appDir, 'web', 'sign_in_shell.js');
const LOGO = path.join(appDir, 'assets', 'images', 'logo.png');
const GLYPH_PATHS = path.join(appDir, 'src', 'pages', 'sign_in', 'sign_in_glyph_paths.json');
const ROOT_ELEMENT = '<div id="root"></div>';

async function shellMarkup() {
  const glyphs = JSON.parse(await readFile(GLYPH_PATHS, 'utf8'));
  const logo = `data:image/png;base64,${(await readFile(LOGO)).toString('base64')}`;
  const template = await readFile(SHELL_HTML, 'utf8');
  return template.replace('%LOGO%', logo).replace(/%GLYPH:([a-z-]+)%/g, (_, name) => {
    if (!(name in glyphs)) throw new Error(`sign_in_shell.html names an unknown glyph: ${name}`);
    return glyphs[name];
  });
}

/** Puts the form in front of the app's root element in distDir/index.html and its script beside it. */
export async function writeSignInShell(distDir) {
  const indexFile = path.join(distDir, 'index.html');
  const page = await readFile(indexFile, 'utf8');
  if (!page.includes(ROOT_ELEMENT))
    throw new Error(`${indexFile} has no ${ROOT_ELEMENT} to draw the sign-in form before`);
  const markup = await shellMarkup();
  await writeFile(
    indexFile,
    page.replace(ROOT_ELEMENT, () => `${markup}\n${ROOT_ELEMENT}`),
  );
  await copyFile(SHELL_SCRIPT, path.join(distDir, path.basename(SHELL_SCRIPT)));
}
