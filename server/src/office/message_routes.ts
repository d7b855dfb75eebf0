/*
 * Lets the office send a message to one crew member or to every crew, and lists sent messages with
 * their readings. A null recipient stands for every crew all the way through: in the request body,
 * in the to_staff column and in the listed answer. Listing joins messages, readings and the crew
 * count in memory, while sending checks a named recipient before anything is stored.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { MESSAGE_ROUTES, type AnswerOf } from '@tolvaro/contract/office_api';
import { HttpError } from '../http_error.ts';
import type { CrewMessageRepository } from '../repositories/crew_messages.ts';
import type { Services } from '../services.ts';
import { officeUser } from './auth_hook.ts';
import { fromContract } from './contract_route.ts';

type SentMessages = AnswerOf<typeof MESSAGE_ROUTES.sent>['messages'];

/** The newest messages with who opened each and when. */
async function sentMessages(messages: CrewMessageRepository): Promise<SentMessages> {
  const rows = await messages.sent();
  const reads = await messages.readsOf(rows.map((row) => row.id));
  // The count is queried only when some listed message went to every crew. It is taken as the list
  // is read, so such messages all show the same number of recipients.
  const crews = rows.some((row) => row.to_staff === null) ? await messages.activeCrewCount() : 0;
  return rows.map((row) => ({
    id: String(row.id),
    to: row.to_staff === null ? null : { staffId: row.to_staff, name: row.to_name ?? row.to_staff },
    text: row.body,
    sentAt: row.sent_at,
    sentBy: row.sender_name ?? row.sent_by,
    recipients: row.to_staff === null ? crews : 1,
    reads: reads
      .filter((read) => read.message_id === row.id)
      .map((read) => ({
        staffId: read.staff_id,
        name: read.staffname ?? read.username ?? read.staff_id,
        readAt: read.read_at,
      })),
  }));
}

/** The office's messages to the crews: sent to one active crew member or to every crew, and listed with their readings. */
export async function officeMessageRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const messages = services.repos.crewMessages;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...fromContract(MESSAGE_ROUTES.sent),
    handler: async () => ({ messages: await sentMessages(messages) }),
  });

  api.route({
    ...fromContract(MESSAGE_ROUTES.send),
    handler: async (request) => {
      const { to, text } = request.body;
      // Null skips the lookup because it addresses every crew, not a missing person.
      if (to !== null && !(await messages.isActiveCrew(to))) {
        throw new HttpError(400, 'a message goes to an active crew member or to every crew');
      }
      // The sender comes from the signed-in office user, never from the body, and the time from
      // the services' clock.
      const id = await messages.send({
        toStaff: to,
        body: text.trim(),
        sentBy: officeUser(request).userId,
        sentAt: services.clock.now().toISOString(),
      });
      return { id: String(id) };
    },
  });
}
