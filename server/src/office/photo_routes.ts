import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PHOTO_ROUTES } from '@tolvaro/contract/office_api';
import { HttpError } from '../http_error.ts';
import { isFolderName } from '../photos/folders.ts';
import { checkPhotoName } from '../photos/names.ts';
import type { Services } from '../services.ts';
import { fromContract } from './contract_route.ts';

/**
 * Every stored photo, for the office roles: job results, before-work and after-removal photos,
 * attendance and ID-card photos. Never kept by a browser cache or a proxy.
 */
export async function officePhotoRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { photos } = services;
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    ...fromContract(PHOTO_ROUTES.photo),
    handler: async (request, reply) => {
      const { folder, name } = request.params;
      if (!isFolderName(folder) || checkPhotoName(name) !== undefined) throw new HttpError(404, 'not found');
      if ((await photos.ownerOf(folder, name)) === undefined) throw new HttpError(404, 'not found');
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Cache-Control', 'private, no-store');
      return reply.sendFile(name, photos.folderPath(folder), { cacheControl: false });
    },
  });
}
