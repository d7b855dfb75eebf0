import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';

/**
 * Headers of every answer: cross-origin isolation (the web build's SQLite needs it), no type sniffing,
 * no referrer, and over TLS a demand that browsers keep to HTTPS.
 */
export function securityHeaders(config: Config) {
  const tls = config.tlsCertFile !== undefined;
  // Synchronous, with its callback: an async hook costs every answer a promise and a turn of the queue.
  return function addSecurityHeaders(
    _request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (error: null, payload: unknown) => void,
  ): void {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (tls) reply.header('Strict-Transport-Security', 'max-age=31536000');
    done(null, payload);
  };
}
