import fsp from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import { authenticate } from '../auth/gate.ts';
import { FOLDERS, isFolderName } from '../photos/folders.ts';
import { checkPhotoName } from '../photos/names.ts';
import type { Services } from '../services.ts';
import { HttpError } from './http.ts';

/** Serves stored photos: job photos and profile pictures to anyone, the other folders to signed-in requests. */
export async function pictureRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, photos } = services;

  app.get<{ Params: { folder: string; name: string } }>('/apimeralo/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params;
    if (!isFolderName(folder) || checkPhotoName(name) !== undefined) throw new HttpError(404, 'not found');
    if (!FOLDERS[folder].public && !(await authenticate(db, request))) {
      return reply.code(401).header('WWW-Authenticate', 'Bearer').type('text/plain; charset=utf-8')
        .send('sign-in required');
    }
    const stat = await fsp.stat(photos.filePath(folder, name)).catch(() => undefined);
    if (stat === undefined || !stat.isFile()) throw new HttpError(404, 'not found');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!FOLDERS[folder].public) reply.header('Cache-Control', 'private, no-cache');
    return reply.sendFile(name, photos.folderPath(folder));
  });
}
