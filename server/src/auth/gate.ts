import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import type { SessionCache } from './session_cache.ts';
import { bearerToken } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member's user_id ('' before the session check). */
    staffId: string;
    /** The session token of the request ('' before the session check). */
    sessionToken: string;
  }
}

/** Whether the request carries a live session; sets staffId and sessionToken when it does. */
export async function authenticate(sessions: SessionCache, request: FastifyRequest): Promise<boolean> {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) return false;
  const staffId = await sessions.staffOf(token);
  if (staffId === undefined) return false;
  request.staffId = staffId;
  request.sessionToken = token;
  return true;
}

/** The refusal of a request that needs a session and carries none that is live. */
export function signInRequired(): HttpError {
  return new HttpError(401, 'sign-in required', { 'WWW-Authenticate': 'Bearer' });
}

/** An onRequest hook that refuses with 401 a request without a live session. */
export function sessionGate(sessions: SessionCache) {
  return async function requireSession(request: FastifyRequest): Promise<void> {
    if (!(await authenticate(sessions, request))) throw signInRequired();
  };
}
