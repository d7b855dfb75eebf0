import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chosenEncoding, COMPRESS_THRESHOLD, encodeAnswer } from './answer_encoding.ts';

const JSON_TYPE = 'application/json; charset=utf-8';

/** A look-up answer: the JSON array of records, or the bare text null when nothing matched. */
export function sendRecords(reply: FastifyReply, rows: readonly object[]): FastifyReply {
  return reply.type(JSON_TYPE).send(rows.length === 0 ? 'null' : JSON.stringify(rows));
}

/** Whether an If-None-Match header names the tag (weak comparison, as for every GET). */
function matchesTag(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const bare = (each: string) => each.trim().replace(/^W\//, '');
  return header.split(',').some((each) => each.trim() === '*' || bare(each) === bare(tag));
}

/**
 * A look-up answer whose text is made already (in the database), with its tag: a client that sends the
 * tag of the answer it holds gets 304 and no body when nothing changed. The tag is weak, as the bytes
 * on the wire differ with the compression the client accepts.
 */
export function sendListText(request: FastifyRequest, reply: FastifyReply, text: string | Buffer): FastifyReply {
  // Encoded once (unless the database handed over bytes), for the tag and for the wire.
  const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
  const tag = `W/"${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;
  reply.header('ETag', tag);
  if (matchesTag(request.headers['if-none-match'], tag)) return reply.code(304).send();
  return reply.type(JSON_TYPE).send(bytes);
}

/** The weak tag of a version of a list (the bytes on the wire differ with the compression accepted). */
export function versionTag(kind: string, version: number): string {
  return `W/"${kind}-${version}"`;
}

/** Whether the request holds the answer of this tag already: it is answered 304 then, without a body. */
export function holdsTag(request: FastifyRequest, tag: string): boolean {
  return matchesTag(request.headers['if-none-match'], tag);
}

/**
 * A look-up answer made already as bytes, with the tag of the version it was built from, compressed
 * here as the client accepts (its route leaves the compression plugin out: that one pipes an answer
 * this large through a stream of its own).
 */
export async function sendTagged(
  request: FastifyRequest,
  reply: FastifyReply,
  tag: string,
  bytes: Buffer,
): Promise<FastifyReply> {
  reply.header('ETag', tag);
  if (holdsTag(request, tag)) return reply.code(304).send();
  reply.header('Vary', 'accept-encoding').type(JSON_TYPE);
  const encoding = bytes.length >= COMPRESS_THRESHOLD ? chosenEncoding(request.headers['accept-encoding']) : undefined;
  if (encoding === undefined) return reply.send(bytes);
  return reply.header('Content-Encoding', encoding).send(await encodeAnswer(bytes, encoding));
}

/** The answer 304 to a request that holds the current version already. */
export function sendNotModified(reply: FastifyReply, tag: string): FastifyReply {
  return reply.header('ETag', tag).code(304).send();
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
