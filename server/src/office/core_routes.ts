/*
 * Gathers the office console's route groups onto the scope it is given, one after another, handing
 * each the same services. Every group but the accounts' is added to that scope directly.
 */
import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.ts';
import { officeAccountRoutes } from './account_routes.ts';
import { officeDayRoutes } from './day_routes.ts';
import { officeJobRoutes } from './job_routes.ts';
import { officePhotoRoutes } from './photo_routes.ts';
import { officeRecordRoutes } from './record_routes.ts';
import { officeSavedFilterRoutes } from './saved_filter_routes.ts';
import { officeSearchRoutes } from './search_routes.ts';
import { officeSignOutRoutes } from './session_routes.ts';

/** The console's own route groups of the signed-in scope (office and admin; accounts: admin only). */
export async function officeCoreRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  await officeSignOutRoutes(scope, services);
  // Fastify's register opens a child scope, so hooks the account routes add to it stay with them
  // and do not reach the groups below.
  await scope.register(async (admin) => officeAccountRoutes(admin, services));
  await officeJobRoutes(scope, services);
  await officePhotoRoutes(scope, services);
  await officeDayRoutes(scope, services);
  await officeRecordRoutes(scope, services);
  await officeSearchRoutes(scope, services);
  await officeSavedFilterRoutes(scope, services);
}
