import * as SQLite from 'expo-sqlite';

import { refreshOutbox } from '../src/outbox/outbox';

/**
 * Empties the outbox's database (one in-memory database per name lives through a test file) and what the
 * screens read of it, so that no write of an earlier test is laid over the jobs of the next.
 */
export async function clearOutbox(): Promise<void> {
  const db = await SQLite.openDatabaseAsync('outbox.db');
  await db.execAsync('DELETE FROM outbox_operations; DELETE FROM outbox_photos;').catch(() => undefined);
  await refreshOutbox().catch(() => undefined);
}
