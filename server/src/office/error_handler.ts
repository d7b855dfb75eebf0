import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import { answerError } from '../routes/error_handler.ts';
import { temporaryFault } from '../temporary_faults.ts';

/**
 * The office API's answer of a refused request: the same rules as the server's one error handler, as
 * JSON `{ error, ...details }`, temporary faults (503/507 with Retry-After) included. Faults and requests whose client has gone are left to that handler.
 */
export function answerOfficeError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  if (request.raw.socket?.destroyed === true) return answerError(error, request, reply);
  if (error instanceof HttpError) {
    if (error.cause !== undefined)
      request.log.info({ path: request.url.split('?')[0], reason: String(error.cause) }, 'unreadable body refused');
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ error: error.message, ...error.details });
  }
  const fault = temporaryFault(error);
  if (fault !== undefined) {
    request.log[fault.level]({ path: request.url.split('?')[0], reason: error.message }, fault.log);
    return reply.code(fault.status).header('Retry-After', String(fault.retryAfter)).send({ error: fault.message });
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
  return answerError(error, request, reply);
}
