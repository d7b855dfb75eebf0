/*
 * Gives the office tests their accounts, sessions and requests, all injected into the app without
 * a network connection. A test first adds an account, then signs it in with officeSession, and
 * passes the session to officeCall.
 */
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { hashPassword } from '../src/auth/password.ts';
import type { Role } from '../src/db/types.ts';
import type { TestServer } from './helpers.ts';

/** What a signed-in console sends back: its session cookie and CSRF token. */
export interface OfficeSession {
  cookie: string;
  csrfToken: string;
}

export async function addAccount(server: TestServer, userId: string, username: string, password: string, role: Role): Promise<void> {
  // Writes the row directly, since creating an account through the console would already need a
  // signed-in admin.
  await server.app.services.db.insertInto('staff').values({
    user_id: userId, username, staffname: `Account ${userId}`, staffsurname: '', user_img: '', role,
    password_hash: await hashPassword(password, 10),
  }).execute();
}

/**
 * Hands back the raw response, so a test can also look at a refused sign-in; officeSession throws
 * on one instead.
 */
export function officeSignIn(server: TestServer, username: string, password: string): Promise<LightMyRequestResponse> {
  return server.app.inject({ method: 'POST', url: '/office/api/sign-in', payload: { username, password } });
}

/** The value to send back of the session cookie a sign-in set. */
export function sessionCookieOf(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((each) => each.name === 'tolvaro_office');
  if (cookie === undefined) throw new Error(`no session cookie: ${response.statusCode} ${response.body}`);
  // Just name and value go back, as a browser would send them, without attributes such as the
  // path.
  return `tolvaro_office=${cookie.value}`;
}

export async function officeSession(server: TestServer, username: string, password: string): Promise<OfficeSession> {
  const response = await officeSignIn(server, username, password);
  if (response.statusCode !== 200) throw new Error(`office sign-in of ${username} failed: ${response.body}`);
  return { cookie: sessionCookieOf(response), csrfToken: (JSON.parse(response.body) as { csrfToken: string }).csrfToken };
}

/** A request of the signed-in console: its cookie, and the CSRF header on every request. */
export function officeCall(
  server: TestServer, session: OfficeSession | undefined, method: InjectOptions['method'], url: string, payload?: unknown,
): Promise<LightMyRequestResponse> {
  // Without a session neither cookie nor token is sent, which makes the request an anonymous one.
  // The payload is left out when undefined, so a GET carries no body.
  const headers: Record<string, string> = session === undefined ? {} : { cookie: session.cookie, 'x-csrf-token': session.csrfToken };
  return server.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload: payload as object }) });
}
