import type { FastifyInstance } from 'fastify';
import { serverBaseUrl, withAnsweredAddresses } from '../photos/addresses.ts';
import type { Services } from '../services.ts';
import { sendRecords } from './http.ts';
import { ENDPOINTS } from '@tolvaro/contract';

/** The help manuals, open to every signed-in staff member. The app asks without any query. */
export async function manualRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos } = services;
  app.get(ENDPOINTS.manuals, async (_request, reply) => {
    const base = serverBaseUrl(services.config, app.server);
    const manuals = await repos.manuals.all();
    return sendRecords(
      reply,
      manuals.map((manual) => withAnsweredAddresses(base, manual, ['m_imageUrl'])),
    );
  });
}
