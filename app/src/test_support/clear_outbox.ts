import * as SQLite from 'expo-sqlite';

/** Empties the outbox's database (one in-memory database per name lives through a test file). */
export async function clearOutbox(): Promise<void> {
  const db = await SQLite.openDatabaseAsync('outbox.db');
  await db.execAsync('DELETE FROM outbox_operations; DELETE FROM outbox_photos;').catch(() => undefined);
}
