/*
 * Answers the phone's request for survey rows with one read-only route: the user_id in the query
 * is checked first, then the rows are read and sent as records.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../services.ts';
import { sendRecords } from './http.ts';
import { requireSelf } from './ownership.ts';
import { text, callValues } from './schemas.ts';
import { ENDPOINTS } from '@tolvaro/contract';

const OWN_ROWS_QUERY = callValues('surveyOfStaff', { user_id: text() });

/** The survey rows that fill the phone's offline table: the signed-in staff member's own, by id. */
export async function surveyRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(ENDPOINTS.surveyOfStaff, { schema: { querystring: OWN_ROWS_QUERY } }, async (request, reply) => {
    requireSelf(request, request.query.user_id, 'survey list');
    // The rows are chosen by the request's own staffId; the user_id from the query serves only the
    // check above.
    return sendRecords(reply, await repos.survey.ofStaff(request.staffId));
  });
}
