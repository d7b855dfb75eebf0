import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * Sign-in attempts are counted before the password is checked, so each row needs its own id: the
 * attempt is taken back by id when it succeeds. The old table of failures held only short-lived
 * counts and is dropped.
 */
export function signInAttempts(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema.dropTable('login_failures').execute();
      await db.schema
        .createTable('sign_in_attempts')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('attempt_key', 'text', (c) => c.notNull())
        .addColumn('attempted_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('sign_in_attempts_key')
        .on('sign_in_attempts')
        .columns(['attempt_key', 'attempted_at'])
        .execute();
      await db.schema.createIndex('sign_in_attempts_time').on('sign_in_attempts').column('attempted_at').execute();
    },
  };
}
