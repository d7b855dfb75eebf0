import { Type, type TSchema } from 'typebox';

/** The office API's answer of a refusal. */
export const ERROR_ANSWER = Type.Object({ error: Type.String() }, { additionalProperties: true });

/** The refusals every signed-in office route may answer, beside its own answers. */
export function withRefusals<T extends Record<number, TSchema>>(answers: T) {
  return {
    400: ERROR_ANSWER,
    401: ERROR_ANSWER,
    403: ERROR_ANSWER,
    404: ERROR_ANSWER,
    409: ERROR_ANSWER,
    422: ERROR_ANSWER,
    ...answers,
  };
}

/** A short text of a form field (names, phone numbers, search text). */
export const shortText = (options: { minLength?: number } = {}) => Type.String({ maxLength: 500, ...options });

export const ROLE = Type.Union([Type.Literal('field'), Type.Literal('office'), Type.Literal('admin')]);
export const OFFICE_ROLE = Type.Union([Type.Literal('office'), Type.Literal('admin')]);

/** The signed-in user of the console. */
export const OFFICE_USER = Type.Object({
  userId: Type.String(),
  username: Type.String(),
  name: Type.String(),
  role: OFFICE_ROLE,
});

/** The session: who is signed in, the CSRF token of his writes, and the company's time zone the console shows times in. */
export const SESSION_ANSWER = Type.Object({ user: OFFICE_USER, csrfToken: Type.String(), timeZone: Type.String() });
