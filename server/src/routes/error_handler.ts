import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import { databaseFailure } from '../db/database_errors.ts';
import { temporaryFault } from '../temporary_faults.ts';

const TEXT = 'text/plain; charset=utf-8';

/** Whether the client has gone: it closed or reset the connection before the answer. */
function clientHasGone(request: FastifyRequest): boolean {
  // Not request.raw.destroyed: a request is destroyed, too, once its body has been read to the end.
  return request.raw.socket?.destroyed === true;
}

/**
 * The one place where a failed request is answered. A refusal (4xx, an HttpError or one of Fastify's
 * own) answers its short reason in plain text, with the headers it carries; a refusal with a cause (a
 * body that cannot be read) and a client that went away are the client's doing and are logged at info
 * without a stack. A temporary fault of the server's means (a busy or unreachable database, a photo disk
 * that is full or failing) answers 503 or 507 with Retry-After, logged without a stack (at error when
 * an operator must act); a value PostgreSQL refuses answers 400. Anything else is a fault: logged as an
 * error and answered 500 without details.
 */
export function answerError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const where = { method: request.method, path: request.url.split('?')[0] };
  if (clientHasGone(request)) {
    request.log.info({ ...where, reason: error.message }, 'client went away before the answer');
    return reply.code(400).type(TEXT).send('request aborted');
  }
  if (error instanceof HttpError) {
    if (error.cause !== undefined)
      request.log.info({ ...where, reason: String(error.cause) }, 'unreadable body refused');
    return reply.code(error.statusCode).headers(error.headers).type(TEXT).send(error.message);
  }
  const fault = temporaryFault(error);
  if (fault !== undefined) {
    request.log[fault.level]({ ...where, reason: error.message }, fault.log);
    return reply.code(fault.status).header('Retry-After', String(fault.retryAfter)).type(TEXT).send(fault.message);
  }
  if (databaseFailure(error) === 'bad value') {
    request.log.warn({ ...where, reason: error.message }, 'the database refused a value of the request');
    return reply.code(400).type(TEXT).send('a value of the request cannot be stored');
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).type(TEXT).send(error.message);
  request.log.error({ err: error, ...where }, 'request failed');
  return reply.code(500).type(TEXT).send('internal server error');
}
