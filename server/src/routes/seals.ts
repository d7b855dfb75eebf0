import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { localDate, sendDone, sendRecords } from './http.ts';
import { phoneAuthor, requireSelf } from './ownership.ts';
import { text, callValues } from './schemas.ts';
import { ENDPOINTS, sealFittedByOtherReason, sealNowOnReason } from '@tolvaro/contract';
import { confirmedAt } from './held_jobs.ts';

const SEAL_QUERY = callValues('findSeal', { serial_no: text() });

/** The seal and the job it is fitted to: the job is found by CA and notice among the staff member's own. */
const SEAL_ASSIGNMENT_QUERY = callValues('assignSeal', {
  serial_no: text('non-blank'),
  notice: text(),
  ca: text('non-blank'),
  pea_no: text(),
  user_id: text(),
});

/**
 * Security seals: look-up by serial number, and assignment to one of the staff member's jobs. A seal
 * that another staff member fitted, or that is assigned to another staff member's job, is not taken
 * over (409, saying so); the staff member may move his own seal to another of his jobs, but a queued
 * assignment does not move a seal that was fitted elsewhere after the phone looked it up (409, naming
 * the job it is on). No such seal answers false.
 */
export async function sealRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(ENDPOINTS.findSeal, { schema: { querystring: SEAL_QUERY } }, async (request, reply) => {
    const serialNo = request.query.serial_no;
    return sendRecords(reply, await repos.seals.bySerial(serialNo));
  });

  api.get(ENDPOINTS.assignSeal, { schema: { querystring: SEAL_ASSIGNMENT_QUERY } }, async (request, reply) => {
    const { serial_no: serialNo, notice, ca, pea_no: peaNo, user_id: userId } = request.query;
    requireSelf(request, userId, 'seal assignment');
    if (!(await repos.jobs.holds(request.staffId, { ca, notice }))) {
      throw new HttpError(403, 'you hold no job with this ca and notice');
    }
    // A queued assignment is refused when the seal was fitted elsewhere after the phone looked it up.
    const outcome = await repos.seals.fit(
      serialNo,
      { notice, ca, pea_no: peaNo, user_id: userId, install_date: localDate() },
      phoneAuthor(request),
      confirmedAt(request, services.clock.now()),
    );
    if (typeof outcome === 'boolean') return sendDone(reply, outcome);
    throw new HttpError(409, outcome.refused === 'now-on' ? sealNowOnReason(outcome.place) : sealFittedByOtherReason());
  });
}
