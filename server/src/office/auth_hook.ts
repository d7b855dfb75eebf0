import type { FastifyRequest } from 'fastify';
import type { Role } from '../db/types.ts';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { requireCsrf } from './csrf.ts';
import { sessionTokenOf } from './session_cookie.ts';

/** The signed-in office user of a request. */
export interface OfficeUser {
  userId: string;
  username: string;
  name: string;
  role: Role;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The office console's signed-in user (null before the office session check). */
    officeUser: OfficeUser | null;
  }
}

/** The user of a live office session cookie, or undefined; also sets the request's staffId and sessionToken. */
export async function officeUserOf(services: Services, request: FastifyRequest): Promise<OfficeUser | undefined> {
  const token = sessionTokenOf(request);
  if (token === undefined) return undefined;
  const staffId = await services.sessions.staffOf(token);
  if (staffId === undefined) return undefined;
  const account = await services.repos.accounts.officeUser(staffId);
  if (account === undefined || account.active !== 1) return undefined;
  request.staffId = staffId;
  request.sessionToken = token;
  return { userId: account.user_id, username: account.username, name: account.staffname ?? '', role: account.role };
}

/**
 * The hook of the office's signed-in scope: 401 without a live session cookie, 403 for a field account,
 * then 403 for a state-changing request without the session's CSRF token.
 */
export function officeSessionHook(services: Services) {
  return async function requireOfficeSession(request: FastifyRequest): Promise<void> {
    const user = await officeUserOf(services, request);
    if (user === undefined) throw new HttpError(401, 'sign-in required');
    if (user.role === 'field') throw new HttpError(403, 'this account may not use the office console');
    request.officeUser = user;
    requireCsrf(request, request.sessionToken);
  };
}

/** The signed-in office user; only inside the office session scope. */
export function officeUser(request: FastifyRequest): OfficeUser {
  if (request.officeUser === null) throw new HttpError(401, 'sign-in required');
  return request.officeUser;
}

/** The hook of a scope that only some roles may use (e.g. accounts: admins only); runs after the session hook. */
export function roleHook(roles: readonly Role[]) {
  return async function requireRole(request: FastifyRequest): Promise<void> {
    if (!roles.includes(officeUser(request).role)) throw new HttpError(403, 'your role may not do this');
  };
}
