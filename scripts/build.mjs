// `npm run build`: makes the builds that `npm start` serves (the web app, the office console, the server)
// where they are missing or stale, and starts nothing; a production installation runs it once after each
// install or update, with the build tools installed.
import { BuildRefused, ensureBuilds } from './builds.mjs';

try {
  const made = await ensureBuilds((_level, message) => console.log(message));
  console.log(made === 0 ? 'Every build is current.' : `Made ${made} build(s); every build is current.`);
} catch (error) {
  if (!(error instanceof BuildRefused)) throw error;
  console.error(error.message);
  process.exit(1);
}
