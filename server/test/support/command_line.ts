import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { databaseEnv } from '../helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const main = path.join(serverDir, 'src', 'main.ts');

export interface CommandOptions {
  /** The folder the command is typed in (`npm` passes it on as INIT_CWD): relative file names are read from it. */
  cwd?: string;
  /** What the standard input carries (a password piped in, say). */
  input?: string;
}

/**
 * Runs the server's command line (`import`, `add-admin`, ...) on the data folder and the database under test,
 * to its end; its exit status and output.
 */
export async function runCommand(
  dataDir: string,
  args: string[],
  { cwd, input }: CommandOptions = {},
): Promise<SpawnSyncReturns<string>> {
  return spawnSync(process.execPath, ['--import', 'tsx', main, ...args], {
    cwd: serverDir,
    input,
    encoding: 'utf8',
    env: {
      ...process.env,
      ...(await databaseEnv(dataDir)),
      DATA_DIR: dataDir,
      ...(cwd === undefined ? {} : { INIT_CWD: cwd }),
      PASSWORD_HASH_COST: '10',
      LOG_LEVEL: 'silent',
    },
  });
}
