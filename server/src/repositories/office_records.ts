/*
 * Lists, creates, changes and deletes help manuals and customer location records, two tables
 * served by parallel sets of methods. A new record's id comes from a scan of the ids already in
 * its table, and the insert gives way if another writer took that id first, which leads to a fresh
 * scan. Changes and deletions answer with a boolean telling whether a record had the id, so a
 * missing record is no error. Between calls nothing is kept but the database handle.
 */
import type { Db } from '../db/database.ts';
import { containsText } from '../db/contains_text.ts';
import { inByteOrder } from '../db/text_order.ts';
import { LOCATION_KEYS, MANUAL_KEYS, type LocationTable, type ManualTable } from '../db/types.ts';

export type ManualFields = Partial<Omit<ManualTable, 'm_id'>>;
export type LocationFields = Partial<Omit<LocationTable, 'id_check'>>;

/** The next whole-number id after the highest of the given ones. */
function nextId(ids: readonly string[]): string {
  // Ids that are not 1 to 15 digits are skipped, which keeps the sum exact in a JavaScript number:
  // "7", "12" and "a3" give "13", and no ids at all give "1". The comparison is numeric because as
  // text "9" would sort after "12".
  return String(ids.reduce((max, id) => (/^\d{1,15}$/.test(id) ? Math.max(max, Number(id)) : max), 0) + 1);
}

/** How often a record's creation draws a new id when another server took the same one at once. */
const ID_DRAWS = 5;

/** The office's editing of help manuals and customer location records. */
export function officeRecordRepository(db: Db) {
  return {
    manuals() {
      return db
        .selectFrom('manuals')
        .select(MANUAL_KEYS)
        .orderBy(inByteOrder(db, 'm_created'), (order) => order.desc())
        .orderBy(inByteOrder(db, 'm_id'))
        .execute();
    },

    manual(id: string) {
      return db.selectFrom('manuals').select(MANUAL_KEYS).where('m_id', '=', id).executeTakeFirst();
    },

    /** Adds a manual under the next free id; its id. */
    async addManual(fields: ManualFields): Promise<string> {
      for (let draw = 0; draw < ID_DRAWS; draw++) {
        const id = nextId((await db.selectFrom('manuals').select('m_id').execute()).map((row) => row.m_id));
        // The id comes after the spread so that it wins over the fields. A conflict inserts
        // nothing and counts as 0 rows instead of throwing, so the loop can draw again.
        const done = await db
          .insertInto('manuals')
          .values({ ...fields, m_id: id })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(done.numInsertedOrUpdatedRows ?? 0n) > 0) return id;
      }
      throw new Error('no free manual id after several draws');
    },

    async updateManual(id: string, fields: ManualFields): Promise<boolean> {
      // An UPDATE with nothing to set is not valid SQL, so empty fields only check that the record
      // exists. This goes through `this`, so the method must be called on the repository object.
      if (Object.keys(fields).length === 0) return (await this.manual(id)) !== undefined;
      const done = await db.updateTable('manuals').set(fields).where('m_id', '=', id).executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },

    async removeManual(id: string): Promise<boolean> {
      const done = await db.deleteFrom('manuals').where('m_id', '=', id).executeTakeFirst();
      return Number(done.numDeletedRows) > 0;
    },

    /** Location records whose CA, meter number, customer or phone holds the search text, by id. */
    locations(search: string) {
      let query = db.selectFrom('locations').select(LOCATION_KEYS);
      // A search of blanks alone adds no condition and returns every location.
      const text = search.trim();
      if (text !== '')
        query = query.where((eb) =>
          eb.or(['ca', 'pea_no', 'cus_name', 'cus_tel'].map((column) => containsText(column, text))),
        );
      return query.orderBy(inByteOrder(db, 'id_check')).execute();
    },

    location(id: string) {
      return db.selectFrom('locations').select(LOCATION_KEYS).where('id_check', '=', id).executeTakeFirst();
    },

    async addLocation(fields: LocationFields): Promise<string> {
      for (let draw = 0; draw < ID_DRAWS; draw++) {
        // A removed highest id is given out again: with 1, 2 and 3 stored, removing 3 makes the
        // next location 3.
        const id = nextId((await db.selectFrom('locations').select('id_check').execute()).map((row) => row.id_check));
        const done = await db
          .insertInto('locations')
          .values({ ...fields, id_check: id })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(done.numInsertedOrUpdatedRows ?? 0n) > 0) return id;
      }
      throw new Error('no free location id after several draws');
    },

    async updateLocation(id: string, fields: LocationFields): Promise<boolean> {
      if (Object.keys(fields).length === 0) return (await this.location(id)) !== undefined;
      const done = await db.updateTable('locations').set(fields).where('id_check', '=', id).executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },

    async removeLocation(id: string): Promise<boolean> {
      const done = await db.deleteFrom('locations').where('id_check', '=', id).executeTakeFirst();
      return Number(done.numDeletedRows) > 0;
    },
  };
}

export type OfficeRecordRepository = ReturnType<typeof officeRecordRepository>;
