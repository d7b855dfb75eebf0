import type { SessionCacheRules } from './session_cache.ts';

/** Sessions kept in memory at most: beyond it the oldest is looked up again. */
const MAX_SESSIONS = 10_000;

/**
 * SQLite serves one server: the revocation count read per look-up makes the cache exact. On PostgreSQL,
 * shared by several servers, a cached session is trusted for 2 s at most (and less when the database's
 * notice of a revocation arrives sooner).
 */
export function sessionCacheRules(database: 'sqlite' | 'postgres'): SessionCacheRules {
  return database === 'postgres'
    ? { trust: 'aged', maxAgeMs: 2_000, maxEntries: MAX_SESSIONS }
    : { trust: 'exact', maxAgeMs: 60_000, maxEntries: MAX_SESSIONS };
}
