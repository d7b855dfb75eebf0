import type { Db } from '../db/database.ts';
import type { JobKey } from '../db/types.ts';
import { changedValues, writeJobEvents, type JobEvent } from './job_history.ts';

/** A record of an imported file: its keys and their values, as checked by the import. */
export type ImportedItem = Record<string, string | null>;

export interface ImportCounts {
  inserted: number;
  updated: number;
}

/** An imported record clashes with a stored one (a user name or seal id taken by another record); nothing was written. */
export class ImportClash extends Error {}

/** A staff record to import, its password hashed, and how to tell whether the stored hash is of another password. */
export interface StaffImport {
  /** The record's place in the file, counted from 1, for the message that refuses it. */
  recordNo: number;
  fields: ImportedItem;
  passwordHash: string;
  passwordChanged: (storedHash: string) => Promise<boolean>;
}

interface StoredAccount {
  user_id: string;
  username: string;
  role: string;
  password_hash: string;
}

/**
 * Why an imported staff record may not be written, or undefined when it may. A staff file only ever
 * creates and updates field accounts: an office or admin account (its user_id or its user name) is out of
 * its reach, and a user name stays with the account that holds it.
 */
function staffClash(
  recordNo: number,
  userId: string,
  username: string,
  byId: StoredAccount | undefined,
  byName: StoredAccount | undefined,
): string | undefined {
  const where = `record ${recordNo}`;
  if (byId !== undefined && byId.role !== 'field') {
    return (
      `${where}: user_id "${userId}" is the ${byId.role} account "${byId.username}"; ` +
      'a staff import creates and updates field accounts only'
    );
  }
  if (byName === undefined || byName.user_id === userId) return undefined;
  if (byName.role !== 'field') {
    return (
      `${where}: username "${username}" belongs to the ${byName.role} account with user_id "${byName.user_id}"; ` +
      'a staff import creates and updates field accounts only'
    );
  }
  return `${where}: username "${username}" already belongs to staff member ${byName.user_id}`;
}

/** The command line's imports of staff, jobs and seals: each file in one transaction, all of it or nothing. */
export function recordImportRepository(db: Db) {
  return {
    /**
     * Inserts or updates field staff by user_id, never touching an office or admin account nor anyone's
     * role; a changed password ends the sessions signed in with the old one.
     */
    async staff(items: readonly StaffImport[]): Promise<ImportCounts> {
      const counts = { inserted: 0, updated: 0 };
      await db.transaction().execute(async (trx) => {
        const account = (column: 'user_id' | 'username', value: string) =>
          trx
            .selectFrom('staff')
            .select(['user_id', 'username', 'role', 'password_hash'])
            .where(column, '=', value)
            .executeTakeFirst();
        // A file names each user_id once, so the stored hashes are those found before any write: they are
        // compared with the file's passwords all at once, on every hashing thread.
        const changed = await Promise.all(
          items.map(async ({ fields, passwordChanged }) => {
            const stored = await account('user_id', fields.user_id ?? '');
            return stored !== undefined && (await passwordChanged(stored.password_hash));
          }),
        );
        for (const [index, { recordNo, fields, passwordHash }] of items.entries()) {
          const userId = fields.user_id ?? '';
          const username = fields.username ?? '';
          const existing = await account('user_id', userId);
          const clash = staffClash(recordNo, userId, username, existing, await account('username', username));
          if (clash !== undefined) throw new ImportClash(clash);
          if (existing === undefined) {
            await trx
              .insertInto('staff')
              .values({
                staffsurname: '',
                user_img: '',
                ...fields,
                user_id: userId,
                username,
                password_hash: passwordHash,
                role: 'field',
              })
              .execute();
            counts.inserted++;
          } else {
            await trx
              .updateTable('staff')
              .set({ ...fields, user_id: userId, username, password_hash: passwordHash })
              .where('user_id', '=', userId)
              .where('role', '=', 'field')
              .execute();
            if (changed[index] === true) {
              await trx.deleteFrom('sessions').where('staff_id', '=', userId).execute();
            }
            counts.updated++;
          }
        }
      });
      return counts;
    },

    /** Inserts or updates jobs by id, with a history entry for each job the file changed. */
    async jobs(items: readonly ImportedItem[]): Promise<ImportCounts> {
      const counts = { inserted: 0, updated: 0 };
      await db.transaction().execute(async (trx) => {
        const events: JobEvent[] = [];
        for (const item of items) {
          const id = item.id ?? '';
          const keys = Object.keys(item) as JobKey[];
          const existing = await trx
            .selectFrom('jobs')
            .select(['id', ...keys])
            .where('id', '=', id)
            .executeTakeFirst();
          if (existing === undefined) {
            await trx
              .insertInto('jobs')
              .values({ ...item, id })
              .execute();
            counts.inserted++;
          } else {
            await trx
              .updateTable('jobs')
              .set({ ...item, id })
              .where('id', '=', id)
              .execute();
            counts.updated++;
          }
          const changes = changedValues(existing as Record<string, string | null> | undefined, item);
          if (Object.keys(changes).length > 0)
            events.push({ jobId: id, by: null, source: 'cli', address: null, action: 'import', changes });
        }
        // In the import's transaction: the jobs and their history are written together or not at all.
        await writeJobEvents(trx, events);
      });
      return counts;
    },

    /** Inserts or updates seals by serial number; a new seal's id is its given id, else its serial number. */
    async seals(items: readonly ImportedItem[]): Promise<ImportCounts> {
      const counts = { inserted: 0, updated: 0 };
      await db.transaction().execute(async (trx) => {
        for (const item of items) {
          const serialNo = item.serial_no ?? '';
          const existing = await trx
            .selectFrom('seals')
            .select('id')
            .where('serial_no', '=', serialNo)
            .executeTakeFirst();
          if (existing === undefined) {
            const id = item.id ?? serialNo;
            const clash = await trx.selectFrom('seals').select('serial_no').where('id', '=', id).executeTakeFirst();
            if (clash !== undefined)
              throw new ImportClash(`seal id "${id}" already belongs to seal ${clash.serial_no}`);
            await trx
              .insertInto('seals')
              .values({ ...item, id, serial_no: serialNo })
              .execute();
            counts.inserted++;
          } else {
            const { id: _id, ...fields } = item;
            await trx
              .updateTable('seals')
              .set({ ...fields, serial_no: serialNo })
              .where('serial_no', '=', serialNo)
              .execute();
            counts.updated++;
          }
        }
      });
      return counts;
    },
  };
}
