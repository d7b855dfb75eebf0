import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * Moves each holder's version and job count by his jobs gained and lost in the statement; a count that
 * would go below zero stays at zero.
 */
function moveVersions(changes: string) {
  return `with deltas as (select holder, sum(change) as delta from (${changes}) as changes
      where holder is not null group by holder)
    insert into job_list_versions (user_id, version, job_count)
      select holder, floor(random() * 1000000000000)::bigint, delta from deltas order by holder
    on conflict (user_id) do update set version = job_list_versions.version + 1,
      job_count = job_list_versions.job_count + excluded.job_count;
    update job_list_versions set job_count = 0 where job_count < 0;`;
}

/**
 * On PostgreSQL the job list versions move once per statement instead of once per row: a row trigger
 * updates the same version row for each of 100,000 jobs of one assignment or import, and each update
 * of that row within the transaction walks every version of it made before, so the statement took
 * minutes. The statement triggers read the statement's old and new rows (transition tables) and move
 * each holder's version once, his job count by the jobs he gained less those he lost. SQLite keeps its
 * row triggers (it updates rows in place). Frozen: literal SQL.
 */
export function jobListVersionsPerStatement(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect !== 'postgres') return;
      await sql`drop trigger if exists jobs_version on jobs`.execute(db);
      const functions: [string, string][] = [
        ['jobs_versions_inserted', 'select user_id as holder, 1 as change from new_jobs'],
        ['jobs_versions_deleted', 'select user_id as holder, -1 as change from old_jobs'],
        [
          'jobs_versions_updated',
          'select user_id as holder, 1 as change from new_jobs union all select user_id, -1 from old_jobs',
        ],
      ];
      for (const [name, changes] of functions) {
        await sql
          .raw(
            `create function ${name}() returns trigger language plpgsql as $$
            begin
              ${moveVersions(changes)}
              return null;
            end
            $$`,
          )
          .execute(db);
      }
      await sql`create trigger jobs_versions_inserted after insert on jobs
        referencing new table as new_jobs for each statement execute function jobs_versions_inserted()`.execute(db);
      await sql`create trigger jobs_versions_deleted after delete on jobs
        referencing old table as old_jobs for each statement execute function jobs_versions_deleted()`.execute(db);
      await sql`create trigger jobs_versions_updated after update on jobs
        referencing old table as old_jobs new table as new_jobs
        for each statement execute function jobs_versions_updated()`.execute(db);
    },
  };
}
