import type { Db } from '../db/database.ts';
import { SURVEY_KEYS, type SurveyTable } from '../db/types.ts';

/** A survey row to import: its id and staff member, and any of its texts. */
export type SurveyRow = Pick<SurveyTable, 'id' | 'user_id'> & Partial<SurveyTable>;

/** The queries of survey rows: the older jobs each staff member keeps on the phone for offline work. */
export function surveyRepository(db: Db) {
  return {
    /** The staff member's rows, by id, with the id as text as every look-up answers. */
    async ofStaff(staffId: string) {
      const rows = await db
        .selectFrom('survey')
        .select(SURVEY_KEYS)
        .where('user_id', '=', staffId)
        .orderBy('id')
        .execute();
      return rows.map((row) => ({ ...row, id: String(row.id) }));
    },

    /** Inserts or updates the rows by id, all in one transaction; how many were new and how many updated. */
    async upsert(rows: readonly SurveyRow[]): Promise<{ inserted: number; updated: number }> {
      const counts = { inserted: 0, updated: 0 };
      await db.transaction().execute(async (trx) => {
        for (const row of rows) {
          const existing = await trx.selectFrom('survey').select('id').where('id', '=', row.id).executeTakeFirst();
          if (existing === undefined) {
            await trx.insertInto('survey').values(row).execute();
            counts.inserted++;
          } else {
            await trx.updateTable('survey').set(row).where('id', '=', row.id).execute();
            counts.updated++;
          }
        }
      });
      return counts;
    },
  };
}

export type SurveyRepository = ReturnType<typeof surveyRepository>;
