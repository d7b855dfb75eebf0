import { type RawBuilder, sql } from 'kysely';
import { compileOnce } from '../db/compiled_query.ts';
import { type Db, dialectOf } from '../db/database.ts';
import { answerOrNull } from '../db/json_answer.ts';
import { answeredAddressOf } from './answered_address.ts';
import { JOB_ANSWER_COLUMNS, JOB_LIST_PAGE_ROWS, jobAnswerSelection, type JobRepository } from './jobs.ts';

/** The job list's answer as bytes, with the version of the list it was built from. */
export interface VersionedAnswer {
  version: number;
  bytes: Buffer;
}

interface VersionRow {
  version: number;
  job_count: number;
  answer: Buffer | string | null;
}

/** A placeholder the query is compiled with; each run binds its own value there. */
const VALUE = '';

/**
 * The version row of the staff member with, when he holds at most a page of jobs, the answer built in
 * the same statement (so from the same state of the database): SQLite's own JSON of each row joined and
 * handed over as bytes, or PostgreSQL's row_to_json texts joined, sorted by id in byte order either way.
 */
function versionAndAnswer(db: Db): RawBuilder<VersionRow> {
  const columns = JOB_ANSWER_COLUMNS;
  if (dialectOf(db) === 'postgres') {
    const list = sql.join(jobAnswerSelection(VALUE));
    return sql<VersionRow>`select v.version, v.job_count, case when v.job_count <= ${JOB_LIST_PAGE_ROWS} then (
        select '[' || string_agg(row_to_json(answer_rows)::text, ',' order by answer_rows.id collate "C") || ']'
        from (select ${list} from jobs where jobs.user_id = v.user_id) as answer_rows) end as answer
      from job_list_versions as v where v.user_id = ${VALUE}`;
  }
  const pairs = sql.join(
    columns.flatMap((column) => [
      sql.lit(column),
      column === 'image_befor_wmmr' ? answeredAddressOf(`jobs.${column}`, VALUE) : sql.ref(`jobs.${column}`),
    ]),
  );
  // The objects come from the (user_id, id) index in id order, so the subquery's order costs no sort;
  // SQLite keeps a subquery's order for an aggregate over it (an ordered aggregate would sort again).
  return sql<VersionRow>`select v.version, v.job_count, case when v.job_count <= ${JOB_LIST_PAGE_ROWS} then (
      select cast('[' || group_concat(answer_rows.object, ',') || ']' as blob)
      from (select json_object(${pairs}) as object from jobs where jobs.user_id = v.user_id order by jobs.id)
        as answer_rows) end as answer
    from job_list_versions as v where v.user_id = ${VALUE}`;
}

function answerBytes(answer: Buffer | string | null): Buffer {
  if (answer === null) return Buffer.from('null');
  if (typeof answer === 'string') return Buffer.from(answerOrNull(answer), 'utf8');
  return answer.length <= 2 ? Buffer.from('null') : answer;
}

/**
 * The job list of a staff member with its version, which triggers change with every write to one of
 * his jobs, whoever writes. Each query is compiled once. A list of at most a page of jobs is built in
 * the one statement that reads its version; a longer one a page at a time after it (the version read
 * first, so that a version never names an older answer than the one it is sent with).
 */
export function jobListRepository(db: Db, jobs: JobRepository) {
  const versionOf = compileOnce(
    db,
    sql<{ version: number }>`select version from job_list_versions where user_id = ${VALUE}`,
  );
  const withAnswer = compileOnce(db, versionAndAnswer(db));
  return {
    /** The version of the staff member's job list: 0 while he never held a job. */
    async versionOf(staffId: string): Promise<number> {
      const [row] = await versionOf(staffId);
      return row === undefined ? 0 : Number(row.version);
    },

    /** The answer with its version; addresses of ours are answered under the base URL. */
    async answerOf(staffId: string, baseUrl: string): Promise<VersionedAnswer> {
      const [row] = await withAnswer(JOB_LIST_PAGE_ROWS, baseUrl, staffId);
      if (row === undefined) return { version: 0, bytes: await jobs.listTextOf(staffId, baseUrl) };
      const version = Number(row.version);
      if (Number(row.job_count) > JOB_LIST_PAGE_ROWS)
        return { version, bytes: await jobs.listTextOf(staffId, baseUrl) };
      return { version, bytes: answerBytes(row.answer) };
    },
  };
}

export type JobListRepository = ReturnType<typeof jobListRepository>;
