// The builds that `npm start` serves: the app's web build, the office console and the server's compiled
// build. Each is made again when it is missing or its sources or settings changed since (see
// source_stamp.mjs and server_build.mjs); with all three current, nothing of the build tools is needed, which
// is how a production installation runs (README "A production installation").
import { existsSync } from 'node:fs';
import path from 'node:path';
import { npmCommand, partEnv, repoRoot, runInherited } from './parts.mjs';
import { buildServer, serverBuildState } from './server_build.mjs';
import { OFFICE_RECIPE, webBuildState } from './source_stamp.mjs';

/** What makes every build with the build tools: the install with the development packages, then the builds. */
export const BUILD_WITH_TOOLS = 'npm ci --include=dev && npm run build';

const appDir = path.join(repoRoot, 'app');
const officeDir = path.join(repoRoot, 'office');

/**
 * @typedef {{
 *   name: string,
 *   tools: [part: string, name: string][],
 *   state: () => Promise<'missing' | 'stale' | 'current'>,
 *   missing: string,
 *   stale: string,
 *   make: () => Promise<number>,
 * }} Build
 */

/** @type {Build[]} */
export const BUILDS = [
  {
    name: 'the web app',
    tools: [['app', 'expo']],
    state: () => webBuildState(appDir, path.join(appDir, 'dist')),
    missing: 'No web build in app/dist yet; building it (npm run export:web in app/).',
    stale: "The app's sources changed since the web build; rebuilding it.",
    make: () => runInherited(npmCommand, ['run', 'export:web'], { cwd: appDir, env: partEnv() }),
  },
  {
    name: 'the office console',
    tools: [
      ['office', 'vite'],
      ['office', '@vitejs/plugin-react'],
    ],
    state: () => webBuildState(officeDir, path.join(officeDir, 'dist'), process.env, OFFICE_RECIPE),
    missing: 'No office console build in office/dist yet; building it.',
    stale: "The office console's sources changed since its build; rebuilding it.",
    make: () => runInherited(npmCommand, ['run', 'build'], { cwd: officeDir, env: partEnv() }),
  },
  {
    name: 'the server',
    tools: [['server', 'esbuild']],
    state: () => serverBuildState(),
    missing: 'No server build in server/dist yet; building it.',
    stale: "The server's sources changed since its build; rebuilding it.",
    make: async () => {
      await buildServer();
      return 0;
    },
  },
];

/** A build or its tools failed: nothing was started. */
export class BuildRefused extends Error {}

/** Whether a package is installed for a part: in its own node_modules or the root's (workspaces). */
function installed(part, name) {
  return [path.join(repoRoot, part, 'node_modules'), path.join(repoRoot, 'node_modules')].some((folder) =>
    existsSync(path.join(folder, name, 'package.json')),
  );
}

function toolsMissing(builds) {
  const lacking = builds
    .map((build) => ({ build, names: build.tools.filter(([part, name]) => !installed(part, name)).map(([, n]) => n) }))
    .filter(({ names }) => names.length > 0);
  if (lacking.length === 0) return undefined;
  const which = lacking.map(({ build, names }) => `${build.name} (${names.join(', ')})`).join(' and ');
  return (
    `The build of ${which} is missing or older than its sources, and its build tools are not installed: an ` +
    'install with NODE_ENV=production or --omit=dev leaves them out. Make the builds once with them ' +
    `(\`${BUILD_WITH_TOOLS}\`), then start again; \`npm prune --omit=dev\` removes the tools afterwards.`
  );
}

/**
 * Makes every build that is missing or stale, saying so through `say`; refuses at once, before building
 * anything, when a build is needed and its tools are not installed. Answers how many builds it made.
 * @param {(level: 'info' | 'fatal', message: string) => void} say
 */
export async function ensureBuilds(say) {
  const states = await Promise.all(BUILDS.map((build) => build.state()));
  const needed = BUILDS.filter((_, index) => states[index] !== 'current');
  const lacking = toolsMissing(needed);
  if (lacking !== undefined) throw new BuildRefused(lacking);
  for (const build of needed) {
    say('info', states[BUILDS.indexOf(build)] === 'missing' ? build.missing : build.stale);
    let code;
    try {
      code = await build.make();
    } catch (error) {
      throw new BuildRefused(
        `Building ${build.name} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (code !== 0 || (await build.state()) === 'missing') {
      throw new BuildRefused(
        `Building ${build.name} failed (exit ${code}). When this install left out the development packages ` +
          `(NODE_ENV=production or --omit=dev), make the builds with them: \`${BUILD_WITH_TOOLS}\`.`,
      );
    }
  }
  return needed.length;
}
