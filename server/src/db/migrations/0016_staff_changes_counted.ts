import { sql, type Kysely, type Migration } from 'kysely';
import type { DialectName } from './0001_initial.ts';

/**
 * The office's change counter also moves when a staff member is added or removed, or his user id, name,
 * role or activity changes: the day board lists the field staff, and its answer is made once per value of
 * the counter. Triggers, so that every writer moves it without knowing. Frozen: literal SQL.
 */
export function staffChangesCounted(dialect: DialectName): Migration {
  return {
    async up(db: Kysely<unknown>) {
      if (dialect === 'postgres') await postgresTriggers(db);
      else await sqliteTriggers(db);
    },
  };
}

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger staff_counted_insert after insert on staff begin
    update change_counter set value = value + 1 where name = 'office';
  end`.execute(db);
  await sql`create trigger staff_counted_delete after delete on staff begin
    update change_counter set value = value + 1 where name = 'office';
  end`.execute(db);
  await sql`create trigger staff_counted_update after update of user_id, staffname, role, active on staff
    when new.user_id is not old.user_id or new.staffname is not old.staffname
      or new.role is not old.role or new.active is not old.active begin
    update change_counter set value = value + 1 where name = 'office';
  end`.execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create function staff_counted() returns trigger language plpgsql as $$
  begin
    update change_counter set value = value + 1 where name = 'office';
    return null;
  end
  $$`.execute(db);
  // Once per statement: an import of many staff moves the counter once, not once per row.
  await sql`create trigger staff_counted after insert or delete or update of user_id, staffname, role, active
    on staff for each statement execute function staff_counted()`.execute(db);
}
