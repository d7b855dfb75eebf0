import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../../http_error.ts';
import { boundaryProblem } from '../../photos/receive_upload.ts';
import { tableFormatOf } from './table_reader.ts';

/** Largest spreadsheet an import takes: a job list of several hundred thousand rows. */
export const IMPORT_MAX_BYTES = 256 * 1024 * 1024;

/** The client's name of an uploaded file, without any folder, at most 200 characters. */
function plainName(name: string): string {
  const base = [...path.basename(name.replaceAll('\\', '/'))]
    .filter((char) => char >= ' ' && char !== '\u007f')
    .join('')
    .trim();
  return base.slice(-200);
}

/** The most an upload may bring, and how to say that a file was larger. */
export interface UploadAllowance {
  maxBytes: number;
  tooLarge: string;
}

/** What any one import file may be, whatever the account's uploads waiting for import. */
export const ANY_UPLOAD: UploadAllowance = {
  maxBytes: IMPORT_MAX_BYTES,
  tooLarge: `the file is larger than ${IMPORT_MAX_BYTES} bytes`,
};

/**
 * Receives the one part "file" of a multipart upload into the folder under a name of the server's own
 * (the client's name is kept only as a label), at most allowance.maxBytes of it. A refused or broken
 * upload leaves no file behind.
 */
export async function receiveImportFile(
  request: FastifyRequest,
  folder: string,
  allowance: UploadAllowance = ANY_UPLOAD,
): Promise<{ fileName: string; file: string }> {
  if (!request.isMultipart()) throw new HttpError(400, 'expected a multipart/form-data upload');
  const problem = boundaryProblem(request.headers['content-type']);
  if (problem !== undefined) throw new HttpError(400, problem);
  const part = await request.file({ limits: { fileSize: allowance.maxBytes, files: 1, parts: 1, fields: 0 } });
  if (part === undefined || part.fieldname !== 'file') {
    part?.file.resume();
    throw new HttpError(400, 'the form must hold exactly one part, "file"');
  }
  const fileName = plainName(part.filename);
  const format = tableFormatOf(fileName);
  if (format === undefined) {
    part.file.resume();
    throw new HttpError(400, 'the file must be a .csv or .xlsx file');
  }
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  const file = path.join(folder, `${randomUUID()}.${format}`);
  try {
    await pipeline(part.file, fs.createWriteStream(file, { mode: 0o600 }));
    if (part.file.truncated) throw new HttpError(413, allowance.tooLarge);
  } catch (error) {
    fs.rmSync(file, { force: true });
    if ((error as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(413, allowance.tooLarge);
    throw error;
  }
  return { fileName, file };
}
