import type { FastifyReply } from 'fastify';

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
