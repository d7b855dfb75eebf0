import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * A line when a request comes in and one when it is answered, at `debug`: at the default `info` a busy
 * server's log would be little else. Failures keep their `error` lines at every level.
 */
export class RequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(error: Error | null | undefined, _request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    } else {
      reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
    }
  }

  override streamError(error: Error, request: FastifyRequest, reply: FastifyReply): void {
    // A phone that drops the line during a download is no event for the operator.
    if ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE') {
      reply.log.debug({ res: reply }, 'stream closed prematurely');
    } else {
      super.streamError(error, request, reply);
    }
  }
}

/**
 * A request as the log shows it: the query is left out, as in the error lines, for it carries staff
 * numbers and customer accounts.
 */
export function logRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    path: request.url.split('?')[0],
    remoteAddress: request.ip,
  };
}
