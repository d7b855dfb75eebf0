import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { officeSignOutRoutes } from './session_routes.ts';

/** The console's own route groups of the signed-in scope (office and admin). */
export async function officeCoreRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  await officeSignOutRoutes(scope, services);
}
