import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { splitJobs, type SplitJob } from '@tolvaro/contract';
import { ASSIGNMENT_ROUTES } from '@tolvaro/contract/office_api';
import { HttpError } from '../http_error.ts';
import type { PlanOutcome } from '../repositories/assignments.ts';
import type { Services } from '../services.ts';
import { officeAuthor } from './author.ts';
import { lastCrewPositions } from './crew_positions.ts';
import { coordinate } from './distance.ts';
import { fromContract } from './contract_route.ts';

/** A whole map selection's ids in one body (see the assignment route); other calls keep 64 KiB. */
const SELECTION_BODY_LIMIT = 16 * 1024 * 1024;

/** The answer of an assignment, or its refusal: unknown jobs (404), a job twice (400), results to confirm (409). */
function answerOf(outcome: PlanOutcome): { assigned: number; moved: number } {
  if (outcome.kind === 'assigned') return { assigned: outcome.assigned, moved: outcome.moved };
  if (outcome.kind === 'missing')
    throw new HttpError(404, 'some jobs do not exist', {}, { details: { missingJobIds: outcome.jobIds } });
  if (outcome.kind === 'unconfirmed') {
    throw new HttpError(
      409,
      'some jobs already have a recorded result; confirm to move them',
      {},
      { details: { recordedJobIds: outcome.jobIds } },
    );
  }
  throw new HttpError(400, 'a job is given to two crews', {}, { details: { jobIds: outcome.jobIds } });
}

/**
 * Assignment by rule: the crews' open loads, the preview of a split of a selection among crews (by line or
 * area, weighted by capacity, with the kilometres of each), its confirmation, unassignment, undo of the
 * last assignment, and each crew's last known position.
 */
export async function officeSplitRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { assignments, accounts } = services.repos;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  /** The crews by id, each an active field crew; otherwise a 400 naming the first that is not. */
  async function fieldCrews(userIds: readonly string[]): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    for (const userId of new Set(userIds)) {
      const staff = await accounts.officeUser(userId);
      if (staff === undefined || staff.role !== 'field')
        throw new HttpError(400, `jobs go to field crews; ${userId} is none`);
      if (staff.active !== 1) throw new HttpError(400, `the crew ${userId} is deactivated`);
      names.set(userId, staff.staffname || staff.username);
    }
    return names;
  }

  api.route({
    ...fromContract(ASSIGNMENT_ROUTES.crewLoads),
    handler: async () => {
      const loads = await assignments.openLoads();
      const crews = await services.repos.crewPositions.crews();
      return {
        crews: crews.map((crew) => ({
          userId: crew.user_id,
          name: crew.staffname || crew.username,
          active: crew.active === 1,
          open: loads.get(crew.user_id) ?? 0,
        })),
      };
    },
  });

  api.route({
    ...fromContract(ASSIGNMENT_ROUTES.splitPreview),
    bodyLimit: SELECTION_BODY_LIMIT,
    handler: async (request) => {
      const { jobIds, crews, rule } = request.body;
      if (new Set(crews.map((c) => c.userId)).size !== crews.length) throw new HttpError(400, 'a crew is named twice');
      const names = await fieldCrews(crews.map((c) => c.userId));
      const rows = await assignments.jobsToSplit(jobIds);
      if (rows.length !== new Set(jobIds).size) {
        const seen = new Set(rows.map((row) => row.id));
        const missing = [...new Set(jobIds)].filter((id) => !seen.has(id)).sort();
        throw new HttpError(404, 'some jobs do not exist', {}, { details: { missingJobIds: missing } });
      }
      const jobs: SplitJob[] = rows.map((row) => {
        const lat = coordinate(row.lat);
        const lng = coordinate(row.lng);
        return { id: row.id, line: row.line ?? '', position: lat === null || lng === null ? null : { lat, lng } };
      });
      const positions = new Map((await lastCrewPositions(services)).map((p) => [p.userId, p]));
      const plan = splitJobs(
        jobs,
        crews.map((crew) => {
          const last = positions.get(crew.userId);
          return {
            id: crew.userId,
            capacity: crew.capacity ?? 1,
            lastPosition: last === undefined ? null : { lat: last.lat, lng: last.lng },
          };
        }),
        rule,
        services.config.officeStart,
      );
      const lineOf = new Map(jobs.map((job) => [job.id, job.line]));
      const loads = await assignments.openLoads();
      return {
        crews: plan.map((part) => {
          const lines = new Map<string, number>();
          for (const id of part.jobIds) {
            const line = lineOf.get(id) ?? '';
            lines.set(line, (lines.get(line) ?? 0) + 1);
          }
          return {
            userId: part.crewId,
            name: names.get(part.crewId) ?? part.crewId,
            openBefore: loads.get(part.crewId) ?? 0,
            jobIds: part.jobIds,
            lines: [...lines].map(([line, count]) => ({ line, jobs: count })).sort((a, b) => b.jobs - a.jobs),
            kilometres: part.kilometres,
            start: part.start,
            startKind: part.startKind,
          };
        }),
      };
    },
  });

  api.route({
    ...fromContract(ASSIGNMENT_ROUTES.plan),
    bodyLimit: SELECTION_BODY_LIMIT,
    handler: async (request) => {
      const { crews, confirm } = request.body;
      if (crews.every((crew) => crew.jobIds.length === 0)) throw new HttpError(400, 'the plan gives no jobs');
      await fieldCrews(crews.map((c) => c.userId));
      const outcome = await assignments.apply(crews, 'split', confirm === true, officeAuthor(request));
      return answerOf(outcome);
    },
  });

  api.route({
    ...fromContract(ASSIGNMENT_ROUTES.unassign),
    bodyLimit: SELECTION_BODY_LIMIT,
    handler: async (request) => {
      const { jobIds, confirm } = request.body;
      const outcome = await assignments.apply(
        [{ userId: null, jobIds }],
        'unassign',
        confirm === true,
        officeAuthor(request),
      );
      return answerOf(outcome);
    },
  });

  api.route({
    ...fromContract(ASSIGNMENT_ROUTES.last),
    handler: async (request) => ({ last: (await assignments.lastUndoable(officeAuthor(request).by)) ?? null }),
  });

  api.route({
    ...fromContract(ASSIGNMENT_ROUTES.undo),
    handler: async (request) => {
      const outcome = await assignments.undoLast(officeAuthor(request));
      if (outcome.kind === 'nothing') throw new HttpError(404, 'you have no assignment left to undo');
      return { restored: outcome.restored, skipped: outcome.skipped };
    },
  });

  api.route({
    ...fromContract(ASSIGNMENT_ROUTES.crewPositions),
    handler: async () => ({ positions: await lastCrewPositions(services) }),
  });
}
