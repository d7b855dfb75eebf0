/**
 * The server's database drivers as the benchmarks load them: from server/'s own dependencies (bench/ has
 * none of its own), with their types.
 */
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import type BetterSqlite3 from 'better-sqlite3';
import type * as Pg from 'pg';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');

/** require() as server/ resolves it. */
export const serverRequire = createRequire(path.join(serverDir, 'package.json'));
export const Database = serverRequire('better-sqlite3') as typeof BetterSqlite3;
export const pg = serverRequire('pg') as typeof Pg;
