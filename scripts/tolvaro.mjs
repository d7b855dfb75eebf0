// `npm run tolvaro -- ARGS`: the server's command line (migrate, seed, import ...), run from the repository root.
import { repoRoot, runInherited, serverCommand } from './parts.mjs';

const { command, args } = serverCommand(process.argv.slice(2));
process.exit(await runInherited(command, args, { cwd: repoRoot, env: process.env }));
