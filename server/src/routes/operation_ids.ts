import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from '../http_error.ts';
import { dropRestOfBody } from '../photos/receive_upload.ts';
import { unreadableBody } from '../photos/store.ts';
import type { OperationAnswerRepository, StoredAnswer } from '../repositories/operation_answers.ts';
import type { Heartbeat } from '../server_heartbeat.ts';
import { UPDATE_PATHS, UPLOAD_PATHS } from './route_kinds.ts';

/** The header that names a write's operation id, made on the phone when the person confirmed the write. */
export const OPERATION_HEADER = 'idempotency-key';

/** An operation id: 8 to 100 characters of letters, digits and - _ . : (a UUID fits). */
const OPERATION_KEY = /^[A-Za-z0-9_.:-]{8,100}$/;

/** Answers kept for a repeat: the writes' own answers are a few bytes ("true", a short reason). */
const LARGEST_KEPT_ANSWER = 16 * 1024;

const PRUNE_EVERY_MS = 3600_000;

/** How long answers are kept, and how many per staff member (the oldest beyond it are forgotten). */
export interface OperationRules {
  keptMs: number;
  mostPerStaff: number;
  /** A claim without an answer this old belongs to a request that cannot be running any more. */
  abandonAfterMs: number;
}

/** A file an upload stored: its name and the SHA-256 of its content. */
export interface UploadedFile {
  name: string;
  sha256: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operation id this request holds the claim of ('' when none). */
    operationKey: string;
    /** The file this request's upload received, once received (null before, or for no upload). */
    uploadedFile: UploadedFile | null;
  }
}

/**
 * Answers that say nothing about the write itself (too busy, too many tries, timed out, a fault): the id is
 * given back, so the phone's next try is carried out.
 */
function isPassing(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** The query exactly as sent; a repeat of the write sends the same. */
function queryDigest(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return sha256(at === -1 ? '' : request.url.slice(at + 1));
}

function fileDigest(file: UploadedFile): string {
  return sha256(`${file.name}\0${file.sha256}`);
}

/** Whether the call changes records: only a write's operation id is kept (a read with one is just a read). */
function isWrite(request: FastifyRequest): boolean {
  const route = request.routeOptions.url ?? '';
  return (
    (request.method === 'GET' && UPDATE_PATHS.has(route)) || (request.method === 'POST' && UPLOAD_PATHS.has(route))
  );
}

function payloadText(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload === null || payload === undefined) return '';
  return undefined;
}

/** Reads a repeated upload's form through and digests its file as the first try's was. */
async function repeatedFileDigest(request: FastifyRequest): Promise<string | undefined> {
  let digest: string | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      const hash = createHash('sha256');
      for await (const chunk of part.file) hash.update(chunk as Buffer);
      digest = digest === undefined ? fileDigest({ name: part.filename, sha256: hash.digest('hex') }) : '';
    }
  } catch (error) {
    await dropRestOfBody(request);
    throw unreadableBody(error);
  }
  return digest;
}

/**
 * Keeps the answers of the writes whose operation id a request claimed. Registered on the whole server
 * before the answer compression, so that the answer kept is the one made, not its compressed bytes: a
 * repeat is compressed anew as its own request accepts.
 */
