import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';

export const CSRF_HEADER = 'x-csrf-token';

/**
 * The CSRF token of a session: an HMAC keyed by the session token, so every server on the database
 * derives the same one without a shared secret, and it reveals nothing of the cookie it comes from.
 * The page reads it from the JSON of the session and sends it back in a header; another site can do
 * neither.
 */
export function csrfTokenFor(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('tolvaro office csrf').digest('base64url');
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Refuses with 403 a state-changing request whose CSRF header is missing or is not the session's. */
export function requireCsrf(request: FastifyRequest, sessionToken: string): void {
  if (SAFE_METHODS.has(request.method)) return;
  const sent = request.headers[CSRF_HEADER];
  const expected = Buffer.from(csrfTokenFor(sessionToken));
  const given = Buffer.from(typeof sent === 'string' ? sent : '');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new HttpError(403, 'missing or wrong CSRF token');
  }
}
