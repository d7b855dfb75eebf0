import type { TestOptions } from 'node:test';
import { testDialect } from '../test_database.ts';

/**
 * Options for a test or suite that means something only on PostgreSQL (several servers on one database,
 * say): skipped on SQLite with the reason given, run on PostgreSQL.
 */
export function postgresOnly(
  reason = 'servers share a database only on PostgreSQL',
  options: TestOptions = {},
): TestOptions {
  return { ...options, skip: testDialect !== 'postgres' && reason };
}
