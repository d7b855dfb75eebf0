import path from 'node:path';
import pg from 'pg';
import type { DatabaseSettings } from '../src/db/database.ts';
import type { DialectName } from '../src/db/migrations.ts';

/**
 * The database the server tests run on. Without TEST_DATABASE_URL each data folder holds its own SQLite
 * file, as in production without DATABASE_URL. With it (a PostgreSQL URL of a user that may create
 * databases) each data folder gets a fresh PostgreSQL database of its own, dropped when the test file ends.
 */
const adminUrl = process.env.TEST_DATABASE_URL?.trim() || undefined;

export const testDialect: DialectName = adminUrl === undefined ? 'sqlite' : 'postgres';

const databases = new Map<string, Promise<string>>();
let created = 0;

/**
 * Test databases sort text by a language's rules (ICU), as production servers usually do, so that a query
 * relying on the byte order of SQLite shows its fault here; a server without ICU gets its default.
 */
async function createDatabase(client: pg.Client, name: string): Promise<void> {
  try {
    await client.query(
      `create database ${name} template template0 encoding 'UTF8' locale_provider icu icu_locale 'th-TH' locale 'C.UTF-8'`,
    );
  } catch {
    await client.query(`create database ${name}`);
  }
}

async function withAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

function urlOf(name: string): string {
  const url = new URL(adminUrl ?? '');
  url.pathname = `/${name}`;
  return url.toString();
}

/** The PostgreSQL URL of the data folder's own database, created on first use; undefined on SQLite. */
export async function databaseUrlFor(
  dataDir: string,
  register: (cleanup: () => Promise<void>) => void,
): Promise<string | undefined> {
  if (adminUrl === undefined) return undefined;
  const key = path.resolve(dataDir);
  let url = databases.get(key);
  if (url === undefined) {
    created += 1;
    const name = `tolvaro_test_${process.pid}_${created}`;
    url = withAdmin((client) => createDatabase(client, name)).then(() => urlOf(name));
    databases.set(key, url);
    register(() =>
      withAdmin(async (client) => {
        await client.query(`drop database if exists ${name} with (force)`);
      }),
    );
  }
  return url;
}

/** The settings that open the data folder's database on the dialect under test. */
export async function settingsFor(
  dataDir: string,
  register: (cleanup: () => Promise<void>) => void,
): Promise<DatabaseSettings> {
  return { dataDir, databaseUrl: await databaseUrlFor(dataDir, register), databasePoolSize: 5 };
}
