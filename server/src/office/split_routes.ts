/*
 * Gives jobs to field crews in two steps: the preview computes a division and answers it, and the
 * plan call writes whatever division the client then sends. These routes keep nothing between the
 * two, so the plan call checks its crews again and leaves the checks on jobs to assignments.apply.
 * Unassignment goes through the same apply, and answerOf turns the outcome of both into counts or
 * a refusal. Undo and the last assignment are looked up for the requesting author.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SPLIT_RULES, splitJobs, type SplitJob } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import type { PlanOutcome } from '../repositories/assignments.ts';
import type { Services } from '../services.ts';
import { officeAuthor } from './author.ts';
import { lastCrewPositions } from './crew_positions.ts';
import { coordinate } from './distance.ts';
import { withRefusals } from './schemas.ts';

/** Most jobs one split, plan or unassignment takes: a whole map selection, as an assignment does. */
const MAX_JOBS = 200_000;
/** A whole map selection's ids in one body (see the assignment route); other calls keep 64 KiB. */
const SELECTION_BODY_LIMIT = 16 * 1024 * 1024;
/**
 * Also bounds fieldCrews, which looks up the accounts one after another: at most 200 lookups a
 * call.
 */
const MAX_CREWS = 200;

/**
 * Repeated ids pass this schema, so handlers must not take the array's length for the number of
 * jobs.
 */
const JOB_IDS = Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { minItems: 1, maxItems: MAX_JOBS });
const USER_ID = Type.String({ minLength: 1, maxLength: 200 });
const POSITION = Type.Object({ lat: Type.Number(), lng: Type.Number() });

/**
 * The accepted rules are built from SPLIT_RULES, so a rule added to the contract is accepted here
 * without an edit.
 */
const PREVIEW_BODY = Type.Object(
  {
    jobIds: JOB_IDS,
    crews: Type.Array(
      Type.Object(
        { userId: USER_ID, capacity: Type.Optional(Type.Number({ minimum: 0, maximum: 1000 })) },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: MAX_CREWS },
    ),
    rule: Type.Union(SPLIT_RULES.map((rule) => Type.Literal(rule))),
  },
  { additionalProperties: false },
);

/**
 * Every crew has a start, even one without a known position; startKind tells which kind of point
 * it is.
 */
const PREVIEW_ANSWER = Type.Object({
  crews: Type.Array(
    Type.Object({
      userId: Type.String(),
      name: Type.String(),
      openBefore: Type.Integer(),
      jobIds: Type.Array(Type.String()),
      lines: Type.Array(Type.Object({ line: Type.String(), jobs: Type.Integer() })),
      kilometres: Type.Number(),
      start: POSITION,
      startKind: Type.Union([Type.Literal('last-position'), Type.Literal('jobs-centre'), Type.Literal('office')]),
    }),
  ),
});

/**
 * A crew's jobIds may be empty, since a split can leave a crew without work; the handler refuses
 * only a plan in which all are empty. MAX_JOBS applies to each crew's list, while the body limit
 * bounds the whole.
 */
const PLAN_BODY = Type.Object(
  {
    crews: Type.Array(
      Type.Object(
        { userId: USER_ID, jobIds: Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: MAX_JOBS }) },
        { additionalProperties: false },
      ),
      {
        minItems: 1,
        maxItems: MAX_CREWS,
      },
    ),
    confirm: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

