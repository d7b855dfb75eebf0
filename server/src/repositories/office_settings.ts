/*
 * Keeps named text settings in the database, each written with who set it and when; reading a name
 * that has no row gives undefined.
 */
import type { Db } from '../db/database.ts';

/** The settings the admin keeps in the console, by name, as texts. */
export function officeSettingsRepository(db: Db) {
  return {
    async get(name: string): Promise<string | undefined> {
      const row = await db.selectFrom('office_settings').select('value').where('name', '=', name).executeTakeFirst();
      return row?.value;
    },

    async set(name: string, value: string, by: string | null): Promise<void> {
      // Delete and insert share one transaction, so a failed insert leaves the old value in place.
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('office_settings').where('name', '=', name).execute();
        await trx
          .insertInto('office_settings')
          .values({ name, value, set_by: by, set_at: new Date().toISOString() })
          .execute();
      });
    },
  };
}
