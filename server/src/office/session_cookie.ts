/*
 * Reads, sets and clears the cookie that carries the office session token. Setting and clearing
 * share one set of options.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CookieSerializeOptions } from '@fastify/cookie';

/** The cookie that holds an office session's token. */
export const OFFICE_COOKIE = 'tolvaro_office';

function cookieOptions(request: FastifyRequest, maxAgeSeconds?: number): CookieSerializeOptions {
  return {
    httpOnly: true,
    sameSite: 'strict',
    path: '/office',
    secure: request.protocol === 'https',
    ...(maxAgeSeconds === undefined ? {} : { maxAge: maxAgeSeconds }),
  };
}

/** The session token the request's cookie carries, or undefined. */
export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const token = request.cookies[OFFICE_COOKIE];
  return token === undefined || token === '' ? undefined : token;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, ttlHours: number): void {
  // Cookie ages are in seconds: 12 hours become 43,200.
  reply.setCookie(OFFICE_COOKIE, token, cookieOptions(request, ttlHours * 3600));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  // The path must match the one used when setting, or the browser keeps the old cookie.
  reply.clearCookie(OFFICE_COOKIE, cookieOptions(request));
}
