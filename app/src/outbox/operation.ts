import { operationIdAt } from '@tolvaro/contract';

import type { Query } from '../transport/http_client';

/**
 * One write a staff member confirmed, kept on the phone until the server has every step of it.
 * The steps run in order; a step that is done is never sent again.
 */

/** Upload of the kept photo under `fileName`; a folder of drawn names draws a new one for a taken name. */
export type UploadStep = {
  kind: 'upload';
  path: string;
  fileName: string;
  /** Drawn names: the pattern's "#" becomes a new random number when the name is taken (409). */
  drawnName?: { prefix: string; below: number; suffix: string };
  /** The folder the server serves the photo from, for the address a later step records. */
  folder?: string;
  /** How many names were drawn again; each name is sent under its own key. */
  redrawn?: number;
};

/** A query value, or the stored address (or name) of the operation's uploaded photo. */
export type QueryValue = string | { upload: 'address' | 'name' };

/** A GET whose answer must be "true". */
export type RecordStep = { kind: 'record'; path: string; query: (readonly [string, QueryValue])[] };

export type OperationStep = UploadStep | RecordStep;

export type OperationKind =
  | 'result-photo'
  | 'before-photo'
  | 'after-removal-photo'
  | 'seal'
  | 'id-card'
  | 'profile'
  | 'check-in'
  | 'check-out'
  | 'positions'
  | 'not-done'
  | 'message-read';

/** pending: waiting for its turn or the line; failed: refused by the server, waits for the person. */
export type OperationState = 'pending' | 'failed';

export type Operation = {
  /** Made when the person confirmed; each step is sent under `${id}:${step index}`. */
  id: string;
  /** Order of confirming on this phone. */
  seq: number;
  staffId: string;
  kind: OperationKind;
  /** Operations of one group (a job, the staff record, the working day) are sent in order. */
  group: string;
  /** The job it changes, for the pending mark on the map. */
  jobId?: string;
  /** What the person reads in the list (a CA, a name). */
  label: string;
  steps: OperationStep[];
  /** Index of the first step not yet done. */
  nextStep: number;
  state: OperationState;
  attempts: number;
  lastError?: string;
  createdAt: number;
  /** Not sent before this time (backoff, Retry-After). */
  notBefore: number;
  /** Kept photo, if the operation has one. */
  photo?: string;
  /** How often the kept photo was sent again because the server had lost it; every step then has a new key. */
  photoResent?: number;
};

/** The query of a record step with the upload's name or address in place. */
export function resolvedQuery(
  step: RecordStep,
  upload: UploadStep | undefined,
  address: (folder: string, name: string) => string,
): Query {
  return step.query.map(([key, value]) => {
    if (typeof value === 'string') return [key, value] as const;
    if (!upload) throw new Error('A record step refers to an upload the operation does not have');
    if (value.upload === 'name') return [key, upload.fileName] as const;
    return [key, address(upload.folder ?? '', upload.fileName)] as const;
  });
}

/** The operation's upload step, if it has one. */
export function uploadStepOf(operation: Pick<Operation, 'steps'>): UploadStep | undefined {
  return operation.steps.find((step): step is UploadStep => step.kind === 'upload');
}

/** A new operation id: time and randomness, in the characters the server takes. */
export function newOperationId(now: number = Date.now(), random: () => number = Math.random): string {
  const tail = Array.from({ length: 4 }, () =>
    Math.floor(random() * 36 ** 4)
      .toString(36)
      .padStart(4, '0'),
  ).join('');
  return operationIdAt(now, tail);
}

/** The key a step is sent under. */
export function stepKey(operation: Pick<Operation, 'id' | 'steps' | 'photoResent'>, index: number): string {
  const step = operation.steps[index];
  const redrawn = step?.kind === 'upload' ? (step.redrawn ?? 0) : 0;
  const key = redrawn > 0 ? `${operation.id}:${index}.${redrawn}` : `${operation.id}:${index}`;
  const resent = operation.photoResent ?? 0;
  return resent > 0 ? `${key}-r${resent}` : key;
}
