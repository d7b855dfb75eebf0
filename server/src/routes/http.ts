import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';

const MAX_VALUE_LENGTH = 4096;

function field(source: unknown, key: string): unknown {
  if (source === null || typeof source !== 'object') return undefined;
  return (source as Record<string, unknown>)[key];
}

/** A required text value of the query (or form body), refused with 400 when missing or repeated. */
export function requiredText(source: unknown, key: string): string {
  const value = field(source, key);
  if (typeof value !== 'string') {
    throw new HttpError(400, Array.isArray(value) ? `"${key}" is given more than once` : `"${key}" is required`);
  }
  if (value.length > MAX_VALUE_LENGTH) throw new HttpError(400, `"${key}" is too long`);
  return value;
}

export function queryText(request: FastifyRequest, key: string): string {
  return requiredText(request.query, key);
}

/** A required text that must not be empty or blank. */
export function queryNonEmpty(request: FastifyRequest, key: string): string {
  const value = queryText(request, key);
  if (value.trim() === '') throw new HttpError(400, `"${key}" must not be empty`);
  return value;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A look-up answer: the JSON array of records, or the bare text null when nothing matched. */
export function sendRecords(reply: FastifyReply, rows: readonly object[]): FastifyReply {
  return reply.type(JSON_TYPE).send(rows.length === 0 ? 'null' : JSON.stringify(rows));
}

/** An update answer: the bare text true or false. */
export function sendDone(reply: FastifyReply, done: boolean): FastifyReply {
  return reply.type(JSON_TYPE).send(done ? 'true' : 'false');
}

/** Today's date on the server's clock, yyyy-MM-dd in local time. */
export function localDate(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** Refuses with 403 unless the id is the signed-in staff member's own. */
export function requireSelf(request: FastifyRequest, staffId: string, what = 'record'): void {
  if (staffId !== request.staffId) throw new HttpError(403, `this ${what} belongs to another staff member`);
}
