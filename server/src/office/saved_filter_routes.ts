import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SAVED_FILTER_ROUTES } from '@tolvaro/contract/office_api';
import { fromContract } from './contract_route.ts';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { officeUser } from './auth_hook.ts';

/** The job list's filters saved under a name: each office account lists, saves and deletes only its own. */
export async function officeSavedFilterRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { savedFilters } = services.repos;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...fromContract(SAVED_FILTER_ROUTES.list),
    handler: async (request) => ({
      filters: (await savedFilters.ofOwner(officeUser(request).userId)).map((row) => ({
        id: String(row.id),
        name: row.name,
        query: row.query,
        savedAt: row.saved_at,
      })),
    }),
  });

  api.route({
    ...fromContract(SAVED_FILTER_ROUTES.save),
    handler: async (request) => {
      const query = request.body.query.replace(/^\?/, '');
      const saved = await savedFilters.save(officeUser(request).userId, request.body.name.trim(), query);
      if (saved === 'taken') throw new HttpError(409, 'a filter of this name is saved already');
      return saved;
    },
  });

  api.route({
    ...fromContract(SAVED_FILTER_ROUTES.remove),
    handler: async (request) => {
      // Another account's filter answers as if there were none: its ids are not for others to probe.
      const deleted = await savedFilters.remove(officeUser(request).userId, Number(request.params.id));
      if (!deleted) throw new HttpError(404, 'no saved filter of yours has this id');
      return { deleted };
    },
  });
}
