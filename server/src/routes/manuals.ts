import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { sendRecords } from './http.ts';
import { ENDPOINTS } from '@tolvaro/contract';

/** The help manuals, open to every signed-in staff member. The app asks without any query. */
export async function manualRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos } = services;
  app.get(ENDPOINTS.manuals, async (_request, reply) => sendRecords(reply, await repos.manuals.all()));
}
