import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { DecoyHash } from './auth/decoy_hash.ts';
import type { HashGate } from './auth/hash_gate.ts';
import type { LoginLimiter } from './auth/login_limit.ts';
import type { PhotoStore } from './photos/store.ts';
import type { Repositories } from './repositories/index.ts';
import type { SessionCache } from './auth/session_cache.ts';

/** What the routes share: settings, the repositories, photo store, sign-in limiter and hashing cap. */
export interface Services {
  config: Config;
  /** The database itself, for the demo data and for tests; requests reach it only through repos. */
  db: Db;
  repos: Repositories;
  photos: PhotoStore;
  limiter: LoginLimiter;
  /** The cap on password checks that run at once. */
  hashing: HashGate;
  /** A hash checked against for unknown user names, so they cost the same work as known ones. */
  decoyHash: DecoyHash;
  /** The server's clock: today's date and the hour of day of the attendance and before-work rules. */
  clock: { now: () => Date };
  /** The live sessions, looked up through a short in-memory cache. */
  sessions: SessionCache;
}
