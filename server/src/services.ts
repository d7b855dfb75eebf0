import type { Config } from './config.ts';
import type { Db } from './db/database.ts';
import type { LoginLimiter } from './auth/login_limit.ts';
import type { PhotoStore } from './photos/store.ts';

/** What the routes share: settings, database, photo store and sign-in limiter. */
export interface Services {
  config: Config;
  db: Db;
  photos: PhotoStore;
  limiter: LoginLimiter;
  /** A hash checked against for unknown user names, so they cost the same work as known ones. */
  decoyHash: string;
}
