import { type RawBuilder, sql } from 'kysely';
import { dialectOf, type Db } from '../db/database.ts';
import { filteredJobs, type JobFilters } from './office_jobs.ts';

/**
 * The columns of the filters' jobs, each a JSON array's text built by the database (strings and nulls, one
 * entry per job, all in one order): far cheaper than one row object per job for a hundred thousand jobs.
 */
export interface JobMapColumns {
  ids: string;
  /** The holder's user id, '' for none. */
  crews: string;
  lats: string;
  lngs: string;
  images: string;
}

const COLUMNS = {
  ids: 'jobs.id',
  crews: 'jobs.user_id',
  lats: 'jobs.lat',
  lngs: 'jobs.lng',
  images: 'jobs.images',
} as const;

/** One column's array: SQLite's json_group_array, PostgreSQL's json_agg (which puts a blank after each comma). */
function arrayOf(db: Db, key: keyof typeof COLUMNS): RawBuilder<string> {
  const column = sql.ref(COLUMNS[key]);
  const value = key === 'crews' ? sql`coalesce(${column}, '')` : sql`${column}`;
  return dialectOf(db) === 'postgres'
    ? sql<string>`coalesce(json_agg(${value})::text, '[]')`
    : sql<string>`json_group_array(${value})`;
}

/** The console map's query: what it draws of the filters' jobs, in one pass over them. */
export function officeJobMapRepository(db: Db) {
  return {
    async columns(filters: JobFilters): Promise<JobMapColumns> {
      const keys = Object.keys(COLUMNS) as (keyof typeof COLUMNS)[];
      const row = await filteredJobs(db, filters)
        .select(keys.map((key) => arrayOf(db, key).as(key)))
        .executeTakeFirstOrThrow();
      return row as JobMapColumns;
    },
  };
}

export type OfficeJobMapRepository = ReturnType<typeof officeJobMapRepository>;
