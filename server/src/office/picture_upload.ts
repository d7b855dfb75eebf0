import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import type { FolderName } from '../photos/folders.ts';
import { boundaryProblem } from '../photos/receive_upload.ts';
import type { PhotoStore } from '../photos/store.ts';
import { unreadableBody } from '../photos/store.ts';

const EXTENSIONS = new Set(['jpg', 'jpeg', 'png']);

/**
 * Receives the one part "file" of a multipart form as a picture of the folder, under a fresh name that
 * starts with the prefix and keeps the upload's extension; the stored name. The content must be a
 * picture (checked while it is stored); a half-received file leaves nothing behind.
 */
export async function receivePicture(
  request: FastifyRequest,
  photos: PhotoStore,
  folder: FolderName,
  prefix: string,
  owner: string,
): Promise<string> {
  if (!request.isMultipart()) throw new HttpError(400, 'expected a multipart/form-data upload with one part "file"');
  const problem = boundaryProblem(request.headers['content-type']);
  if (problem !== undefined) throw new HttpError(400, problem);
  let part;
  try {
    part = await request.file();
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('FST_'))
      throw new HttpError(400, 'the form must hold exactly one part, "file"');
    throw unreadableBody(error);
  }
  if (part === undefined || part.fieldname !== 'file') {
    part?.file.resume();
    throw new HttpError(400, 'the form must hold exactly one part, "file"');
  }
  const extension = part.filename.slice(part.filename.lastIndexOf('.') + 1).toLowerCase();
  if (!EXTENSIONS.has(extension)) {
    part.file.resume();
    throw new HttpError(400, 'the picture must be a .jpg, .jpeg or .png file');
  }
  const name = `${prefix}_${Date.now()}_${randomBytes(4).toString('hex')}.${extension}`;
  const file = part.file;
  const received = await photos.receive(folder, name, file, () => file.truncated);
  try {
    await photos.commit(received, owner);
  } catch (error) {
    await photos.discard(received);
    throw error;
  }
  return name;
}
