import * as SQLite from 'expo-sqlite';

import { SURVEY_TABLE_COLUMNS, SurveyRowModel } from '../models/survey_row_model';
import { readValue, removeValue, writeValues } from '../platform/storage';

/** The offline database "dave.db" with its one table of survey jobs. */

const DATABASE_NAME = 'dave.db';
const TABLE_NAME = 'tableDave';
const VERSION = 1;

export function createTableStatement(): string {
  const [key, ...texts] = SURVEY_TABLE_COLUMNS;
  const last = texts[texts.length - 1];
  const middle = texts
    .slice(0, -1)
    .map((column) => `${column} TEXT, `)
    .join('');
  return `CREATE TABLE ${TABLE_NAME} (${key} INTEGER PRIMARY KEY, ${middle}${last} TEXT)`;
}

let initialising: Promise<void> | undefined;

/** Set in the key-value store while a deletion of every row is under way. */
const DELETION_PENDING_KEY = 'daveRowsDeletionPending';

/**
 * The table's writes, one after the other: a sign-out's delete that comes while the server's rows
 * are being written waits for that write, so that it is not interleaved with it and the table ends empty.
 */
let lastWrite: Promise<unknown> = Promise.resolve();

function inTurn<T>(write: () => Promise<T>): Promise<T> {
  const next = lastWrite.then(write, write);
  lastWrite = next.catch(() => undefined);
  return next;
}

async function openAndCreate(): Promise<void> {
  const db = await SQLite.openDatabaseAsync(DATABASE_NAME);
  const version = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  if ((version?.user_version ?? 0) !== 0) return;
  // withTransactionAsync, not the exclusive variant: the web build of expo-sqlite lacks that one.
  // Only this module creates the table, and `initialising` runs it once at a time.
  await db.withTransactionAsync(async () => {
    const existing = await db.getFirstAsync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
      TABLE_NAME,
    );
    if (!existing) await db.execAsync(createTableStatement());
    await db.execAsync(`PRAGMA user_version = ${VERSION}`);
  });
}

export class SurveyStore {
  readonly databaseName = DATABASE_NAME;
  readonly tableName = TABLE_NAME;
  readonly version = VERSION;
  readonly columns = SURVEY_TABLE_COLUMNS;

  /** Making a helper starts the creation of the file and its table (once per run of the app). */
  constructor() {
    void this.initDatabase().catch(() => undefined);
  }

  /** Opens "dave.db" and, when it is new, creates tableDave and marks it version 1. */
  initDatabase(): Promise<void> {
    if (!initialising) {
      initialising = openAndCreate().catch((error: unknown) => {
        initialising = undefined; // the next helper tries again
        throw error;
      });
    }
    return initialising;
  }

  /** The open database, once the creation step has finished. */
  async connectedDatabase(): Promise<SQLite.SQLiteDatabase> {
    await this.initDatabase();
    return SQLite.openDatabaseAsync(DATABASE_NAME);
  }

  /**
   * Every row in the order SQLite gives them, or undefined when the rows cannot be read. A deletion that a
   * sign-out asked for and that did not finish (the app or the page closed meanwhile) is finished first.
   */
  async readRows(): Promise<SurveyRowModel[] | undefined> {
    try {
      if ((await readValue(DELETION_PENDING_KEY)) !== undefined) await this.deleteRows();
      const db = await this.connectedDatabase();
      const rows = await db.getAllAsync<Record<string, unknown>>(`SELECT * FROM ${TABLE_NAME}`);
      return rows.map((row) => SurveyRowModel.fromMap(row));
    } catch {
      return undefined;
    }
  }

  /** Replaces every row with the given ones in one transaction: all of them, or the old rows stay. */
  async replaceRows(rows: readonly SurveyRowModel[]): Promise<void> {
    const insert = `INSERT INTO ${TABLE_NAME} (${SURVEY_TABLE_COLUMNS.join(', ')}) VALUES (${SURVEY_TABLE_COLUMNS.map(() => '?').join(', ')})`;
    await inTurn(async () => {
      const db = await this.connectedDatabase();
      await db.withTransactionAsync(async () => {
        await db.runAsync(`DELETE FROM ${TABLE_NAME}`);
        for (const row of rows)
          await db.runAsync(
            insert,
            SURVEY_TABLE_COLUMNS.map((column) => row.value(column) ?? null),
          );
      });
    });
  }

  /**
   * Deletes every row; a failure is ignored. The deletion is written down first and crossed out once done,
   * so that rows a closed app or page left behind are never read again (see readRows).
   */
  async deleteRows(): Promise<void> {
    try {
      await noteRowsDeletion();
      await inTurn(async () => {
        const db = await this.connectedDatabase();
        await db.runAsync(`DELETE FROM ${TABLE_NAME}`);
      });
      await removeValue(DELETION_PENDING_KEY);
    } catch {
      // sign-out goes on without the offline rows' deletion
    }
  }
}

/** Writes down that every row is to be deleted: until the deletion is done, the rows are never read. */
export async function noteRowsDeletion(): Promise<void> {
  await writeValues([[DELETION_PENDING_KEY, '1']]);
}

/** Forgets that the file was prepared (tests start each case from a fresh database). */
export function resetSurveyStoreForTests(): void {
  initialising = undefined;
}
