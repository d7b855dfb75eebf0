import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Multipart } from '@fastify/multipart';
import type { FolderName } from './folders.ts';
import { requireOwnJobName, type HeldEarlier } from './name_rules.ts';
import { checkPhotoName } from './names.ts';
import { HttpError } from '../http_error.ts';
import type { JobRepository } from '../repositories/jobs.ts';
import { type PhotoStore, type ReceivedPhoto, unreadableBody } from './store.ts';

const PART_ERRORS: Record<string, string> = {
  FST_PARTS_LIMIT: 'the form must hold exactly one part, "file"',
  FST_FILES_LIMIT: 'the form must hold exactly one part, "file"',
  FST_FIELDS_LIMIT: 'the form must hold exactly one part, "file"',
};

/** Longest multipart boundary a sender may use. */
const MAX_BOUNDARY = 70;

/** Why the Content-Type's multipart boundary is unusable, or undefined when it is fine. */
export function boundaryProblem(contentType: string | undefined): string | undefined {
  const match = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2] ?? '';
  if (boundary === '') return 'the multipart Content-Type has no boundary';
  if (boundary.length > MAX_BOUNDARY) return `the multipart boundary is longer than ${MAX_BOUNDARY} characters`;
  return undefined;
}

/** The next part of the form; a body the parser cannot read is refused with 400. */
async function nextPart(parts: AsyncIterator<Multipart>): Promise<Multipart | undefined> {
  try {
    const next = await parts.next();
    return next.done === true ? undefined : next.value;
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('FST_')) throw error;
    throw unreadableBody(error);
  }
}

/**
 * Reads what is left of a refused upload's body and drops it: a form parser that stopped (its file stream
 * failed) would leave the rest unread, the request never complete, and its keep-alive connection held
 * open without a next request, which a shutdown then waits for.
 */
export async function dropRestOfBody(request: FastifyRequest): Promise<void> {
  const body = request.raw;
  if (body.complete || body.readableEnded || body.destroyed) return;
  // The answer waits until the body is in: answered before, the connection is still busy reading when the
  // client has its answer, and a shutdown that begins then finds no idle connection to close.
  const done = new Promise<void>((resolve) => {
    body.once('end', resolve);
    body.once('close', resolve);
    body.once('error', resolve);
  });
  body.unpipe();
  body.resume();
  await done;
}

/**
 * Answers an upload: a multipart form with exactly one file part named "file", stored in the folder
 * under the part's file name for the signed-in staff member; a name that says which job the photo is for
 * must name one of the staff member's jobs. Answers true; a refusal is thrown.
 */
export async function receiveUpload(
  { store, jobs, heldEarlier }: { store: PhotoStore; jobs: JobRepository; heldEarlier?: HeldEarlier },
  folder: FolderName,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<void> {
  if (!request.isMultipart()) throw new HttpError(400, 'expected a multipart/form-data upload');
  const problem = boundaryProblem(request.headers['content-type']);
  if (problem !== undefined) throw new HttpError(400, problem);
  let received: ReceivedPhoto | undefined;
  try {
    const parts = request.parts()[Symbol.asyncIterator]();
    for (let part = await nextPart(parts); part !== undefined; part = await nextPart(parts)) {
      if (received !== undefined || part.type !== 'file' || part.fieldname !== 'file') {
        if (part.type === 'file') part.file.resume();
        throw new HttpError(400, 'the form must hold exactly one part, "file"');
      }
      const file = part.file;
      try {
        // A malformed name is refused by receive() with its own reason; only a well-formed one is looked up.
        if (checkPhotoName(part.filename) === undefined)
          await requireOwnJobName(jobs, folder, part.filename, request.staffId, heldEarlier);
      } catch (error) {
        file.resume();
        throw error;
      }
      received = await store.receive(folder, part.filename, file, () => file.truncated);
      request.uploadedFile = { name: received.name, sha256: received.sha256 };
    }
    if (received === undefined) throw new HttpError(400, 'the form has no part "file"');
    await store.commit(received, request.staffId);
    received = undefined;
    await reply.type('application/json; charset=utf-8').send('true');
  } catch (error) {
    await dropRestOfBody(request);
    if (received !== undefined) await store.discard(received);
    const code = (error as { code?: unknown }).code;
    if (typeof code === 'string' && PART_ERRORS[code] !== undefined) {
      throw new HttpError(400, PART_ERRORS[code]);
    }
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, 'file is larger than the upload limit');
    throw error;
  }
}
