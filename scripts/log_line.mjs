// The start script's own lines, in the shape of the server's log (pino's: level, time, pid, hostname, msg),
// one JSON object a line on stderr, so that a log reader takes them like every line the server writes.
import os from 'node:os';

const LEVELS = { fatal: 60, error: 50, warn: 40, info: 30 };
/** LOG_LEVEL's thresholds, as the server reads them. */
const THRESHOLDS = { fatal: 60, error: 50, warn: 40, info: 30, debug: 20, trace: 10, silent: Infinity };

function threshold(env) {
  return THRESHOLDS[(env.LOG_LEVEL ?? '').trim()] ?? THRESHOLDS.info;
}

/**
 * One line of the log, unless LOG_LEVEL leaves its level out; `fields` adds keys (an `err` is written as pino writes errors: type, message, stack).
 * @param {'fatal' | 'error' | 'warn' | 'info'} level
 * @param {string} msg
 * @param {Record<string, unknown>} [fields]
 */
export function logLine(level, msg, fields = {}, stream = process.stderr, env = process.env) {
  if (LEVELS[level] < threshold(env)) return;
  const { err, ...rest } = fields;
  const line = { level: LEVELS[level], time: Date.now(), pid: process.pid, hostname: os.hostname(), ...rest };
  if (err !== undefined) line.err = serializeError(err);
  stream.write(`${JSON.stringify({ ...line, msg })}\n`);
}

function serializeError(error) {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error) };
  return { type: error.constructor?.name ?? 'Error', message: error.message, stack: error.stack };
}
