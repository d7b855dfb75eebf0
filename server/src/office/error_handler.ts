import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import { answerError } from '../routes/error_handler.ts';

/**
 * The office API's answer of a refused request: the same rules as the server's one error handler, as
 * JSON `{ error, ...details }`. Faults and requests whose client has gone are left to that handler.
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
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
  return answerError(error, request, reply);
}
