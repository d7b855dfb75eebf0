import type { FastifyInstance } from 'fastify';
import { API_FOLDER } from '@tolvaro/contract';
import { authenticate, signInRequired } from '../auth/gate.ts';
import { FOLDERS, isFolderName } from '../photos/folders.ts';
import { checkPhotoName } from '../photos/names.ts';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';

/**
 * Serves stored photos: job photos and profile pictures to anyone, the other folders (ID cards,
 * before-work, after-removal and attendance photos) only to the staff member who uploaded them.
 * Another staff member gets 404, as for a name that is not stored, so names cannot be probed.
 */
export async function pictureRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { photos, sessions } = services;

  app.get<{ Params: { folder: string; name: string } }>(`${API_FOLDER}:folder/:name`, async (request, reply) => {
    const { folder, name } = request.params;
    if (!isFolderName(folder) || checkPhotoName(name) !== undefined) throw new HttpError(404, 'not found');
    const isPublic = FOLDERS[folder].public;
    if (!isPublic && !(await authenticate(sessions, request))) throw signInRequired();
    const owner = await photos.ownerOf(folder, name);
    if (owner === undefined || (!isPublic && owner !== request.staffId)) throw new HttpError(404, 'not found');
    reply.header('X-Content-Type-Options', 'nosniff');
    if (isPublic) return reply.sendFile(name, photos.folderPath(folder));
    // The static sender would set its own public Cache-Control; a private photo must never be kept.
    reply.header('Cache-Control', 'private, no-store');
    return reply.sendFile(name, photos.folderPath(folder), { cacheControl: false });
  });
}
