import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { serverBaseUrl, withAnsweredAddresses } from '../photos/addresses.ts';
import type { Services } from '../services.ts';
import { sendRecords } from './http.ts';
import { text, callValues } from './schemas.ts';
import { ENDPOINTS } from '@tolvaro/contract';

const CA_QUERY = callValues('jobsOfCa', { ca: text() });

/**
 * The searches by CA, open to every signed-in staff member: the jobs of a CA (whoever holds them, with
 * only what the search shows and maps) and the customer location records of a CA. A CA that is blank
 * after trimming matches nothing, never every record.
 */
export async function locationRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(ENDPOINTS.jobsOfCa, { schema: { querystring: CA_QUERY } }, async (request, reply) => {
    const ca = request.query.ca.trim();
    return sendRecords(reply, ca === '' ? [] : await repos.jobs.ofCa(ca));
  });

  api.get(ENDPOINTS.locationsOfCa, { schema: { querystring: CA_QUERY } }, async (request, reply) => {
    const ca = request.query.ca.trim();
    if (ca === '') return sendRecords(reply, []);
    const base = serverBaseUrl(services.config, app.server);
    const records = await repos.locations.ofCa(ca);
    return sendRecords(
      reply,
      records.map((record) => withAnsweredAddresses(base, record, ['image_dave'])),
    );
  });
}
