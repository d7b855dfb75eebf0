import { containsText } from '../db/contains_text.ts';
import type { Db } from '../db/database.ts';
import type { Role, StaffTable } from '../db/types.ts';

/** An account as the office console shows it. */
export interface AccountRow {
  user_id: string;
  username: string;
  staffname: string | null;
  user_phone: string | null;
  user_email: string | null;
  user_bank_name: string | null;
  user_bank_number: string | null;
  user_branch: string | null;
  user_adress: string | null;
  user_id_card: string | null;
  staffsurname: string | null;
  role: Role;
  active: number;
}

const ACCOUNT_COLUMNS = [
  'user_id',
  'username',
  'staffname',
  'user_phone',
  'user_email',
  'user_bank_name',
  'user_bank_number',
  'user_branch',
  'user_adress',
  'user_id_card',
  'staffsurname',
  'role',
  'active',
] as const;

/** The account fields the office may set. */
export type AccountFields = Partial<
  Pick<
    StaffTable,
    | 'staffname'
    | 'user_phone'
    | 'user_email'
    | 'user_bank_name'
    | 'user_bank_number'
    | 'user_branch'
    | 'user_adress'
    | 'user_id_card'
  >
> & { role?: Role };

/** The office's queries of accounts (staff records with their role and whether they may sign in). */
export function accountRepository(db: Db) {
  return {
    /** Who a session belongs to, as the office's sign-in check needs it. */
    officeUser(userId: string) {
      return db
        .selectFrom('staff')
        .select(['user_id', 'username', 'staffname', 'role', 'active'])
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** Accounts whose user name, name, phone or user_id holds the search text, by user name. */
    list(search: string): Promise<AccountRow[]> {
      let query = db.selectFrom('staff').select(ACCOUNT_COLUMNS);
      if (search.trim() !== '') {
        const text = search.trim();
        query = query.where((eb) =>
          eb.or(['username', 'staffname', 'user_phone', 'user_id'].map((column) => containsText(column, text))),
        );
      }
      return query.orderBy('username').execute() as Promise<AccountRow[]>;
    },

    one(userId: string): Promise<AccountRow | undefined> {
      return db.selectFrom('staff').select(ACCOUNT_COLUMNS).where('user_id', '=', userId).executeTakeFirst() as Promise<
        AccountRow | undefined
      >;
    },

    /** Creates an account; false when the user name or user_id is taken. */
    async create(
      account: AccountFields & { user_id: string; username: string; password_hash: string },
    ): Promise<boolean> {
      const done = await db
        .insertInto('staff')
        .values({ ...account, user_img: '', staffsurname: '' })
        .onConflict((oc) => oc.doNothing())
        .executeTakeFirst();
      return Number(done.numInsertedOrUpdatedRows ?? 0n) > 0;
    },

    async usernameTaken(username: string): Promise<boolean> {
      return (
        (await db.selectFrom('staff').select('user_id').where('username', '=', username).executeTakeFirst()) !==
        undefined
      );
    },

    async userIds(): Promise<string[]> {
      return (await db.selectFrom('staff').select('user_id').execute()).map((row) => row.user_id);
    },

    /** Changes an account's fields; whether there is such an account. */
    async update(userId: string, fields: AccountFields): Promise<boolean> {
      if (Object.keys(fields).length === 0) return (await this.one(userId)) !== undefined;
      const done = await db.updateTable('staff').set(fields).where('user_id', '=', userId).executeTakeFirst();
      return Number(done.numUpdatedRows) > 0;
    },

    /**
     * Lets an account sign in, or refuses it and ends all its sessions, in one transaction; whether there
     * is such an account.
     */
    async setActive(userId: string, active: boolean): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const done = await trx
          .updateTable('staff')
          .set({ active: active ? 1 : 0 })
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!active) await trx.deleteFrom('sessions').where('staff_id', '=', userId).execute();
        return Number(done.numUpdatedRows) > 0;
      });
    },

    /** Sets a new password hash and ends all the account's sessions; whether there is such an account. */
    async setPassword(userId: string, passwordHash: string): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const done = await trx
          .updateTable('staff')
          .set({ password_hash: passwordHash })
          .where('user_id', '=', userId)
          .executeTakeFirst();
        await trx.deleteFrom('sessions').where('staff_id', '=', userId).execute();
        return Number(done.numUpdatedRows) > 0;
      });
    },

    /** Field staff for assignment, by name. */
    staff() {
      return db
        .selectFrom('staff')
        .select(['user_id', 'username', 'staffname', 'active'])
        .where('role', '=', 'field')
        .orderBy('staffname')
        .orderBy('user_id')
        .execute();
    },
  };
}

export type AccountRepository = ReturnType<typeof accountRepository>;
