import type { Db } from '../db/database.ts';
import { inByteOrder } from '../db/text_order.ts';
import { MANUAL_KEYS, type ManualTable } from '../db/types.ts';

/** The queries of help manuals. */
export function manualRepository(db: Db) {
  return {
    /** Every manual, newest first, then by id. */
    all() {
      return db
        .selectFrom('manuals')
        .select(MANUAL_KEYS)
        .orderBy(inByteOrder(db, 'm_created'), (order) => order.desc())
        .orderBy(inByteOrder(db, 'm_id'))
        .execute();
    },

    /** Inserts or replaces manuals by m_id, all or none; how many were new and how many updated. */
    async save(
      records: readonly (Partial<ManualTable> & Pick<ManualTable, 'm_id'>)[],
    ): Promise<{ inserted: number; updated: number }> {
      const counts = { inserted: 0, updated: 0 };
      await db.transaction().execute(async (trx) => {
        for (const record of records) {
          const existing = await trx
            .selectFrom('manuals')
            .select('m_id')
            .where('m_id', '=', record.m_id)
            .executeTakeFirst();
          if (existing === undefined) {
            await trx.insertInto('manuals').values(record).execute();
            counts.inserted++;
          } else {
            await trx.updateTable('manuals').set(record).where('m_id', '=', record.m_id).execute();
            counts.updated++;
          }
        }
      });
      return counts;
    },
  };
}

export type ManualRepository = ReturnType<typeof manualRepository>;
