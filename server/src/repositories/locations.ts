import type { Db } from '../db/database.ts';
import { inByteOrder } from '../db/text_order.ts';
import { LOCATION_KEYS, type LocationTable } from '../db/types.ts';

/** The queries of customer location records. */
export function locationRepository(db: Db) {
  return {
    /** The location records of a CA, in a stable order. */
    ofCa(ca: string) {
      return db
        .selectFrom('locations')
        .select(LOCATION_KEYS)
        .where('ca', '=', ca)
        .orderBy(inByteOrder(db, 'id_check'))
        .execute();
    },

    /** Inserts or replaces records by id_check, all or none; how many were new and how many updated. */
    async save(
      records: readonly (Partial<LocationTable> & Pick<LocationTable, 'id_check'>)[],
    ): Promise<{ inserted: number; updated: number }> {
      const counts = { inserted: 0, updated: 0 };
      await db.transaction().execute(async (trx) => {
        for (const record of records) {
          const existing = await trx
            .selectFrom('locations')
            .select('id_check')
            .where('id_check', '=', record.id_check)
            .executeTakeFirst();
          if (existing === undefined) {
            await trx.insertInto('locations').values(record).execute();
            counts.inserted++;
          } else {
            await trx.updateTable('locations').set(record).where('id_check', '=', record.id_check).execute();
            counts.updated++;
          }
        }
      });
      return counts;
    },
  };
}

export type LocationRepository = ReturnType<typeof locationRepository>;
