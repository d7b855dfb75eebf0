import { Type } from 'typebox';
import { CREW_MESSAGE_MAX_LENGTH } from '../crew_messages.ts';
import { officeRoute, withRefusals } from './route.ts';

/** The office's new message: to one crew member (his user id) or, with `to` null, to every crew. */
export const NEW_CREW_MESSAGE = Type.Object(
  {
    to: Type.Union([Type.String({ minLength: 1, maxLength: 100 }), Type.Null()]),
    text: Type.String({ minLength: 1, maxLength: CREW_MESSAGE_MAX_LENGTH, pattern: '\\S' }),
  },
  { additionalProperties: false },
);

/** When one crew member opened a message (ISO time). */
export const CREW_MESSAGE_READ = Type.Object({ staffId: Type.String(), name: Type.String(), readAt: Type.String() });

/** A message as the console lists it, with who has opened it. */
export const SENT_CREW_MESSAGE = Type.Object({
  id: Type.String(),
  /** The crew member written to; null for a message to every crew. */
  to: Type.Union([Type.Object({ staffId: Type.String(), name: Type.String() }), Type.Null()]),
  text: Type.String(),
  sentAt: Type.String(),
  sentBy: Type.String(),
  /** How many crew members it is for: 1, or the active crews for a message to all. */
  recipients: Type.Integer(),
  reads: Type.Array(CREW_MESSAGE_READ),
});

/** The office's messages to the crews: the newest with their readings, and a new one. */
export const MESSAGE_ROUTES = {
  sent: officeRoute('GET', '/messages', {
    response: withRefusals({ 200: Type.Object({ messages: Type.Array(SENT_CREW_MESSAGE) }) }),
  }),
  send: officeRoute('POST', '/messages', {
    body: NEW_CREW_MESSAGE,
    response: withRefusals({ 200: Type.Object({ id: Type.String() }) }),
  }),
};
