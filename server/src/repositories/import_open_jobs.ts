import { sql, type RawBuilder } from 'kysely';
import {
  FINAL_RESULT_TEXTS,
  REPLACED_BY_IMPORT_ACTION,
  REPLACES_OPEN_JOB_ACTION,
  type OpenDuplicateChoice,
} from '@tolvaro/contract';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/types.ts';
import { dialectOf } from '../db/database.ts';
import type { Writer } from './job_history.ts';

/** The action of a staged row the clerk left out: neither imported nor refused. */
export const LEFT_OUT_ACTION = 'left-out';

/** Staged rows per statement on SQLite, whose one writer at a time would make other writes wait for a long one. */
const SQLITE_SLICE_ROWS = 5000;

/** Row numbers per statement of a per-row choice. */
const CHOICE_ROWS = 400;

/** The clerk's choices for the rows whose CA has an open job: one for all, and some rows otherwise. */
export interface OpenDuplicateChoices {
  all?: OpenDuplicateChoice;
  rows?: Record<string, OpenDuplicateChoice>;
}

/** A staged row's CA, taken from its JSON values. */
function stagedCa(writer: Writer, alias: string): RawBuilder<string> {
  return dialectOf<Database>(writer) === 'postgres'
    ? sql<string>`(${sql.ref(`${alias}.row_values`)}::jsonb ->> 'ca')`
    : sql<string>`json_extract(${sql.ref(`${alias}.row_values`)}, '$.ca')`;
}

/** Whether the job is open: no final result yet. */
function isOpen(alias: string): RawBuilder<boolean> {
  const status = sql.ref(`${alias}.status_txt`);
  return sql<boolean>`(${status} is null or ${status} not in (${sql.join(FINAL_RESULT_TEXTS.map((text) => sql`${text}`))}))`;
}

/**
 * The open jobs of other notices for the CAs of the import's new rows, one per row (the first by id):
 * a join on the jobs' CA index, whatever the number of rows.
 */
function openJobPerRow(writer: Writer, importId: string, rowRange?: { from: number; to: number }) {
  const range = rowRange === undefined ? sql`` : sql`and r.row_no >= ${rowRange.from} and r.row_no < ${rowRange.to}`;
  return sql`(select r.row_no as row_no, min(j.id) as job_id from import_rows r
    join jobs j on j.ca = ${stagedCa(writer, 'r')}
    where r.import_id = ${importId} and r.action = 'new' and j.id <> r.target_id and ${isOpen('j')} ${range}
    group by r.row_no)`;
}

/** The open jobs the import's rows chosen 'replace' close, each with the new job that replaces it. */
function replacedJobs(writer: Writer, importId: string) {
  return sql`(select j.id as job_id, min(r.target_id) as replaced_by from import_rows r
    join jobs j on j.ca = ${stagedCa(writer, 'r')}
    where r.import_id = ${importId} and r.action = 'new' and r.choice = 'replace'
      and j.id <> r.target_id and ${isOpen('j')}
      and not exists (select 1 from import_rows u where u.import_id = ${importId} and u.target_id = j.id
        and u.action in ('new', 'updated'))
    group by j.id)`;
}

/** What the history keeps of a replaced job: the values it had, and the job that replaced it. */
function replacedChanges(writer: Writer): RawBuilder<string> {
  const keys = ['ca', 'notice', 'user_id', 'status_txt', 'images', 'readNumber', 'batch_id'] as const;
  if (dialectOf<Database>(writer) === 'postgres') {
    const pairs = keys.map((key) => sql`${key}::text, json_build_object('from', ${sql.ref(`j.${key}`)}, 'to', null)`);
    return sql<string>`json_build_object('replacedBy', json_build_object('from', null, 'to', d.replaced_by),
      ${sql.join(pairs)})::text`;
  }
  const pairs = keys.map((key) => sql`${key}, json_object('from', ${sql.ref(`j.${key}`)}, 'to', null)`);
  return sql<string>`json_object('replacedBy', json_object('from', null, 'to', d.replaced_by), ${sql.join(pairs)})`;
}

/** What the history of the replacing job keeps: the open job it closed and that job's notice. */
function replacingChanges(writer: Writer): RawBuilder<string> {
  if (dialectOf<Database>(writer) === 'postgres')
    return sql<string>`json_build_object('replaces', json_build_object('from', null, 'to', j.id),
      'notice', json_build_object('from', j.notice, 'to', null))::text`;
  return sql<string>`json_object('replaces', json_object('from', null, 'to', j.id),
    'notice', json_object('from', j.notice, 'to', null))`;
}

/** Who replaces the open jobs, and when. */
export interface ReplaceAuthor {
  by: string | null;
  source: 'import' | 'cli';
  address: string | null;
  at: string;
}

