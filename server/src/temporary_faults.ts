import { databaseFailure } from './db/database_errors.ts';
import { StorageFailure } from './photos/storage_failure.ts';

/** A failure of the server's own means (database, photo disk) that a later try of the same request may pass. */
export interface TemporaryFault {
  status: 503 | 507;
  /** The short reason the client is answered. */
  message: string;
  /** Seconds the client should wait before it tries again. */
  retryAfter: number;
  /** How it is logged: a busy database is expected now and then, an outage or a failing disk is not. */
  level: 'warn' | 'error';
  log: string;
}

/** What a failure means for its request when it is a temporary fault of the server, else undefined. */
export function temporaryFault(error: unknown): TemporaryFault | undefined {
  if (error instanceof StorageFailure) {
    return {
      status: error.isOutOfSpace ? 507 : 503,
      message: error.isOutOfSpace
        ? 'the server has no room to store the photo now; try again later'
        : 'the server cannot store the photo now; try again later',
      retryAfter: 60,
      level: 'error',
      log: `photo storage failed (${error.code}); answered ${error.isOutOfSpace ? 507 : 503}`,
    };
  }
  switch (databaseFailure(error)) {
    case 'busy':
      return {
        status: 503,
        message: 'the server is busy; try again shortly',
        retryAfter: 2,
        level: 'warn',
        log: 'database busy; answered 503',
      };
    case 'unavailable':
      return {
        status: 503,
        message: 'the database is unavailable; try again shortly',
        retryAfter: 5,
        level: 'error',
        log: 'database unavailable; answered 503',
      };
    default:
      return undefined;
  }
}
