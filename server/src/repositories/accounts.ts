import type { Transaction } from 'kysely';
import { containsText } from '../db/contains_text.ts';
import type { Db } from '../db/database.ts';
import type { AccountAction, Database, Role, StaffTable } from '../db/types.ts';
import { changedValues, type FieldChange } from './job_history.ts';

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

/** Who changes an account: the admin's user_id (null for the command line) and the client's address. */
export interface AccountChangeAuthor {
  by: string | null;
  address: string | null;
}

/** An account change as admins read it, with the names of both accounts. */
export interface AccountEventRow {
  id: number;
  at: string;
  by_staff: string | null;
  by_name: string | null;
  account: string;
  account_username: string | null;
  account_name: string | null;
  action: AccountAction;
  changes: Record<string, FieldChange>;
}

/** Writes an account change in the transaction of the change itself: both are written or neither. */
async function writeAccountEvent(
  trx: Transaction<Database>,
  author: AccountChangeAuthor,
  account: string,
  action: AccountAction,
  changes: Record<string, FieldChange>,
): Promise<void> {
  await trx
    .insertInto('account_events')
    .values({
      at: new Date().toISOString(),
      by_staff: author.by,
      account,
      action,
      changes: JSON.stringify(changes),
      address: author.address,
    })
    .execute();
}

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

    /** Creates an account and records it; false when the user name or user_id is taken. */
    async create(
      account: AccountFields & { user_id: string; username: string; password_hash: string },
      author: AccountChangeAuthor,
    ): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const done = await trx
          .insertInto('staff')
          .values({ ...account, user_img: '', staffsurname: '' })
          .onConflict((oc) => oc.doNothing())
          .executeTakeFirst();
        if (Number(done.numInsertedOrUpdatedRows ?? 0n) === 0) return false;
        const { password_hash: _secret, user_id: userId, ...shown } = account;
        await writeAccountEvent(
          trx,
          author,
          userId,
          'create',
          changedValues(undefined, { ...shown, role: account.role ?? 'field' }),
        );
        return true;
      });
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

    /** Changes an account's fields and records what changed; whether there is such an account. */
    async update(userId: string, fields: AccountFields, author: AccountChangeAuthor): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('staff')
          .select(ACCOUNT_COLUMNS)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (before === undefined) return false;
        const changes = changedValues(before as unknown as Record<string, string | null>, fields);
        if (Object.keys(changes).length === 0) return true;
        await trx.updateTable('staff').set(fields).where('user_id', '=', userId).execute();
        await writeAccountEvent(trx, author, userId, 'edit', changes);
        return true;
      });
    },

    /**
     * Lets an account sign in, or refuses it and ends all its sessions, in one transaction with its record
     * in the history; whether there is such an account.
     */
    async setActive(userId: string, active: boolean, author: AccountChangeAuthor): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const before = await trx.selectFrom('staff').select('active').where('user_id', '=', userId).executeTakeFirst();
        if (before === undefined) return false;
        await trx
          .updateTable('staff')
          .set({ active: active ? 1 : 0 })
          .where('user_id', '=', userId)
          .execute();
        if (!active) await trx.deleteFrom('sessions').where('staff_id', '=', userId).execute();
        const changes = changedValues({ active: String(before.active === 1) }, { active: String(active) });
        await writeAccountEvent(trx, author, userId, active ? 'activate' : 'deactivate', changes);
        return true;
      });
    },

    /**
     * Sets a new password hash and ends all the account's sessions, recording that it was reset (never
     * the password); whether there is such an account.
     */
    async setPassword(userId: string, passwordHash: string, author: AccountChangeAuthor): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const done = await trx
          .updateTable('staff')
          .set({ password_hash: passwordHash })
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) === 0) return false;
        await trx.deleteFrom('sessions').where('staff_id', '=', userId).execute();
        await writeAccountEvent(trx, author, userId, 'password-reset', {});
        return true;
      });
    },

    /** The latest account changes, newest first, with the names of who made them and whose account. */
    async history(limit: number): Promise<AccountEventRow[]> {
      const rows = await db
        .selectFrom('account_events as e')
        .leftJoin('staff as by', 'by.user_id', 'e.by_staff')
        .leftJoin('staff as whose', 'whose.user_id', 'e.account')
        .select([
          'e.id',
          'e.at',
          'e.by_staff',
          'by.staffname as by_name',
          'e.account',
          'whose.username as account_username',
          'whose.staffname as account_name',
          'e.action',
          'e.changes',
        ])
        .orderBy('e.id', 'desc')
        .limit(limit)
        .execute();
      return rows.map((row) => ({
        ...row,
        id: Number(row.id),
        changes: JSON.parse(row.changes) as Record<string, FieldChange>,
      }));
    },

    /** The names of these accounts, by user_id (an account without a name is left out). */
    async names(userIds: readonly string[]): Promise<Record<string, string>> {
      if (userIds.length === 0) return {};
      const rows = await db
        .selectFrom('staff')
        .select(['user_id', 'staffname'])
        .where('user_id', 'in', userIds)
        .execute();
      return Object.fromEntries(
        rows.filter((row) => (row.staffname ?? '') !== '').map((row) => [row.user_id, row.staffname ?? '']),
      );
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
