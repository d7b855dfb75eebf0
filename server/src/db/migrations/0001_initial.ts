/*
 * Lays down the base tables and indexes that the later migrations alter or build on. The function
 * at the end takes the dialect and returns a Kysely migration whose up step awaits one statement
 * after another. The two column lists feed loops that add nullable text columns, while a helper
 * covers the key that differs between SQLite and PostgreSQL. Staff has to be created before
 * sessions, which references it. There is no down step, so the migrator has nothing to roll back
 * with.
 */
import type { CreateTableBuilder, Kysely, Migration } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

// The first schema, frozen: these lists never change. A new column is added by a new migration.
const STAFF_TEXT_COLUMNS = [
  'branch_id',
  'user_level',
  'user_branch',
  'user_email',
  'pea_id',
  'user_type',
  'user_status',
  'leader',
  'user_date',
  'ref_user_id',
  'user_id_card',
  'user_phone',
  'user_adress',
  'user_bank_name',
  'user_bank_number',
  'user_img',
] as const;

const JOB_TEXT_COLUMNS = [
  'ca',
  'docID',
  'notice',
  'employeeId',
  'employeeName',
  'pea_no',
  'cus_name',
  'line',
  'status',
  'status_txt',
  'type',
  'type_txt',
  'tel',
  'address',
  'invoice',
  'arrears',
  'images',
  'readNumber',
  'lat',
  'lng',
  'paymentDate',
  'dataStatus',
  'refnoti_date',
  'timestamp',
  'user_id',
  'import_date',
  'image_befor_wmmr',
  'latMobile',
  'lngMobile',
  'distaneMobile',
] as const;

/** An integer key the database numbers itself, in the form each dialect spells it. */
function withSerialId<T extends string>(
  table: CreateTableBuilder<T>,
  dialect: DialectName,
): CreateTableBuilder<T, 'id'> {
  // PostgreSQL draws the number from a sequence. In SQLite autoincrement also keeps the id of a
  // deleted row from being given out again.
  return dialect === 'postgres'
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

export function initial(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      let staff = db.schema
        .createTable('staff')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('staffname', 'text')
        .addColumn('staffsurname', 'text')
        .addColumn('staffno', 'text')
        .addColumn('username', 'text', (c) => c.notNull().unique());
      // Kysely builders are immutable: addColumn returns a new one, so without the reassignment
      // the column would be lost. Nothing reaches the database until execute.
      for (const key of STAFF_TEXT_COLUMNS) staff = staff.addColumn(key, 'text');
      await staff.addColumn('password_hash', 'text', (c) => c.notNull()).execute();

      let jobs = db.schema.createTable('jobs').addColumn('id', 'text', (c) => c.primaryKey());
      for (const key of JOB_TEXT_COLUMNS) jobs = jobs.addColumn(key, 'text');
      await jobs.execute();
      // With user_id leading, one holder's jobs can be read in id order without a separate sort.
      await db.schema.createIndex('jobs_user_id').on('jobs').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('jobs_ca').on('jobs').column('ca').execute();

      // Nothing here stops several rows for the same userId, ca and dateStatus; migration 0005
      // archives such repeats and then adds the unique index.
      await withSerialId(db.schema.createTable('before_work'), dialect)
        .addColumn('ca', 'text', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('dateStatus', 'text', (c) => c.notNull())
        .addColumn('userId', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('before_work_date').on('before_work').column('dateStatus').execute();

      await db.schema
        .createTable('seals')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('serial_no', 'text', (c) => c.notNull().unique())
        .addColumn('notice', 'text')
        .addColumn('ca', 'text')
        .addColumn('pea_no', 'text')
        .addColumn('install_date', 'text')
        .addColumn('user_id', 'text')
        .execute();

      // The key is the pair, so the same name may stand in two folders but only once in each.
      await db.schema
        .createTable('uploads')
        .addColumn('folder', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('uploads_pk', ['folder', 'name'])
        .execute();

      // Deleting a staff row deletes its sessions too; SQLite does this only on connections where
      // foreign key enforcement is on.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'text', (c) => c.notNull().references('staff.user_id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself, so without this the cascade would
      // scan all sessions.
      await db.schema.createIndex('sessions_staff').on('sessions').column('staff_id').execute();

      await db.schema
        .createTable('login_failures')
        .addColumn('attempt_key', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'text', (c) => c.notNull())
        .execute();
      // Finds the rows of one key within a time range; it goes when migration 0002 drops the
      // table.
      await db.schema
        .createIndex('login_failures_key')
        .on('login_failures')
        .columns(['attempt_key', 'failed_at'])
        .execute();
    },
  };
}
