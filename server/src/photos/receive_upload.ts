import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FolderName } from './folders.ts';
import { type PhotoStore, type ReceivedPhoto, UploadRefused } from './store.ts';

const PART_ERRORS: Record<string, string> = {
  FST_PARTS_LIMIT: 'the form must hold exactly one part, "file"',
  FST_FILES_LIMIT: 'the form must hold exactly one part, "file"',
  FST_FIELDS_LIMIT: 'the form must hold exactly one part, "file"',
};

/**
 * Answers an upload: a multipart form with exactly one file part named "file", stored in the folder
 * under the part's file name for the signed-in staff member. Answers true, or a 4xx text.
 */
export async function receiveUpload(
  store: PhotoStore,
  folder: FolderName,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (!request.isMultipart()) {
    await reply.code(400).type('text/plain; charset=utf-8').send('expected a multipart/form-data upload');
    return;
  }
  let received: ReceivedPhoto | undefined;
  try {
    for await (const part of request.parts()) {
      if (received !== undefined || part.type !== 'file' || part.fieldname !== 'file') {
        if (part.type === 'file') part.file.resume();
        throw new UploadRefused(400, 'the form must hold exactly one part, "file"');
      }
      const file = part.file;
      received = await store.receive(folder, part.filename, file, () => file.truncated);
    }
    if (received === undefined) throw new UploadRefused(400, 'the form has no part "file"');
    await store.commit(received, request.staffId);
    received = undefined;
    await reply.type('application/json; charset=utf-8').send('true');
  } catch (error) {
    if (received !== undefined) await store.discard(received);
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && PART_ERRORS[code] !== undefined) {
      throw new UploadRefused(400, PART_ERRORS[code]);
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new UploadRefused(413, 'file is larger than the upload limit');
    throw error;
  }
}
