import { operationMoment } from '@tolvaro/contract';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http_error.ts';
import type { HeldEarlier } from '../photos/name_rules.ts';
import type { JobHistoryRepository } from '../repositories/job_history.ts';
import type { JobRepository, LateEvidence } from '../repositories/jobs.ts';
import { OPERATION_HEADER } from './operation_ids.ts';

/**
 * Evidence taken while a staff member held a job is his to send even after the office moved the job to
 * another crew, for this long after it was taken: longer than a phone keeps a write waiting for the line.
 */
export const HELD_EVIDENCE_DAYS = 7;

/** A job whose evidence the sender may record: its current holder, and whether it arrives after a reassignment. */
export interface EvidenceJob {
  holder: string;
  late?: LateEvidence;
}

/** When the person confirmed the request's write on the phone (its operation id), never later than now; or undefined. */
export function confirmedAt(request: FastifyRequest, now: Date): Date | undefined {
  const header = request.headers[OPERATION_HEADER];
  const moment = typeof header === 'string' ? operationMoment(header) : undefined;
  return moment === undefined ? undefined : new Date(Math.min(moment, now.getTime()));
}

/**
 * When the evidence of the request was taken at the latest: the earliest of the moment the phone's operation
 * was confirmed (its id) and the given times (a photo's arrival); never later than now. Undefined when
 * none is known or the earliest lies outside the window before now.
 */
export function takenAt(
  request: FastifyRequest,
  now: Date,
  times: readonly (string | undefined)[] = [],
): Date | undefined {
  const moments = [
    confirmedAt(request, now)?.getTime(),
    ...times.map((time) => (time === undefined ? undefined : Date.parse(time))),
  ].filter((moment): moment is number => moment !== undefined && Number.isFinite(moment));
  if (moments.length === 0) return undefined;
  const earliest = Math.min(now.getTime(), ...moments);
  if (earliest < now.getTime() - HELD_EVIDENCE_DAYS * 24 * 3600_000) return undefined;
  return new Date(earliest);
}

/** Whether the staff member held the job at the moment (see JobHistoryRepository.holderAt). */
export async function heldAt(
  history: JobHistoryRepository,
  jobId: string,
  staffId: string,
  moment: Date | undefined,
): Promise<boolean> {
  return moment !== undefined && (await history.holderAt(jobId, moment)) === staffId;
}

/**
 * The job whose evidence the staff member sends: his own, or one he held when the evidence was taken (then
 * marked late). Undefined when there is no such job; 403 when he held it neither now nor then.
 */
export async function evidenceJob(
  repos: { jobs: JobRepository; jobHistory: JobHistoryRepository },
  staffId: string,
  jobId: string,
  moment: Date | undefined,
): Promise<EvidenceJob | undefined> {
  const holder = await repos.jobs.holderOf(jobId);
  if (holder === undefined) return undefined;
  if (holder === staffId) return { holder };
  if (holder !== null && moment !== undefined && (await heldAt(repos.jobHistory, jobId, staffId, moment))) {
    return { holder, late: { holder, takenAt: moment.toISOString() } };
  }
  throw new HttpError(403, 'this job belongs to another staff member');
}

/** Whether the uploader of the request held one of the jobs when its photo was taken (its operation's moment). */
export function heldEarlierFor(
  services: { repos: { jobHistory: JobHistoryRepository }; clock: { now(): Date } },
  request: FastifyRequest,
): HeldEarlier {
  return async (jobIds) => {
    const moment = takenAt(request, services.clock.now());
    for (const jobId of jobIds) {
      if (await heldAt(services.repos.jobHistory, jobId, request.staffId, moment)) return true;
    }
    return false;
  };
}
