import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { officeUser } from './auth_hook.ts';
import { withRefusals } from './schemas.ts';

const SAVED_FILTER = Type.Object({
  id: Type.String(),
  name: Type.String(),
  query: Type.String(),
  savedAt: Type.String(),
});

/** The job list's filters saved under a name: each office account lists, saves and deletes only its own. */
export async function officeSavedFilterRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { savedFilters } = services.repos;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/saved-filters',
    { schema: { response: withRefusals({ 200: Type.Object({ filters: Type.Array(SAVED_FILTER) }) }) } },
    async (request) => ({
      filters: (await savedFilters.ofOwner(officeUser(request).userId)).map((row) => ({
        id: String(row.id),
        name: row.name,
        query: row.query,
        savedAt: row.saved_at,
      })),
    }),
  );

  api.post(
    '/saved-filters',
    {
      schema: {
        body: Type.Object(
          {
            name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
            query: Type.String({ maxLength: 2000 }),
          },
          { additionalProperties: false },
        ),
        response: withRefusals({ 200: Type.Object({ id: Type.String() }) }),
      },
    },
    async (request) => {
      const query = request.body.query.replace(/^\?/, '');
      const saved = await savedFilters.save(officeUser(request).userId, request.body.name.trim(), query);
      if (saved === 'taken') throw new HttpError(409, 'a filter of this name is saved already');
      return saved;
    },
  );

  api.delete(
    '/saved-filters/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) }),
        response: withRefusals({ 200: Type.Object({ deleted: Type.Boolean() }) }),
      },
    },
    async (request) => {
      // Another account's filter answers as if there were none: its ids are not for others to probe.
      const deleted = await savedFilters.remove(officeUser(request).userId, Number(request.params.id));
      if (!deleted) throw new HttpError(404, 'no saved filter of yours has this id');
      return { deleted };
    },
  );
}
