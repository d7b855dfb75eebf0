import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.ts';

/**
 * Headers of every answer: cross-origin isolation (the web build's SQLite needs it), no type sniffing,
 * no referrer, and over TLS a demand that browsers keep to HTTPS.
 */
export function securityHeaders(config: Config) {
  const tls = config.tlsCertFile !== undefined;
  return async function addSecurityHeaders(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    if (tls) reply.header('Strict-Transport-Security', 'max-age=31536000');
  };
}