export function keepOperationAnswers(
  app: FastifyInstance,
  answers: OperationAnswerRepository,
  heartbeat: Heartbeat,
  rules: OperationRules,
): void {
  app.decorateRequest('operationKey', '');
  app.decorateRequest('uploadedFile', null);

  const keepAnswer = async (request: FastifyRequest, reply: FastifyReply, payload: unknown, key: string) => {
    const body = payloadText(payload);
    if (isPassing(reply.statusCode) || body === undefined || Buffer.byteLength(body) > LARGEST_KEPT_ANSWER) {
      await answers.release(request.staffId, key, heartbeat.id);
      return payload;
    }
    const type = reply.getHeader('content-type');
    await answers.answer(request.staffId, key, heartbeat.id, {
      status: reply.statusCode,
      content_type: typeof type === 'string' ? type : null,
      body,
      body_digest: request.uploadedFile === null ? null : fileDigest(request.uploadedFile),
    });
    await answers.keepNewest(request.staffId, rules.mostPerStaff);
    return payload;
  };
  // Callback hooks: most requests carry no operation id, and an async hook would cost each of them a
  // promise and a turn of the queue.
  app.addHook('onSend', (request, reply, payload, done) => {
    const key = request.operationKey;
    if (key === '') return done(null, payload);
    request.operationKey = '';
    keepAnswer(request, reply, payload, key).then(
      (kept) => done(null, kept),
      (error: Error) => done(error),
    );
  });

  // A request that ends without an answer (the client went away) gives its id back.
  const giveBack = (request: FastifyRequest, done: HookHandlerDoneFunction) => {
    if (request.operationKey === '') return done();
    const key = request.operationKey;
    request.operationKey = '';
    answers.release(request.staffId, key, heartbeat.id).then(() => done(), done);
  };
  app.addHook('onResponse', (request, _reply, done) => giveBack(request, done));
  app.addHook('onRequestAbort', giveBack);

  const forgetOld = () =>
    answers
      .removeOlderThan(new Date(Date.now() - rules.keptMs).toISOString())
      .catch((error: unknown) => app.log.error({ err: error }, 'removing old operation answers failed'));
  const timer = setInterval(forgetOld, Math.min(PRUNE_EVERY_MS, rules.keptMs));
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}

/** A repeat of an upload whose answer is kept: replayed once its file is known to be the first try's. */
interface PendingReplay {
  answer: StoredAnswer;
  bodyDigest: string;
}

function replay(reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  reply.header('Idempotent-Replayed', 'true').code(answer.status);
  if (answer.content_type !== null) reply.type(answer.content_type);
  return reply.send(answer.body ?? '');
}

/**
 * Makes every write of the scope safe to send again: a write with an operation id is carried out once,
 * its answer kept; a repeat with the same id, path, query (and file, for an upload) gets the same answer
 * and changes nothing; the same id with anything else is refused with 422. Without the header, or on a
 * call that only reads, a request is carried out as always.
 */
export function claimOperationIds(
  scope: FastifyInstance,
  answers: OperationAnswerRepository,
  heartbeat: Heartbeat,
  rules: OperationRules,
): void {
  const pending = new WeakMap<FastifyRequest, PendingReplay>();

  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[OPERATION_HEADER];
    if (header === undefined || !isWrite(request)) return;
    if (typeof header !== 'string' || !OPERATION_KEY.test(header)) {
      throw new HttpError(400, 'the operation id must be 8 to 100 letters, digits or - _ . :');
    }
    const now = new Date();
    const claim = await answers.claim(
      request.staffId,
      header,
      { line: `${request.method} ${pathOf(request)}`, digest: queryDigest(request) },
      {
        serverId: heartbeat.id,
        now: now.toISOString(),
        abandonedBefore: new Date(now.getTime() - rules.abandonAfterMs).toISOString(),
        silentBefore: heartbeat.silentBefore(now),
        expiredBefore: new Date(now.getTime() - rules.keptMs).toISOString(),
      },
    );
    switch (claim.kind) {
      case 'claimed':
        request.operationKey = header;
        return;
      case 'answered':
        // The form is read once the body may be (before the handler); its file decides.
        if (claim.bodyDigest !== null) pending.set(request, { answer: claim.answer, bodyDigest: claim.bodyDigest });
        else return replay(reply, claim.answer);
        return;
      case 'in-progress':
        throw new HttpError(503, 'this operation is being carried out; try again shortly', { 'Retry-After': '2' });
      case 'other-request':
        throw new HttpError(422, 'this operation id was used for another request');
    }
  });

  scope.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const repeat = pending.get(request);
    if (repeat === undefined) return;
    pending.delete(request);
    if ((await repeatedFileDigest(request)) !== repeat.bodyDigest) {
      throw new HttpError(422, 'this operation id was used for another request');
    }
    return replay(reply, repeat.answer);
  });
}
