/*
 * Keeps two kinds of counter inside the database, so that they move in the same transaction as the
 * rows they describe. The migration creates the counter tables, then one of two functions counts
 * the jobs already present and installs the triggers. SQLite gets a separate trigger for each
 * case, with the condition in its when clause; PostgreSQL sends row changes through shared
 * functions that branch on the operation. Both follow the same counting rules for jobs, so a
 * change to one dialect's rules needs its match in the other.
 */
import { type Kysely, type Migration, sql } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * Counters that every writer keeps without knowing of them, through triggers:
 * - job_list_versions: per staff member, a version that changes with every insert, update or delete of
 *   one of his jobs (the old and the new holder of a job that changes hands), and how many jobs he holds.
 *   A version starts at a random number, so that a tag from another database (a reinstall) does not match.
 * - session_revocations: one row counting every deletion or change of a session.
 * Frozen: literal SQL, never built from lists that can change.
 */
export function changeCounters(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('job_list_versions')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('version', 'bigint', (c) => c.notNull())
        .addColumn('job_count', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('session_revocations')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('revocations', 'bigint', (c) => c.notNull())
        .execute();
      // The session triggers only update the row with id 1; without this row they would match
      // nothing and count nothing.
      await sql`insert into session_revocations (id, revocations) values (1, 0)`.execute(db);
      if (dialect === 'postgres') await postgresTriggers(db);
      else await sqliteTriggers(db);
    },
  };
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  // Jobs that exist already fire no insert trigger, so they are counted here. The remainder is
  // taken before abs because SQLite's abs fails on the smallest 64-bit integer, which random() can
  // return.
  await sql`insert into job_list_versions (user_id, version, job_count)
    select user_id, abs(random() % 1000000000000), count(*) from jobs where user_id is not null group by user_id`.execute(
    db,
  );
  await sql`create trigger jobs_version_insert after insert on jobs when new.user_id is not null begin
    insert into job_list_versions (user_id, version, job_count) values (new.user_id, abs(random() % 1000000000000), 1)
      on conflict (user_id) do update set version = version + 1, job_count = job_count + 1;
  end`.execute(db);
  // The row stays when the count reaches 0, so the version goes on rising instead of starting at a
  // new random number.
  await sql`create trigger jobs_version_delete after delete on jobs when old.user_id is not null begin
    insert into job_list_versions (user_id, version, job_count) values (old.user_id, abs(random() % 1000000000000), 0)
      on conflict (user_id) do update set version = version + 1, job_count = max(job_count - 1, 0);
  end`.execute(db);
  // The null-safe "is not" yields 1 or 0. With 5 jobs, editing one leaves 5 and handing one over
  // leaves 4; the version rises by one either way.
  await sql`create trigger jobs_version_update_old after update on jobs when old.user_id is not null begin
    insert into job_list_versions (user_id, version, job_count) values (old.user_id, abs(random() % 1000000000000), 0)
      on conflict (user_id) do update set version = version + 1,
        job_count = max(job_count - (new.user_id is not old.user_id), 0);
  end`.execute(db);
  // Fires only when the holder changes; otherwise a plain edit would raise the same holder's
  // version twice and add a job he already had.
  await sql`create trigger jobs_version_update_new after update on jobs
    when new.user_id is not null and new.user_id is not old.user_id begin
    insert into job_list_versions (user_id, version, job_count) values (new.user_id, abs(random() % 1000000000000), 1)
      on conflict (user_id) do update set version = version + 1, job_count = job_count + 1;
  end`.execute(db);
  // SQLite triggers run per row, so deleting 3 sessions adds 3.
  await sql`create trigger sessions_revoked_delete after delete on sessions begin
    update session_revocations set revocations = revocations + 1 where id = 1;
  end`.execute(db);
  await sql`create trigger sessions_revoked_update after update on sessions begin
    update session_revocations set revocations = revocations + 1 where id = 1;
  end`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`insert into job_list_versions (user_id, version, job_count)
    select user_id, floor(random() * 1000000000000)::bigint, count(*) from jobs where user_id is not null group by user_id`.execute(
    db,
  );
  // jobs_added is 1, 0 or -1. A holder without a row starts at 0 rather than -1, and an existing
  // count never falls below 0.
  await sql`create function job_list_changed(holder text, jobs_added bigint) returns void language sql as $$
    insert into job_list_versions (user_id, version, job_count)
      values (holder, floor(random() * 1000000000000)::bigint, greatest(jobs_added, 0))
      on conflict (user_id) do update set version = job_list_versions.version + 1,
        job_count = greatest(job_list_versions.job_count + jobs_added, 0)
  $$`.execute(db);
  // Moving a job from A to B calls the helper with -1 for A and 1 for B; an edit that keeps A
  // calls it once, with 0. The null returned cancels nothing, since an after trigger's result is
  // ignored.
  await sql`create function jobs_version_row() returns trigger language plpgsql as $$
  begin
    if tg_op <> 'INSERT' and old.user_id is not null then
      perform job_list_changed(old.user_id,
        case when tg_op = 'DELETE' or new.user_id is distinct from old.user_id then -1 else 0 end);
    end if;
    if tg_op <> 'DELETE' and new.user_id is not null
      and (tg_op = 'INSERT' or new.user_id is distinct from old.user_id) then
      perform job_list_changed(new.user_id, 1);
    end if;
    return null;
  end
  $$`.execute(db);
  await sql`create trigger jobs_version after insert or update or delete on jobs
    for each row execute function jobs_version_row()`.execute(db);
  // Truncate fires no row triggers, so every holder is set to 0 here and every version moves.
  await sql`create function jobs_version_truncate() returns trigger language plpgsql as $$
  begin
    update job_list_versions set version = version + 1, job_count = 0;
    return null;
  end
  $$`.execute(db);
  await sql`create trigger jobs_version_truncated after truncate on jobs
    for each statement execute function jobs_version_truncate()`.execute(db);
  // PostgreSQL delivers the notification at commit and folds identical ones from a transaction
  // into one: deleting 3 sessions together adds 3 but notifies once.
  await sql`create function sessions_revoked() returns trigger language plpgsql as $$
  begin
    update session_revocations set revocations = revocations + 1 where id = 1;
    perform pg_notify('tolvaro_sessions_revoked', '');
    return null;
  end
  $$`.execute(db);
  await sql`create trigger sessions_revoked after update or delete on sessions
    for each row execute function sessions_revoked()`.execute(db);
  // The function reads neither old nor new, so it also serves a statement trigger; a truncate adds
  // 1, however many sessions it removes.
  await sql`create trigger sessions_revoked_truncated after truncate on sessions
    for each statement execute function sessions_revoked()`.execute(db);
}
