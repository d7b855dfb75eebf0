import { Type } from 'typebox';
import { EXCEPTION_DECISIONS, EXCEPTION_KINDS, type ExceptionKind } from '../office_exceptions.ts';
import { DAY, oneOf } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

export const EXCEPTION_ITEM = Type.Object({
  /** One of EXCEPTION_KINDS (answered as a plain text). */
  kind: Type.Unsafe<ExceptionKind>(Type.String()),
  /** What the exception is named by within its kind: a result event's id, a job's id or a CA. */
  subject: Type.String(),
  jobIds: Type.Array(Type.String()),
  ca: Type.String(),
  /** The staff member concerned: who recorded the evidence, or who holds the job. */
  userId: Type.String(),
  /** When it happened (the evidence) or fell due (a reconnection); null for two open jobs of a CA. */
  at: Type.Union([Type.String(), Type.Null()]),
  /** How far the result was recorded from its job; null for other kinds. */
  distanceMetres: Type.Union([Type.Integer(), Type.Null()]),
  /** What the crew said, for a not-done report: the reason's text and the note. */
  detail: Type.Optional(Type.String()),
  /** The console's address of a not-done report's photo, when it has one. */
  photo: Type.Optional(Type.String()),
});
export const EXCEPTION_QUEUE = Type.Object({
  now: Type.String(),
  farResultMetres: Type.Integer(),
  exceptions: Type.Array(EXCEPTION_ITEM),
});

export const DECISION_BODY = Type.Object({
  kind: oneOf(EXCEPTION_KINDS),
  subject: Type.String({ minLength: 1, maxLength: 200 }),
  decision: oneOf(EXCEPTION_DECISIONS),
  note: Type.String({ maxLength: 2000 }),
  /** Until when a postponement holds (ISO time); required for one, refused for a closing. */
  until: Type.Optional(Type.String({ maxLength: 40 })),
});
export const EXCEPTION_SETTINGS = Type.Object({ farResultMetres: Type.Integer({ minimum: 10, maximum: 100_000 }) });

/** The day board's exception queue and the office's decisions on it; the distance setting is the admin's to change. */
export const EXCEPTION_ROUTES = {
  queue: officeRoute('GET', '/exceptions', {
    querystring: Type.Object({ from: Type.Optional(DAY), to: Type.Optional(DAY) }),
    response: withRefusals({ 200: EXCEPTION_QUEUE }),
  }),
  decide: officeRoute('POST', '/exceptions/decisions', {
    body: DECISION_BODY,
    response: withRefusals({ 200: Type.Object({ jobIds: Type.Array(Type.String()) }) }),
  }),
  settings: officeRoute('GET', '/exception-settings', { response: withRefusals({ 200: EXCEPTION_SETTINGS }) }),
  setSettings: officeRoute('PUT', '/exception-settings', {
    body: EXCEPTION_SETTINGS,
    response: withRefusals({ 200: EXCEPTION_SETTINGS }),
  }),
};
