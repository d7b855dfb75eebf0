import type { Kysely, Migration } from 'kysely';

/**
 * The look-ups of a crew's last known position: its latest result event and its latest before-work
 * record, each one index step instead of a scan of the history. Frozen: literal columns.
 */
export function crewPositionIndexes(): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createIndex('job_events_staff_action')
        .on('job_events')
        .columns(['by_staff', 'action', 'id'])
        .execute();
      await db.schema.createIndex('before_work_staff').on('before_work').columns(['userId', 'id']).execute();
    },
  };
}
