import type { Kysely, Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * Where a crew's phone was during the working day, one row per recorded position (one per staff member and
 * moment, so a batch sent twice stores each point once), and the accuracy of every other recorded position:
 * results, check-ins, check-outs and before-work records (which now carry a position too). Frozen: literal
 * columns.
 */
export function crewTrackAndAccuracy(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('crew_track')
        .addColumn('id', dialect === 'postgres' ? 'serial' : 'integer', (c) =>
          dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
        )
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('dat_work', 'text', (c) => c.notNull())
        .addColumn('at', 'text', (c) => c.notNull())
        .addColumn('lat', 'text', (c) => c.notNull())
        .addColumn('lng', 'text', (c) => c.notNull())
        .addColumn('accuracy', 'text')
        .addColumn('received_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('crew_track_user_moment')
        .on('crew_track')
        .columns(['user_id', 'at'])
        .unique()
        .execute();
      await db.schema.alterTable('jobs').addColumn('accuracyMobile', 'text').execute();
      await db.schema.alterTable('attendance').addColumn('start_work_accuracy', 'text').execute();
      await db.schema.alterTable('attendance').addColumn('out_work_accuracy', 'text').execute();
      await db.schema.alterTable('before_work').addColumn('lat', 'text').execute();
      await db.schema.alterTable('before_work').addColumn('lng', 'text').execute();
      await db.schema.alterTable('before_work').addColumn('accuracy', 'text').execute();
    },
  };
}
