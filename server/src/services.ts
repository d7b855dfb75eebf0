import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { HashGate } from './auth/hash_gate.ts';
import type { LoginLimiter } from './auth/login_limit.ts';
import type { PhotoStore } from './photos/store.ts';

/** What the routes share: settings, database, photo store, sign-in limiter and hashing cap. */
export interface Services {
  config: Config;
  db: Db;
  photos: PhotoStore;
  limiter: LoginLimiter;
  /** The cap on password checks that run at once. */
  hashing: HashGate;
  /** A hash checked against for unknown user names, so they cost the same work as known ones. */
  decoyHash: string;
}
