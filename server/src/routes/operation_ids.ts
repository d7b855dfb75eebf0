import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import type { OperationAnswerRepository } from '../repositories/operation_answers.ts';

/** The header that names a write's operation id, made on the phone when the person confirmed the write. */
export const OPERATION_HEADER = 'idempotency-key';

/** An operation id: 8 to 100 characters of letters, digits and - _ . : (a UUID fits). */
const OPERATION_KEY = /^[A-Za-z0-9_.:-]{8,100}$/;

/** Answers kept for a repeat: the writes' own answers are a few bytes ("true", a short reason). */
const LARGEST_KEPT_ANSWER = 64 * 1024;

/** An operation id is remembered this long: far longer than a phone keeps an unsent write. */
export const OPERATION_KEPT_MS = 30 * 24 * 3600_000;

/**
 * Answers that say nothing about the write itself (too busy, too many tries, timed out, a fault): the id is
 * given back, so the phone's next try is carried out.
 */
function isPassing(status: number): boolean {
  return status === 408 || status === 429 || status >= 500;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The operation id this request holds the claim of ('' when none). */
    operationKey: string;
  }
}

function requestLine(request: FastifyRequest): string {
  return `${request.method} ${request.url.split('?')[0] ?? ''}`;
}

function payloadText(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return payload.toString('utf8');
  if (payload === null || payload === undefined) return '';
  return undefined;
}

/**
 * Makes every write of the scope safe to send again: a request with an operation id is carried out once,
 * its answer kept; a repeat with the same id gets the same answer and changes nothing. Without the header a
 * request is carried out as always. `abandonAfterMs`: a claim without an answer this old belongs to a request
 * that died with its server and may be taken over.
 */
export function operationIds(scope: FastifyInstance, answers: OperationAnswerRepository, abandonAfterMs: number): void {
  scope.decorateRequest('operationKey', '');

  scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[OPERATION_HEADER];
    if (header === undefined) return;
    if (typeof header !== 'string' || !OPERATION_KEY.test(header)) {
      throw new HttpError(400, 'the operation id must be 8 to 100 letters, digits or - _ . :');
    }
    const now = new Date();
    const claim = await answers.claim(
      request.staffId,
      header,
      requestLine(request),
      now.toISOString(),
      new Date(now.getTime() - abandonAfterMs).toISOString(),
    );
    switch (claim.kind) {
      case 'claimed':
        request.operationKey = header;
        return;
      case 'answered':
        reply.header('Idempotent-Replayed', 'true').code(claim.answer.status);
        if (claim.answer.content_type !== null) reply.type(claim.answer.content_type);
        return reply.send(claim.answer.body ?? '');
      case 'in-progress':
        throw new HttpError(503, 'this operation is being carried out; try again shortly', { 'Retry-After': '2' });
      case 'other-request':
        throw new HttpError(422, 'this operation id was used for another request');
    }
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const key = request.operationKey;
    if (key === '') return payload;
    request.operationKey = '';
    const body = payloadText(payload);
    if (isPassing(reply.statusCode) || body === undefined || Buffer.byteLength(body) > LARGEST_KEPT_ANSWER) {
      await answers.release(request.staffId, key);
      return payload;
    }
    const type = reply.getHeader('content-type');
    await answers.answer(request.staffId, key, {
      status: reply.statusCode,
      content_type: typeof type === 'string' ? type : null,
      body,
    });
    return payload;
  });

  // A request that ends without an answer (the client went away) gives its id back.
  const giveBack = async (request: FastifyRequest) => {
    if (request.operationKey === '') return;
    const key = request.operationKey;
    request.operationKey = '';
    await answers.release(request.staffId, key);
  };
  scope.addHook('onResponse', giveBack);
  scope.addHook('onRequestAbort', giveBack);

  const forgetOld = () =>
    answers
      .removeOlderThan(new Date(Date.now() - OPERATION_KEPT_MS).toISOString())
      .catch((error: unknown) => scope.log.error({ err: error }, 'removing old operation answers failed'));
  const timer = setInterval(forgetOld, PRUNE_EVERY_MS);
  timer.unref();
  scope.addHook('onClose', async () => clearInterval(timer));
}

const PRUNE_EVERY_MS = 3600_000;