/** The queries of open jobs met by an import: marking the rows that meet one, the clerk's choices, the replacing. */
export function importOpenJobRepository(db: Db) {
  async function markSlice(importId: string, rowRange?: { from: number; to: number }): Promise<void> {
    await sql`update import_rows set open_job_id = d.job_id, open_notice = j.notice
      from ${openJobPerRow(db, importId, rowRange)} as d join jobs j on j.id = d.job_id
      where import_rows.import_id = ${importId} and import_rows.row_no = d.row_no`.execute(db);
  }

  async function rowRange(importId: string): Promise<{ first: number; last: number } | undefined> {
    const range = await db
      .selectFrom('import_rows')
      .select([sql<number | null>`min(row_no)`.as('first'), sql<number | null>`max(row_no)`.as('last')])
      .where('import_id', '=', importId)
      .executeTakeFirst();
    if (range?.first == null || range.last == null) return undefined;
    return { first: Number(range.first), last: Number(range.last) };
  }

  return {
    /**
     * Marks every new row whose CA has an open job of another notice with that job. PostgreSQL in one
     * statement, SQLite in slices of row numbers.
     */
    async markOpenDuplicates(importId: string): Promise<void> {
      if (dialectOf(db) === 'postgres') {
        await markSlice(importId);
        return;
      }
      const range = await rowRange(importId);
      if (range === undefined) return;
      for (let from = range.first; from <= range.last; from += SQLITE_SLICE_ROWS)
        await markSlice(importId, { from, to: from + SQLITE_SLICE_ROWS });
    },

    /** How many staged rows meet an open job of their CA. */
    async openDuplicateCount(importId: string): Promise<number> {
      const row = await db
        .selectFrom('import_rows')
        .select(sql<number>`count(*)`.as('rows'))
        .where('import_id', '=', importId)
        .where('open_job_id', 'is not', null)
        .executeTakeFirst();
      return Number(row?.rows ?? 0);
    },

    /**
     * Records the clerk's choices on the rows that meet an open job (keep both when none is given), and
     * takes the rows left out out of the import. Choices of an earlier attempt are undone first.
     */
    async applyChoices(importId: string, choices: OpenDuplicateChoices): Promise<void> {
      const flagged = () =>
        db.updateTable('import_rows').where('import_id', '=', importId).where('open_job_id', 'is not', null);
      await flagged()
        .set({ action: 'new', choice: choices.all ?? 'keep' })
        .execute();
      const byChoice = new Map<OpenDuplicateChoice, number[]>();
      for (const [rowNo, choice] of Object.entries(choices.rows ?? {})) {
        const rowNos = byChoice.get(choice) ?? [];
        byChoice.set(choice, [...rowNos, Number(rowNo)]);
      }
      for (const [choice, rowNos] of byChoice) {
        for (let start = 0; start < rowNos.length; start += CHOICE_ROWS)
          await flagged()
            .set({ choice })
            .where('row_no', 'in', rowNos.slice(start, start + CHOICE_ROWS))
            .execute();
      }
      await flagged().set({ action: LEFT_OUT_ACTION }).where('choice', '=', 'leave').execute();
    },

    /** Whether any row was chosen to replace its open job. */
    async anyReplace(importId: string): Promise<boolean> {
      const row = await db
        .selectFrom('import_rows')
        .select('row_no')
        .where('import_id', '=', importId)
        .where('choice', '=', 'replace')
        .where('action', '=', 'new')
        .limit(1)
        .executeTakeFirst();
      return row !== undefined;
    },
  };
}

/**
 * In the import's transaction: writes to each open job that a row chosen 'replace' closes an event with
 * the values it had and the job replacing it, and to the replacing job one naming it; then removes the
 * open job from the jobs (its history stays). Answers
 * how many were replaced. A job another row of the file brings or changes is never replaced.
 */
export async function replaceOpenJobs(trx: Writer, importId: string, author: ReplaceAuthor): Promise<number> {
  await sql`insert into job_events (job_id, at, by_staff, source, action, changes, address)
    select j.id, ${author.at}, ${author.by}, ${author.source}, ${REPLACED_BY_IMPORT_ACTION}, ${replacedChanges(trx)},
      ${author.address}
    from ${replacedJobs(trx, importId)} as d join jobs j on j.id = d.job_id
    order by j.id`.execute(trx);
  // The new job names what it replaced: its page shows the closed job's id and notice.
  await sql`insert into job_events (job_id, at, by_staff, source, action, changes, address)
    select d.replaced_by, ${author.at}, ${author.by}, ${author.source}, ${REPLACES_OPEN_JOB_ACTION},
      ${replacingChanges(trx)}, ${author.address}
    from ${replacedJobs(trx, importId)} as d join jobs j on j.id = d.job_id
    order by j.id`.execute(trx);
  const removed =
    await sql`delete from jobs where id in (select job_id from ${replacedJobs(trx, importId)} as d)`.execute(trx);
  return Number(removed.numAffectedRows ?? 0n);
}
