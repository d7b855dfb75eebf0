import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import type { ChangeAuthor } from '../repositories/job_history.ts';

/** Refuses with 403 unless the id is the signed-in staff member's own. */
export function requireSelf(request: FastifyRequest, staffId: string, what = 'record'): void {
  if (staffId !== request.staffId) throw new HttpError(403, `this ${what} belongs to another staff member`);
}

/** The signed-in staff member's phone as the author of a job change, for the job history. */
export function phoneAuthor(request: FastifyRequest): ChangeAuthor {
  return { by: request.staffId, source: 'phone', address: request.ip };
}
