import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { bearerToken, findSessionStaff } from './sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member's user_id ('' before the session check). */
    staffId: string;
    /** The session token of the request ('' before the session check). */
    sessionToken: string;
  }
}

/** Whether the request carries a live session; sets staffId and sessionToken when it does. */
export async function authenticate(db: Db, request: FastifyRequest): Promise<boolean> {
  const token = bearerToken(request.headers.authorization);
  if (token === undefined) return false;
  const staffId = await findSessionStaff(db, token);
  if (staffId === undefined) return false;
  request.staffId = staffId;
  request.sessionToken = token;
  return true;
}

/** An onRequest hook that answers 401 to a request without a live session. */
export function sessionGate(db: Db) {
  return async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!(await authenticate(db, request))) {
      await reply.code(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8')
        .send('sign-in required');
    }
  };
}
