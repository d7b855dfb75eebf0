import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { UPLOAD_PATHS } from './routes/route_kinds.ts';

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** Answers 408 (unless an answer has gone out already) and closes the connection of a request still being received. */
function cutOff(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket;
  if (socket.destroyed) return;
  request.log.info(
    { method: request.method, path: request.url.split('?')[0] },
    'request body too slow; connection closed',
  );
  if (reply.raw.headersSent || !socket.writable) socket.destroy();
  else socket.end(TIMED_OUT, () => socket.destroy());
}

/** Whether a body follows the headers; one without is complete with its headers, under Node's headers time-out. */
function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * Node's request time-out is the long one of the photo uploads (a large photo over a slow phone line).
 * Every other call must be received whole, body included, within the short body time-out: a sign-in form
 * or a GET trickling in slowly would otherwise hold its connection for as long as an upload may take.
 */
export function limitBodyTime(app: FastifyInstance, timeoutMs: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    watchBodyTime(request, reply, timeoutMs);
    done();
  });
}

function watchBodyTime(request: FastifyRequest, reply: FastifyReply, timeoutMs: number): void {
  if (UPLOAD_PATHS.has(request.routeOptions.url ?? '') || !hasBody(request)) return;
  const timer = setTimeout(() => {
    // complete is false while a body is still arriving (undefined for an injected request, held in memory).
    if (request.raw.complete === false) cutOff(request, reply);
  }, timeoutMs);
  timer.unref();
  // The listeners go with the body's end: a keep-alive connection carries any number of requests, and a
  // listener left on its socket per request would hold each request's objects until the connection closes.
  const socket = request.raw.socket;
  const release = () => {
    clearTimeout(timer);
    request.raw.off('end', release);
    socket.off('close', release);
  };
  request.raw.once('end', release);
  socket.once('close', release);
}
