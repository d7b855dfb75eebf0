import { pino } from 'pino';
import { ConfigError } from './config.ts';

const LEVELS = new Set(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']);

/**
 * A start that cannot go on, written as one line of the server's JSON log (pino's shape, level fatal) on
 * stderr, so that a log reader parses it like every other line. A bad setting is the operator's to mend
 * and carries no stack; anything else carries the error with its stack. The settings may be what failed,
 * so the level is read from LOG_LEVEL here.
 */
export function logStartFailure(error: unknown, env: NodeJS.ProcessEnv = process.env): void {
  const wanted = env.LOG_LEVEL?.trim() ?? '';
  const log = pino({ level: LEVELS.has(wanted) ? wanted : 'info' }, process.stderr);
  if (error instanceof ConfigError) {
    log.fatal(`bad setting: ${error.message}; the server was not started`);
    return;
  }
  const message = error instanceof Error ? error.message : String(error);
  log.fatal({ err: error }, `the server could not start: ${message}`);
}
