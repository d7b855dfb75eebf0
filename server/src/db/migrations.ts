import { type Kysely, type Migration, type MigrationProvider, Migrator, type CreateTableBuilder } from 'kysely';
import { JOB_KEYS, JOB_MOBILE_KEYS, STAFF_PUBLIC_KEYS } from './types.ts';

export type DialectName = 'sqlite' | 'postgres';

/** An integer key the database numbers itself, in the form each dialect spells it. */
function withSerialId<T extends string>(table: CreateTableBuilder<T>, dialect: DialectName): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

function initial(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      let staff = db.schema.createTable('staff');
      for (const key of STAFF_PUBLIC_KEYS) {
        staff = key === 'user_id'
          ? staff.addColumn(key, 'text', (c) => c.primaryKey())
          : key === 'username'
            ? staff.addColumn(key, 'text', (c) => c.notNull().unique())
            : staff.addColumn(key, 'text');
      }
      await staff.addColumn('password_hash', 'text', (c) => c.notNull()).execute();

      let jobs = db.schema.createTable('jobs');
      for (const key of JOB_KEYS) {
        jobs = key === 'id' ? jobs.addColumn(key, 'text', (c) => c.primaryKey()) : jobs.addColumn(key, 'text');
      }
      for (const key of JOB_MOBILE_KEYS) jobs = jobs.addColumn(key, 'text');
      await jobs.execute();
      await db.schema.createIndex('jobs_user_id').on('jobs').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('jobs_ca').on('jobs').column('ca').execute();

      await withSerialId(db.schema.createTable('before_work'), dialect)
        .addColumn('ca', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('dateStatus', 'text', (c) => c.notNull())
        .addColumn('userId', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('before_work_date').on('before_work').column('dateStatus').execute();

      await db.schema.createTable('seals')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('serial_no', 'text', (c) => c.notNull().unique())
        .addColumn('notice', 'text')
        .addColumn('ca', 'text')
        .addColumn('pea_no', 'text')
        .addColumn('install_date', 'text')
        .addColumn('user_id', 'text')
        .execute();

      await db.schema.createTable('uploads')
        .addColumn('folder', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('uploads_pk', ['folder', 'name'])
        .execute();

      await db.schema.createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.user_id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_staff').on('sessions').column('staff_id').execute();

      await db.schema.createTable('login_failures')
        .addColumn('attempt_key', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('login_failures_key').on('login_failures').columns(['attempt_key', 'failed_at']).execute();
    },
  };
}

class CodeMigrations implements MigrationProvider {
  constructor(private readonly dialect: DialectName) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    return { '0001_initial': initial(this.dialect) };
  }
}

/** Brings the schema up to date; safe to run on every start. */
export async function migrateToLatest(db: Kysely<unknown>, dialect: DialectName): Promise<void> {
  const migrator = new Migrator({ db, provider: new CodeMigrations(dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}
