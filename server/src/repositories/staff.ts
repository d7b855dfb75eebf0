import type { Db } from '../db/database.ts';
import { STAFF_PUBLIC_KEYS } from '../db/types.ts';

/** The queries of staff records. Only the sign-in look-up reads the password hash. */
export function staffRepository(db: Db) {
  return {
    /** The staff record without its password hash, as it may leave the server. */
    publicRecord(userId: string) {
      return db.selectFrom('staff').select(STAFF_PUBLIC_KEYS).where('user_id', '=', userId).executeTakeFirst();
    },

    /** The staff record of a user name with its password hash, for checking a sign-in. */
    forSignIn(username: string) {
      return db.selectFrom('staff').select([...STAFF_PUBLIC_KEYS, 'password_hash'])
        .where('username', '=', username).executeTakeFirst();
    },

    /** Sets the address of the staff member's ID-card photo; whether a record was changed. */
    async setIdCardPhoto(userId: string, address: string): Promise<boolean> {
      const done = await db.updateTable('staff').set({ staffsurname: address }).where('user_id', '=', userId).executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;
