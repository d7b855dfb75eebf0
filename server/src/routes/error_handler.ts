import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { MalformedBody } from '../photos/store.ts';

const TEXT = 'text/plain; charset=utf-8';

/** Whether the client has gone: it closed or reset the connection before the answer. */
function clientHasGone(request: FastifyRequest): boolean {
  // Not request.raw.destroyed: a request is destroyed, too, once its body has been read to the end.
  return request.raw.socket?.destroyed === true;
}

/**
 * Answers a failed request. A refusal (4xx) answers its short reason in plain text; a body that
 * cannot be read, or a client that went away, is the client's doing and is logged at info without
 * a stack. Anything else is a fault: logged as an error and answered 500 without details.
 */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const where = { method: request.method, path: request.url.split('?')[0] };
  if (clientHasGone(request)) {
    request.log.info({ ...where, reason: error.message }, 'client went away before the answer');
    return reply.code(400).type(TEXT).send('request aborted');
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    if (error instanceof MalformedBody) request.log.info({ ...where, reason: String(error.cause) }, 'unreadable body refused');
    return reply.code(status).type(TEXT).send(error.message);
  }
  request.log.error({ err: error, ...where }, 'request failed');
  return reply.code(500).type(TEXT).send('internal server error');
}
