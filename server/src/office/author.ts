import type { FastifyRequest } from 'fastify';
import type { AssignmentAuthor } from '../repositories/assignments.ts';
import { officeUser } from './auth_hook.ts';

/** The signed-in office user as the author of a job change (always named), for the job history. */
export function officeAuthor(request: FastifyRequest): AssignmentAuthor {
  return { by: officeUser(request).userId, source: 'office', address: request.ip };
}
