import { officeExceptionRoutes } from './exception_routes.ts';
import { officeDueRuleRoutes } from './due_rule_routes.ts';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import { OFFICE_API_BASE } from '@tolvaro/contract/office_api';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { officeSessionHook, roleHook } from './auth_hook.ts';
import { officeCoreRoutes } from './core_routes.ts';
import { answerOfficeError } from './error_handler.ts';
import { officeBodyGuard, officeOriginGuard } from './origin_guard.ts';
import { officeSessionRoutes } from './session_routes.ts';
// Route groups of other modules: import them below this line.
import { officeImportRoutes } from './import_routes.ts';
import { officeExportRoutes } from './export_routes.ts';
import { officeSplitRoutes } from './split_routes.ts';
import { officeReviewRoutes } from './review_routes.ts';
import { officeBillingRoutes } from './billing_routes.ts';
import { officeMessageRoutes } from './message_routes.ts';
import { officeJobMapRoutes } from './job_map_routes.ts';

// Answers carry personal data and photos: never cached.
async function noStore(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
}

/**
 * The office API: JSON answers and refusals, the session cookie, sign-in and the session check; every
 * write (the sign-in too) must come from the console's own pages and carry JSON (origin_guard.ts); every
 * other route sits in the signed-in scope, whose hooks refuse a request without an office session
 * (401), of a field account (403) or without the CSRF token when it changes something (403). A group
 * that only admins may use adds roleHook(['admin']) in its own scope.
 */
export async function officeRoutes(app: FastifyInstance, services: Services): Promise<void> {
  await app.register(
    async (office) => {
      await office.register(cookie);
      office.decorateRequest('officeUser', null);
      office.setErrorHandler(answerOfficeError);
      const notFound = async () => {
        throw new HttpError(404, 'not found');
      };
      office.setNotFoundHandler(notFound);
      // Ahead of the web app's catch-all route, which would answer its page here.
      office.route({ method: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'], url: '/*', handler: notFound });
      office.addHook('onSend', noStore);
      office.addHook('onRequest', officeOriginGuard(services.config));
      office.addHook('preParsing', officeBodyGuard);
      await officeSessionRoutes(office, services);

      await office.register(async (scope) => {
        scope.addHook('onRequest', officeSessionHook(services));
        scope.addHook('onRequest', roleHook(['office', 'admin']));
        await officeCoreRoutes(scope, services);
        // Route groups of other modules: one call each below this line, e.g. await officeImportRoutes(scope, services);
        await officeImportRoutes(scope, services);
        await officeExportRoutes(scope, services);
        await officeSplitRoutes(scope, services);
        await officeReviewRoutes(scope, services);
        await officeBillingRoutes(scope, services);
        await scope.register(async (admin) => officeDueRuleRoutes(admin, services));
        await officeExceptionRoutes(scope, services);
        await officeMessageRoutes(scope, services);
        await officeJobMapRoutes(scope, services);
      });
    },
    // Route groups declare the contract's paths, relative to the API's base ('/jobs' under it).
    { prefix: OFFICE_API_BASE },
  );
}
