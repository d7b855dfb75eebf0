import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from '../http_error.ts';
import { chosenPassword, createAccount } from '../office/account_creation.ts';
import { accountRepository } from '../repositories/accounts.ts';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

/**
 * `add-admin USERNAME [--password-stdin]`: creates an admin account of the office console, the first one
 * on a new installation. Without --password-stdin a password is generated and printed once. The database
 * is opened (and closed) by the caller, once the arguments are good.
 */
export async function addAdminCommand(
  config: Config,
  args: readonly string[],
  usage: string,
  withDatabase: (work: (db: Db) => Promise<number>) => Promise<number>,
): Promise<number> {
  const fromStdin = args.includes('--password-stdin');
  const rest = args.filter((arg) => arg !== '--password-stdin');
  const [username] = rest;
  if (username === undefined || rest.length !== 1 || username.trim() === '' || username.startsWith('-')) {
    process.stderr.write(usage);
    return 2;
  }
  return withDatabase(async (db) => {
    try {
      const { password, generated } = chosenPassword(fromStdin ? await readStdin() : undefined);
      const userId = await createAccount(
        accountRepository(db),
        { username, staffname: username, role: 'admin' },
        password,
        config.passwordHashCost,
        { by: null, address: null },
      );
      console.log(`Created the admin account "${username}" (user_id ${userId}).`);
      if (generated) console.log(`Its password (shown only this once): ${password}`);
      return 0;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      process.stderr.write(`Refused: ${error.message}\n`);
      return 1;
    }
  });
}
