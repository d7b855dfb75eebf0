import type { FastifyRequest } from 'fastify';
import type { ChangeAuthor } from '../repositories/job_history.ts';
import { officeUser } from './auth_hook.ts';

/** The signed-in office user as the author of a job change, for the job history. */
export function officeAuthor(request: FastifyRequest): ChangeAuthor {
  return { by: officeUser(request).userId, source: 'office', address: request.ip };
}
