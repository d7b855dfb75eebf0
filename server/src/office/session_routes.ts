/*
 * Exchanges a user name and password for a session cookie, tells a page which session its request
 * carries, and ends that session. Sign-in and the session check answer the same user, CSRF token
 * and time zone, so a reloaded page gets back what sign-in gave it. Both derive the CSRF token
 * from the session token, and both refuse field accounts themselves, being registered outside the
 * scope whose hooks do that.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SESSION_ROUTES } from '@tolvaro/contract/office_api';
import { fromContract } from './contract_route.ts';
import { attemptSignIn } from '../auth/sign_in.ts';
import { revokeSession } from '../auth/sessions.ts';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { officeUser, officeUserOf } from './auth_hook.ts';
import { csrfTokenFor } from './csrf.ts';
import { clearSessionCookie, setSessionCookie } from './session_cookie.ts';

/**
 * Shared by unknown names and wrong passwords, so the answer does not tell which user names exist.
 */
const WRONG = 'wrong user name or password';

/**
 * Sign-in and the session check, which need no session (the answer tells whether there is one). The
 * sign-in is the phone's: counted before the password check, limited per user name and per address,
 * in the instance's hashing slots, with a decoy hash for unknown names.
 */
export async function officeSessionRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...fromContract(SESSION_ROUTES.signIn),
    handler: async (request, reply) => {
      const { username, password } = request.body;
      // On 'signed-in' the session already exists, before the account's role has been looked at.
      const outcome = await attemptSignIn(services, username, password, request.ip);
      switch (outcome.kind) {
        case 'limited':
          throw new HttpError(429, 'too many sign-in attempts; try again later');
        case 'busy':
          throw new HttpError(503, 'the server is busy with sign-ins; try again shortly', { 'Retry-After': '2' });
        case 'unknown':
        case 'wrong':
          throw new HttpError(401, WRONG);
        case 'signed-in':
          break;
      }
      const { token } = outcome.record;
      const account = await services.repos.accounts.officeUser(outcome.record.user_id ?? '');
      if (account === undefined || account.role === 'field') {
        // Revoked before the refusal is thrown; otherwise the refused account's session would live
        // on. The cookie is set only past this check.
        await revokeSession(services.repos.sessions, services.sessions, token);
        throw new HttpError(403, 'this account may not use the office console');
      }
      setSessionCookie(request, reply, token, services.config.sessionTtlHours);
      return {
        user: {
          userId: account.user_id,
          username: account.username,
          name: account.staffname ?? '',
          role: account.role,
        },
        csrfToken: csrfTokenFor(token),
        timeZone: services.config.companyTimeZone,
      };
    },
  });

  api.route({
    ...fromContract(SESSION_ROUTES.session),
    handler: async (request) => {
      const user = await officeUserOf(services, request);
      if (user === undefined) throw new HttpError(401, 'sign-in required');
      if (user.role === 'field') throw new HttpError(403, 'this account may not use the office console');
      // Naming role again gives the copy the type narrowed by the check above; the spread alone
      // would still allow 'field'.
      return {
        user: { ...user, role: user.role },
        csrfToken: csrfTokenFor(request.sessionToken),
        timeZone: services.config.companyTimeZone,
      };
    },
  });
}

/** Sign-out: inside the signed-in scope, so it needs the CSRF token like every other change. */
export async function officeSignOutRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...fromContract(SESSION_ROUTES.signOut),
    handler: async (request, reply) => {
      officeUser(request);
      // Revoked first: if this throws, the cookie is not cleared and the user can try signing out
      // again.
      await revokeSession(services.repos.sessions, services.sessions, request.sessionToken);
      clearSessionCookie(request, reply);
      return reply.code(204).send(null);
    },
  });
}
