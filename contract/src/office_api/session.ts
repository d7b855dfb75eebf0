import { Type } from 'typebox';
import { OFFICE_ROLE } from './common.ts';
import { ERROR_ANSWER, officeRoute, withRefusals } from './route.ts';

/** The signed-in user of the console. */
export const OFFICE_USER = Type.Object({
  userId: Type.String(),
  username: Type.String(),
  name: Type.String(),
  role: OFFICE_ROLE,
});

/** The session: who is signed in, the CSRF token of his writes, and the company's time zone the console shows times in. */
export const SESSION_ANSWER = Type.Object({ user: OFFICE_USER, csrfToken: Type.String(), timeZone: Type.String() });

/** Sign-in, the session check and sign-out. */
export const SESSION_ROUTES = {
  signIn: officeRoute('POST', '/sign-in', {
    body: Type.Object({
      username: Type.String({ minLength: 1, maxLength: 200 }),
      password: Type.String({ minLength: 1, maxLength: 1024 }),
    }),
    response: withRefusals({ 200: SESSION_ANSWER, 429: ERROR_ANSWER, 503: ERROR_ANSWER }),
  }),
  session: officeRoute('GET', '/session', { response: withRefusals({ 200: SESSION_ANSWER }) }),
  signOut: officeRoute('POST', '/sign-out', { response: withRefusals({ 204: Type.Null() }) }),
};
