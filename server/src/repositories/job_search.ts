import type { Db } from '../db/database.ts';
import { holdsText } from '../db/holds_text.ts';
import { startsWith } from '../db/starts_with.ts';
import { inByteOrder } from '../db/text_order.ts';

/** The columns a found job is shown with: who holds it, its state, its import day. */
const FOUND_COLUMNS = [
  'jobs.id',
  'jobs.ca',
  'jobs.pea_no',
  'jobs.notice',
  'jobs.cus_name',
  'jobs.images',
  'jobs.status_txt',
  'jobs.user_id',
  'staff.staffname',
  'jobs.import_date',
] as const;

/** The number columns searched by their start. */
const NUMBER_COLUMNS = ['jobs.ca', 'jobs.pea_no', 'jobs.notice'] as const;

/** CAs per statement of a pasted column, well under every dialect's parameter limit. */
const CAS_PER_STATEMENT = 1000;

/** The office's search of every job, open and past: by the start of a number, by a part of the name, by CAs. */
export function jobSearchRepository(db: Db) {
  const found = () => db.selectFrom('jobs').leftJoin('staff', 'staff.user_id', 'jobs.user_id').select(FOUND_COLUMNS);
  return {
    /** Jobs whose CA, meter number or notice number starts with the text: up to limit per column, by it. */
    async byNumberStart(prefix: string, limit: number) {
      const lists = await Promise.all(
        NUMBER_COLUMNS.map((column) =>
          found()
            .where(startsWith(db, column, prefix))
            .orderBy(inByteOrder(db, column))
            .orderBy(inByteOrder(db, 'jobs.id'))
            .limit(limit)
            .execute(),
        ),
      );
      return lists.flat();
    },

    /** Jobs whose customer name holds the text, ignoring the case of Latin letters: up to limit, by name and id. */
    byNamePart(part: string, limit: number) {
      const name = holdsText(db, 'jobs.cus_name', part);
      return found().where(name.holds).orderBy(name.lowered).orderBy(inByteOrder(db, 'jobs.id')).limit(limit).execute();
    },

    /** Every job of the given CAs, by CA and id. */
    async byCas(cas: readonly string[]) {
      const rows = [];
      for (let i = 0; i < cas.length; i += CAS_PER_STATEMENT) {
        const part = cas.slice(i, i + CAS_PER_STATEMENT);
        rows.push(...(await found().where('jobs.ca', 'in', part).execute()));
      }
      return rows;
    },
  };
}

export type JobSearchRepository = ReturnType<typeof jobSearchRepository>;
export type FoundJobRow = Awaited<ReturnType<JobSearchRepository['byCas']>>[number];
