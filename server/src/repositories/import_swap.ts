import { randomUUID } from 'node:crypto';
import { sql, type RawBuilder, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/database.ts';
import type { Database, JobEventSource } from '../db/types.ts';
import { replaceOpenJobs } from './import_open_jobs.ts';
import { noteChange } from './job_history.ts';

/** Who commits an import and from where; the batch records them. */
export interface BatchAuthor {
  by: string | null;
  source: Extract<JobEventSource, 'office' | 'cli'>;
  address: string | null;
}

export interface SwapInput {
  importId: string;
  kind: 'jobs' | 'survey';
  name: string;
  /** The keys the import's columns map to. */
  keys: readonly string[];
  counts: { new: number; updated: number; unchanged: number };
  /** Whether some rows replace the open job of their CA (which is closed first, its history kept). */
  replaceOpenJobs?: boolean;
}

/** The staged rows of one action as a derived table: target_id and one column per key, taken from the row's JSON. */
function stagedTable(db: Db, importId: string, action: string, keys: readonly string[]): RawBuilder<unknown> {
  if (dialectOf(db) === 'postgres') {
    const columns = keys.map((key) => sql`v ->> ${key}::text as ${sql.ref(key)}`);
    return sql`(select target_id, ${sql.join(columns)} from (select target_id, row_values::jsonb as v from import_rows
      where import_id = ${importId} and action = ${action}) as staged)`;
  }
  const columns = keys.map((key) => sql`json_extract(row_values, ${`$."${key}"`}) as ${sql.ref(key)}`);
  return sql`(select target_id, ${sql.join(columns)} from import_rows where import_id = ${importId} and action = ${action})`;
}

async function swapRecords(trx: Transaction<Database>, db: Db, input: SwapInput, batchId: string): Promise<void> {
  const table = input.kind;
  const valueKeys = input.keys.filter((key) => key !== 'id');
  const targetId = input.kind === 'survey' ? sql`cast(s.target_id as integer)` : sql`s.target_id`;
  const batchColumn = input.kind === 'jobs' ? [sql`batch_id`] : [];
  const batchValue = input.kind === 'jobs' ? [sql`${batchId}`] : [];
  await sql`insert into ${sql.table(table)} (id, ${sql.join([...valueKeys.map((key) => sql.ref(key)), ...batchColumn])})
    select ${targetId}, ${sql.join([...valueKeys.map((key) => sql.ref(`s.${key}`)), ...batchValue])}
    from ${stagedTable(db, input.importId, 'new', valueKeys)} as s
    where not exists (select 1 from ${sql.table(table)} as t where t.id = ${targetId})`.execute(trx);
  const sets = valueKeys.map((key) => sql`${sql.ref(key)} = ${sql.ref(`s.${key}`)}`);
  if (input.kind === 'jobs') sets.push(sql`batch_id = ${batchId}`);
  await sql`update ${sql.table(table)} set ${sql.join(sets)}
    from ${stagedTable(db, input.importId, 'updated', valueKeys)} as s
    where ${sql.ref(`${table}.id`)} = ${targetId}`.execute(trx);
}

async function writeHistory(
  trx: Transaction<Database>,
  importId: string,
  author: BatchAuthor,
  at: string,
): Promise<void> {
  await sql`insert into job_events (job_id, at, by_staff, source, action, changes, address)
    select target_id, ${at}, ${author.by}, ${author.source === 'cli' ? 'cli' : 'import'}, 'import', changes, ${author.address}
    from import_rows where import_id = ${importId} and action in ('new', 'updated') order by row_no`.execute(trx);
  await noteChange(trx);
}

/**
 * Swaps an import's staged rows in, all or nothing, in one transaction of a few statements (whatever the
 * number of rows): the batch, the new records, the changed columns of the updated ones, and one history
 * event per new or updated job; before them, the open jobs that rows replace are closed. Unchanged records are not touched. finish writes, in the same
 * transaction, what else must be true once the rows are in (the import marked done). Answers the batch's id.
 */
export async function swapIn(
  db: Db,
  input: SwapInput,
  author: BatchAuthor,
  finish: (
    trx: Transaction<Database>,
    batchId: string,
    outcome: { replaced: number },
  ) => Promise<void> = async () => {},
): Promise<string> {
  const batchId = randomUUID();
  const at = new Date().toISOString();
  const swap = async (trx: Transaction<Database>) => {
    await trx
      .insertInto('batches')
      .values({
        id: batchId,
        kind: input.kind,
        name: input.name,
        imported_at: at,
        imported_by: author.by,
        source: author.source,
        new_rows: input.counts.new,
        updated_rows: input.counts.updated,
        unchanged_rows: input.counts.unchanged,
      })
      .execute();
    const source = author.source === 'cli' ? 'cli' : 'import';
    const replaced =
      input.kind === 'jobs' && input.replaceOpenJobs === true
        ? await replaceOpenJobs(trx, input.importId, { by: author.by, source, address: author.address, at })
        : 0;
    if (input.counts.new + input.counts.updated > 0) {
      await swapRecords(trx, db, input, batchId);
      if (input.kind === 'jobs') await writeHistory(trx, input.importId, author, at);
    }
    await finish(trx, batchId, { replaced });
  };
  // Within a transaction of the caller (a command alone on its database), the swap is part of it.
  if (db.isTransaction) await swap(db as Transaction<Database>);
  else await db.transaction().execute(swap);
  return batchId;
}
