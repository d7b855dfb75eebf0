import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { DUE_STATES, isReconnectionOrder, REVIEW_STATES, STATUS_TEXT_BY_CODE } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { officeAuthor } from './author.ts';
import { coordinate } from './distance.ts';
import { jobPage, JOB_PAGE } from './job_page.ts';
import { latestStatusCode, matchesResultStatus, NO_RESULT_YET } from './status_codes.ts';
import { shortText, withRefusals } from './schemas.ts';
import { JOB_LIST_SORTS, type JobListSort } from '../repositories/office_jobs.ts';

const DAY = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

const JOB_ROW = Type.Object({
  id: Type.String(),
  ca: Type.String(),
  peaNo: Type.String(),
  notice: Type.String(),
  customer: Type.String(),
  line: Type.String(),
  address: Type.String(),
  statusCode: Type.String(),
  status: Type.String(),
  progress: Type.String(),
  userId: Type.String(),
  staffName: Type.String(),
  lat: Type.Union([Type.Number(), Type.Null()]),
  lng: Type.Union([Type.Number(), Type.Null()]),
  batchId: Type.Union([Type.String(), Type.Null()]),
  recorded: Type.Boolean(),
  dueAt: Type.Union([Type.String(), Type.Null()]),
  priority: Type.Union([Type.String(), Type.Null()]),
  /** A reconnection order: listed first. */
  reconnection: Type.Boolean(),
});

/** A status code (the job's latest result is of it), none (no result yet) or empty (any). */
const STATUS_FILTER = Type.Union(['', NO_RESULT_YET, ...Object.keys(STATUS_TEXT_BY_CODE)].map((v) => Type.Literal(v)));

const JOBS_QUERY = Type.Object({
  batch: Type.Optional(shortText()),
  line: Type.Optional(shortText()),
  status: Type.Optional(STATUS_FILTER),
  district: Type.Optional(shortText()),
  unassigned: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal('')])),
  crew: Type.Optional(shortText()),
  from: Type.Optional(DAY),
  to: Type.Optional(DAY),
  due: Type.Optional(Type.Union(DUE_STATES.map((state) => Type.Literal(state)))),
  review: Type.Optional(Type.Union(REVIEW_STATES.map((state) => Type.Literal(state)))),
  sort: Type.Optional(Type.Union(Object.keys(JOB_LIST_SORTS).map((key) => Type.Literal(key)))),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
});

/** Most jobs one assignment takes: a whole map selection of a large job list. */
const ASSIGN_MAX_JOBS = 200_000;
/**
 * The assignment's body may carry a whole map selection: ids of up to 200 characters are rare, job ids
 * run to a few dozen bytes, so 16 MiB holds the largest selection of ordinary ids; other calls keep 64 KiB.
 */
const ASSIGN_BODY_LIMIT = 16 * 1024 * 1024;

const ASSIGN_BODY = Type.Object(
  {
    jobIds: Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { minItems: 1, maxItems: ASSIGN_MAX_JOBS }),
    userId: Type.String({ minLength: 1, maxLength: 200 }),
    confirm: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/** Field staff for assignment, the job list of map and table, assignment, and a job's page. */
export async function officeJobRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { officeJobs, accounts, assignments } = services.repos;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    '/staff',
    {
      schema: {
        response: withRefusals({
          200: Type.Object({
            staff: Type.Array(
              Type.Object({
                userId: Type.String(),
                username: Type.String(),
                name: Type.String(),
                active: Type.Boolean(),
              }),
            ),
          }),
        }),
      },
    },
    async () => ({
      staff: (await accounts.staff()).map((row) => ({
        userId: row.user_id,
        username: row.username,
        name: row.staffname ?? '',
        active: row.active === 1,
      })),
    }),
  );

  api.get(
    '/jobs',
    {
      schema: {
        querystring: JOBS_QUERY,
        response: withRefusals({ 200: Type.Object({ jobs: Type.Array(JOB_ROW), now: Type.String() }) }),
      },
    },
    async (request) => {
      const { batch, line, status, district, unassigned, crew, from, to, due, review, sort, order } = request.query;
      const resultCode = status === undefined || status === '' || status === NO_RESULT_YET ? undefined : status;
      const now = new Date();
      const listed = await officeJobs.list(
        {
          batch,
          line,
          resultCode,
          district,
          unassigned: unassigned === '1',
          crew,
          from,
          to,
          due: due === undefined ? undefined : { state: due, now },
          review,
        },
        { sort: sort as JobListSort | undefined, descending: order === 'desc' },
      );
      const rows =
        status === undefined || status === ''
          ? listed
          : listed.filter((row) => matchesResultStatus(row.images, status));
      return {
        jobs: rows.map((row) => ({
          id: row.id,
          ca: row.ca ?? '',
          peaNo: row.pea_no ?? '',
          notice: row.notice ?? '',
          customer: row.cus_name ?? '',
          line: row.line ?? '',
          address: row.address ?? '',
          statusCode: latestStatusCode(row.images),
          status: row.status_txt ?? '',
          progress: row.readNumber ?? '',
          userId: row.user_id ?? '',
          staffName: row.staffname ?? '',
          lat: coordinate(row.lat),
          lng: coordinate(row.lng),
          batchId: row.batch_id,
          recorded: (row.images ?? '') !== '',
          dueAt: row.due_at,
          priority: row.priority,
          reconnection: isReconnectionOrder(row.status_txt),
        })),
        now: now.toISOString(),
      };
    },
  );

  api.post(
    '/assignments',
    {
      bodyLimit: ASSIGN_BODY_LIMIT,
      schema: { body: ASSIGN_BODY, response: withRefusals({ 200: Type.Object({ assigned: Type.Integer() }) }) },
    },
    async (request) => {
      const { jobIds, userId, confirm } = request.body;
      const staff = await accounts.officeUser(userId);
      if (staff === undefined || staff.role !== 'field')
        throw new HttpError(400, 'jobs go to a field staff member; there is none with this userId');
      if (staff.active !== 1) throw new HttpError(400, 'this staff member is deactivated');
      const outcome = await assignments.apply([{ userId, jobIds }], 'assign', confirm === true, officeAuthor(request));
      if (outcome.kind === 'missing')
        throw new HttpError(404, 'some jobs do not exist', {}, { details: { missingJobIds: outcome.jobIds } });
      if (outcome.kind === 'unconfirmed') {
        throw new HttpError(
          409,
          'some jobs already have a recorded result; confirm to reassign them',
          {},
          { details: { recordedJobIds: outcome.jobIds } },
        );
      }
      if (outcome.kind !== 'assigned') throw new HttpError(400, 'a job is given twice');
      return { assigned: outcome.assigned };
    },
  );

  api.get(
    '/jobs/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: withRefusals({ 200: JOB_PAGE }),
      },
    },
    async (request) => {
      const page = await jobPage(services, app.server, request.params.id);
      if (page === undefined) throw new HttpError(404, 'no such job');
      return page;
    },
  );
}
