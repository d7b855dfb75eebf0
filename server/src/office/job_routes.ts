import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { isReconnectionOrder } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { officeAuthor } from './author.ts';
import { coordinate } from './distance.ts';
import { jobPage, JOB_PAGE } from './job_page.ts';
import { latestStatusCode } from './status_codes.ts';
import { withRefusals } from './schemas.ts';
import type { JobListSort } from '../repositories/office_jobs.ts';
import { JOBS_QUERY, jobFiltersOf } from './job_list_query.ts';
import { listedJobs } from './listed_jobs.ts';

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
        response: withRefusals({
          200: Type.Object({
            jobs: Type.Array(JOB_ROW),
            now: Type.String(),
            /** With a page asked for: how many jobs the whole list holds. */
            total: Type.Optional(Type.Integer()),
          }),
        }),
      },
    },
    async (request) => {
      const now = new Date();
      const { sort, order, offset, limit } = request.query;
      const filters = jobFiltersOf(request.query, now);
      const listOrder = { sort: sort as JobListSort | undefined, descending: order === 'desc' };
      const page = limit === undefined ? undefined : { offset: offset ?? 0, limit };
      const { rows, total } = await listedJobs(officeJobs, request.query, filters, listOrder, page);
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
        ...(total === undefined ? {} : { total }),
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
