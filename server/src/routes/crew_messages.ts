import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ENDPOINTS } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { confirmedAt } from './held_jobs.ts';
import { holdsTag, sendDone, sendNotModified, sendTagged } from './http.ts';
import { requireSelf } from './ownership.ts';
import { callValues, text } from './schemas.ts';

const MESSAGES_QUERY = callValues('messagesOfStaff', { user_id: text() });
const MESSAGE_READ_QUERY = callValues('recordMessageRead', { message_id: text('non-blank'), user_id: text() });

const MESSAGE_ID = /^[1-9][0-9]{0,15}$/;

/**
 * The office's messages on the phone: a crew member reads his own (the answer carries an ETag, so the
 * minute's revalidation of an unchanged list is a 304) and keeps the moment he opened one, the moment the
 * phone confirmed it (its operation id) rather than when the line carried it. A message of another crew
 * member answers 403; no such message answers false.
 */
export async function crewMessageRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const messages = services.repos.crewMessages;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    ENDPOINTS.messagesOfStaff,
    { schema: { querystring: MESSAGES_QUERY }, compress: false },
    async (request, reply) => {
      requireSelf(request, request.query.user_id, 'message list');
      // The version is read before the rows: an answer is never older than the tag it is sent with.
      const tag = `W/"messages-${await messages.versionOf(request.staffId)}"`;
      if (holdsTag(request, tag)) return sendNotModified(reply, tag);
      const records = await messages.ofStaff(request.staffId);
      const text = records.length === 0 ? 'null' : JSON.stringify(records);
      return sendTagged(request, reply, tag, Buffer.from(text, 'utf8'));
    },
  );

  api.get(ENDPOINTS.recordMessageRead, { schema: { querystring: MESSAGE_READ_QUERY } }, async (request, reply) => {
    const { message_id: messageId, user_id: userId } = request.query;
    requireSelf(request, userId, 'message');
    if (!MESSAGE_ID.test(messageId)) return sendDone(reply, false);
    const now = services.clock.now();
    const readAt = (confirmedAt(request, now) ?? now).toISOString();
    const outcome = await messages.markRead(Number(messageId), request.staffId, readAt);
    if (outcome === 'not-for-you') throw new HttpError(403, 'this message is for another staff member');
    return sendDone(reply, outcome === 'read');
  });
}