const UNASSIGN_BODY = Type.Object(
  { jobIds: JOB_IDS, confirm: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

const DONE_ANSWER = Type.Object({ assigned: Type.Integer(), moved: Type.Integer() });

const LAST_ANSWER = Type.Object({
  last: Type.Union([
    Type.Object({
      assignmentId: Type.Integer(),
      madeAt: Type.String(),
      kind: Type.Union([Type.Literal('assign'), Type.Literal('split'), Type.Literal('unassign')]),
      jobs: Type.Integer(),
    }),
    Type.Null(),
  ]),
});

const POSITIONS_ANSWER = Type.Object({
  positions: Type.Array(
    Type.Object({
      userId: Type.String(),
      name: Type.String(),
      lat: Type.Number(),
      lng: Type.Number(),
      at: Type.String(),
      source: Type.Union([
        Type.Literal('check-in'),
        Type.Literal('check-out'),
        Type.Literal('result'),
        Type.Literal('before-work'),
        Type.Literal('periodic'),
      ]),
      accuracy: Type.Union([Type.Number(), Type.Null()]),
    }),
  ),
});

/** The answer of an assignment, or its refusal: unknown jobs (404), a job twice (400), results to confirm (409). */
function answerOf(outcome: PlanOutcome): { assigned: number; moved: number } {
  if (outcome.kind === 'assigned') return { assigned: outcome.assigned, moved: outcome.moved };
  if (outcome.kind === 'missing')
    throw new HttpError(404, 'some jobs do not exist', {}, { details: { missingJobIds: outcome.jobIds } });
  // The ids let the console show which jobs are concerned; the client then repeats the same call
  // with confirm set to true.
  if (outcome.kind === 'unconfirmed') {
    throw new HttpError(
      409,
      'some jobs already have a recorded result; confirm to move them',
      {},
      { details: { recordedJobIds: outcome.jobIds } },
    );
  }
  // Reached by whatever kind the checks above leave over. A new kind in PlanOutcome needs its own
  // branch before this line, or it would be reported as a job given twice.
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
    // The set spares a second lookup of a repeated id and keeps the request's order. It also hides
    // the repetition, so a caller that must refuse it has to check beforehand.
    for (const userId of new Set(userIds)) {
      const staff = await accounts.officeUser(userId);
      if (staff === undefined || staff.role !== 'field')
        throw new HttpError(400, `jobs go to field crews; ${userId} is none`);
      if (staff.active !== 1) throw new HttpError(400, `the crew ${userId} is deactivated`);
      // With || an empty staff name falls back to the user name as well, not only a null one.
      names.set(userId, staff.staffname || staff.username);
    }
    return names;
  }

  api.get(
    '/crew-loads',
    {
      schema: {
        response: withRefusals({
          200: Type.Object({
            crews: Type.Array(
              Type.Object({ userId: Type.String(), name: Type.String(), active: Type.Boolean(), open: Type.Integer() }),
            ),
          }),
        }),
      },
    },
    async () => {
      // The loads are joined onto the crew list: a crew without an entry shows 0 open jobs, and a
      // load whose id is not in the list is left out.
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
  );

  // A POST although it only computes, because a selection of this size does not fit in a URL.
  api.post(
    '/assignments/split-preview',
    {
      bodyLimit: SELECTION_BODY_LIMIT,
      schema: { body: PREVIEW_BODY, response: withRefusals({ 200: PREVIEW_ANSWER }) },
    },
    async (request) => {
      const { jobIds, crews, rule } = request.body;
      // Must stand apart from fieldCrews, which drops repeats. For crews A, B, A the set holds 2
      // ids against 3 entries, so the call is refused.
      if (new Set(crews.map((c) => c.userId)).size !== crews.length) throw new HttpError(400, 'a crew is named twice');
      const names = await fieldCrews(crews.map((c) => c.userId));
      const rows = await assignments.jobsToSplit(jobIds);
      // Compared with the distinct ids, so repeats do no harm: for 7, 7, 9 two rows are enough. If
      // only 7 is found, the answer names 9 as missing. This relies on one row per job.
      if (rows.length !== new Set(jobIds).size) {
        const seen = new Set(rows.map((row) => row.id));
        const missing = [...new Set(jobIds)].filter((id) => !seen.has(id)).sort();
        throw new HttpError(404, 'some jobs do not exist', {}, { details: { missingJobIds: missing } });
      }
      // A job lacking either coordinate stays in the split with a null position instead of being
      // dropped; a missing line becomes ''.
      const jobs: SplitJob[] = rows.map((row) => {
        const lat = coordinate(row.lat);
        const lng = coordinate(row.lng);
        return { id: row.id, line: row.line ?? '', position: lat === null || lng === null ? null : { lat, lng } };
      });
      const positions = new Map((await lastCrewPositions(services)).map((p) => [p.userId, p]));
      const plan = splitJobs(
        jobs,
        crews.map((crew) => {
          // A crew without a known position is passed on with null. The ?? below replaces only an
          // absent capacity with 1, so an explicit 0 reaches splitJobs as 0.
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
      // The plan's parts are read here for job ids only, so each job's line is looked up again for
      // the tally.
      const lineOf = new Map(jobs.map((job) => [job.id, job.line]));
      // Open jobs as they stand now: openBefore is not reduced by selected jobs the crew may
      // already hold.
      const loads = await assignments.openLoads();
      return {
        crews: plan.map((part) => {
          // Counts the crew's jobs per line, largest first: jobs on lines L1, L2, L1 give L1 with
          // 2, then L2 with 1. Lines with equal counts keep the order in which they were met.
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
  );

  api.post(
    '/assignments/plan',
    { bodyLimit: SELECTION_BODY_LIMIT, schema: { body: PLAN_BODY, response: withRefusals({ 200: DONE_ANSWER }) } },
    async (request) => {
      const { crews, confirm } = request.body;
      if (crews.every((crew) => crew.jobIds.length === 0)) throw new HttpError(400, 'the plan gives no jobs');
      // Called only for its refusals; the names are not used. A crew may have been deactivated
      // since the preview, and the client may send crews that no preview ever saw.
      await fieldCrews(crews.map((c) => c.userId));
      // An absent confirm counts as false, so jobs with a recorded result come back as a 409
      // first.
      const outcome = await assignments.apply(crews, 'split', confirm === true, officeAuthor(request));
      return answerOf(outcome);
    },
  );

  api.post(
    '/assignments/unassign',
    { bodyLimit: SELECTION_BODY_LIMIT, schema: { body: UNASSIGN_BODY, response: withRefusals({ 200: DONE_ANSWER }) } },
    async (request) => {
      const { jobIds, confirm } = request.body;
      // Unassigning is a plan with a single entry whose user is null. There is no crew to check,
      // so fieldCrews is not called.
      const outcome = await assignments.apply(
        [{ userId: null, jobIds }],
        'unassign',
        confirm === true,
        officeAuthor(request),
      );
      return answerOf(outcome);
    },
  );

  // No undoable assignment is an ordinary answer here, given as null because the schema requires
  // the field; undo answers 404 in that case.
  api.get('/assignments/last', { schema: { response: withRefusals({ 200: LAST_ANSWER }) } }, async (request) => ({
    last: (await assignments.lastUndoable(officeAuthor(request).by)) ?? null,
  }));

  api.post(
    '/assignments/undo',
    {
      schema: {
        response: withRefusals({ 200: Type.Object({ restored: Type.Integer(), skipped: Type.Integer() }) }),
      },
    },
    async (request) => {
      // A partial undo still succeeds: the answer counts the skipped jobs beside the restored
      // ones.
      const outcome = await assignments.undoLast(officeAuthor(request));
      if (outcome.kind === 'nothing') throw new HttpError(404, 'you have no assignment left to undo');
      return { restored: outcome.restored, skipped: outcome.skipped };
    },
  );

  // Reads through the same helper as the preview, so both take a crew's last position from one
  // source.
  api.get('/crew-positions', { schema: { response: withRefusals({ 200: POSITIONS_ANSWER }) } }, async () => ({
    positions: await lastCrewPositions(services),
  }));
}
