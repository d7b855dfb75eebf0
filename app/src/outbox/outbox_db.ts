import * as SQLite from 'expo-sqlite';

import type { KeptPhoto } from '../platform/kept_photo';
import type { Operation } from './operation';

/**
 * The outbox's own database "outbox.db": one row per operation (its fields as JSON) and the kept
 * photo of each (a path on phones, the bytes in the browser). Writes go one after the other.
 */

const DATABASE_NAME = 'outbox.db';

let opening: Promise<SQLite.SQLiteDatabase> | undefined;

async function openAndCreate(): Promise<SQLite.SQLiteDatabase> {
  const db = await SQLite.openDatabaseAsync(DATABASE_NAME);
  await db.execAsync(
    'CREATE TABLE IF NOT EXISTS outbox_operations (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, staff_id TEXT NOT NULL, data TEXT NOT NULL);' +
      'CREATE TABLE IF NOT EXISTS outbox_photos (operation_id TEXT PRIMARY KEY, uri TEXT, bytes BLOB);',
  );
  return db;
}

function database(): Promise<SQLite.SQLiteDatabase> {
  opening ??= openAndCreate().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

let lastWrite: Promise<unknown> = Promise.resolve();

function inTurn<T>(write: () => Promise<T>): Promise<T> {
  const next = lastWrite.then(write, write);
  lastWrite = next.catch(() => undefined);
  return next;
}

type Row = { seq: number; data: string };

function operationOf(row: Row): Operation {
  return { ...(JSON.parse(row.data) as Omit<Operation, 'seq'>), seq: row.seq };
}

function dataOf(operation: Operation): string {
  const { seq: _seq, ...rest } = operation;
  return JSON.stringify(rest);
}

/** Stores a new operation and its kept photo in one transaction; gives it with its order number. */
export function insertOperation(operation: Omit<Operation, 'seq'>, photo: KeptPhoto | undefined): Promise<Operation> {
  return inTurn(async () => {
    const db = await database();
    let seq = 0;
    await db.withTransactionAsync(async () => {
      const result = await db.runAsync(
        'INSERT INTO outbox_operations (id, staff_id, data) VALUES (?, ?, ?)',
        operation.id,
        operation.staffId,
        JSON.stringify(operation),
      );
      seq = result.lastInsertRowId;
      if (photo) {
        await db.runAsync(
          'INSERT INTO outbox_photos (operation_id, uri, bytes) VALUES (?, ?, ?)',
          operation.id,
          'uri' in photo ? photo.uri : null,
          'bytes' in photo ? photo.bytes : null,
        );
      }
    });
    return { ...operation, seq };
  });
}

/** The operations of one staff member, in the order they were confirmed. */
export async function operationsOf(staffId: string): Promise<Operation[]> {
  const db = await database();
  const rows = await db.getAllAsync<Row>(
    'SELECT seq, data FROM outbox_operations WHERE staff_id = ? ORDER BY seq',
    staffId,
  );
  return rows.map(operationOf);
}

/** How many operations of any staff member are kept. */
export async function countAll(): Promise<number> {
  const db = await database();
  const row = await db.getFirstAsync<{ n: number }>('SELECT count(*) AS n FROM outbox_operations');
  return row?.n ?? 0;
}

export function saveOperation(operation: Operation): Promise<void> {
  return inTurn(async () => {
    const db = await database();
    await db.runAsync('UPDATE outbox_operations SET data = ? WHERE id = ?', dataOf(operation), operation.id);
  });
}

export async function keptPhotoOf(operationId: string): Promise<KeptPhoto | undefined> {
  const db = await database();
  const row = await db.getFirstAsync<{ uri: string | null; bytes: Uint8Array | null }>(
    'SELECT uri, bytes FROM outbox_photos WHERE operation_id = ?',
    operationId,
  );
  if (!row) return undefined;
  if (row.uri !== null) return { uri: row.uri };
  if (row.bytes !== null) return { bytes: row.bytes };
  return undefined;
}

/** Removes an operation and its photo row (the caller removes the photo file). */
export function deleteOperation(operationId: string): Promise<void> {
  return inTurn(async () => {
    const db = await database();
    await db.withTransactionAsync(async () => {
      await db.runAsync('DELETE FROM outbox_photos WHERE operation_id = ?', operationId);
      await db.runAsync('DELETE FROM outbox_operations WHERE id = ?', operationId);
    });
  });
}
