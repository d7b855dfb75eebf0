import type { Db } from '../db/database.ts';
import { STAFF_PUBLIC_KEYS, type StaffTable } from '../db/types.ts';

/** The fields a staff member changes on his own profile. */
export type ProfileKey =
  'user_email' | 'user_phone' | 'user_adress' | 'user_bank_name' | 'user_bank_number' | 'user_img';

/** The queries of staff records. Only the sign-in look-up reads the password hash. */
export function staffRepository(db: Db) {
  return {
    /** The staff record without its password hash, as it may leave the server. */
    publicRecord(userId: string) {
      return db.selectFrom('staff').select(STAFF_PUBLIC_KEYS).where('user_id', '=', userId).executeTakeFirst();
    },

    /** The record of an active account's user name with its password hash, for checking a sign-in. */
    forSignIn(username: string) {
      return db
        .selectFrom('staff')
        .select([...STAFF_PUBLIC_KEYS, 'password_hash'])
        .where('username', '=', username)
        .where('active', '=', 1)
        .executeTakeFirst();
    },

    /** Changes the contact and bank data and the picture of a staff record; whether a record was changed. */
    async setProfile(userId: string, profile: Pick<StaffTable, ProfileKey>): Promise<boolean> {
      const done = await db.updateTable('staff').set(profile).where('user_id', '=', userId).executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },

    /** Sets the address of the staff member's ID-card photo; whether a record was changed. */
    async setIdCardPhoto(userId: string, address: string): Promise<boolean> {
      const done = await db
        .updateTable('staff')
        .set({ staffsurname: address })
        .where('user_id', '=', userId)
        .executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },
  };
}

export type StaffRepository = ReturnType<typeof staffRepository>;
