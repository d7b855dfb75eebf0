/*
 * Persists the outbox's operations and kept photos in the browser, so that they outlast a page
 * reload. Each function first awaits the one shared connection, then opens its own transaction.
 * Reads settle with their request, whereas writes settle only when the whole transaction has
 * completed, so a caller that awaits a write can read it back at once.
 */
import type { KeptPhoto } from '../platform/kept_photo';
import type { Operation } from './operation';

/**
 * The outbox in the browser: IndexedDB "tolvaro-outbox", one store of operations (keyed by their
 * order number) and one of kept photos (the bytes). The same functions as outbox_db.ts.
 */

const DATABASE_NAME = 'tolvaro-outbox';
const OPERATIONS = 'operations';
const PHOTOS = 'photos';

type StoredOperation = Omit<Operation, 'seq'> & { seq?: number };

let opening: Promise<IDBDatabase> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    // Runs only when the browser holds no database of this name at version 1, so a change to the
    // stores or indexes needs a higher version number to reach existing installations.
    request.onupgradeneeded = () => {
      const db = request.result;
      const operations = db.createObjectStore(OPERATIONS, { keyPath: 'seq', autoIncrement: true });
      operations.createIndex('id', 'id', { unique: true });
      operations.createIndex('staffId', 'staffId');
      db.createObjectStore(PHOTOS, { keyPath: 'operationId' });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The outbox cannot be opened'));
  });
}

function database(): Promise<IDBDatabase> {
  // Concurrent first callers share one opening. A failed one is cleared, so the next call tries
  // again instead of getting the old rejection for good.
  opening ??= openDatabase().catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    // A request that succeeded can still be rolled back by an abort, so only completion counts as
    // stored.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('The outbox write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The outbox write was aborted'));
  });
}

function result<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The outbox read failed'));
  });
}

export async function insertOperation(
  operation: Omit<Operation, 'seq'>,
  photo: KeptPhoto | undefined,
): Promise<Operation> {
  const db = await database();
  const transaction = db.transaction([OPERATIONS, PHOTOS], 'readwrite');
  // The record goes in without seq, and the store generates it as the key: after 7 comes 8. The
  // unique id index makes a second insert of the same id fail, and the photo with it.
  const key = result(transaction.objectStore(OPERATIONS).add({ ...operation }));
  if (photo) transaction.objectStore(PHOTOS).put({ operationId: operation.id, ...photo });
  await done(transaction);
  return { ...operation, seq: Number(await key) };
}

export async function operationsOf(staffId: string): Promise<Operation[]> {
  const db = await database();
  const rows = await result(db.transaction(OPERATIONS).objectStore(OPERATIONS).index('staffId').getAll(staffId));
  return (rows as Operation[]).sort((a, b) => a.seq - b.seq);
}

export async function countAll(): Promise<number> {
  const db = await database();
  return result(db.transaction(OPERATIONS).objectStore(OPERATIONS).count());
}

export async function saveOperation(operation: Operation): Promise<void> {
  const db = await database();
  const transaction = db.transaction(OPERATIONS, 'readwrite');
  const stored: StoredOperation = { ...operation };
  // Replaces the whole record under the operation's seq, so callers must pass every field, not
  // just the changed ones.
  transaction.objectStore(OPERATIONS).put(stored);
  await done(transaction);
}

export async function keptPhotoOf(operationId: string): Promise<KeptPhoto | undefined> {
  const db = await database();
  const row = (await result(db.transaction(PHOTOS).objectStore(PHOTOS).get(operationId))) as
    { uri?: string; bytes?: Uint8Array } | undefined;
  if (row?.bytes) return { bytes: row.bytes };
  if (row?.uri) return { uri: row.uri };
  return undefined;
}

export async function deleteOperation(operationId: string): Promise<void> {
  const db = await database();
  const transaction = db.transaction([OPERATIONS, PHOTOS], 'readwrite');
  const operations = transaction.objectStore(OPERATIONS);
  // Records are keyed by seq, so the id is first looked up in its index. Await nothing but this
  // transaction's own requests here: it commits itself once idle, and the deletes below would then
  // throw.
  const seq = await result(operations.index('id').getKey(operationId));
  if (seq !== undefined) operations.delete(seq);
  transaction.objectStore(PHOTOS).delete(operationId);
  await done(transaction);
}
