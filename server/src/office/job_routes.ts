/*
 * Answers the office console's calls about jobs by mapping repository rows to the contract's
 * shapes. The handlers share only the repositories taken from services at registration. For the
 * list, the query becomes filters, an order and an optional page, and listedJobs decides how rows
 * and total are fetched. An assignment checks the receiving staff member first, then hands the
 * whole selection to the assignments repository, whose outcome kind selects the answer or the HTTP
 * error.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { isReconnectionOrder } from '@tolvaro/contract';
import { JOB_ROUTES } from '@tolvaro/contract/office_api';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';
import { officeAuthor } from './author.ts';
import { coordinate } from './distance.ts';
import { jobPage } from './job_page.ts';
import { fromContract } from './contract_route.ts';
import { latestStatusCode } from './status_codes.ts';
import { jobFiltersOf } from './job_list_query.ts';
import { listedJobs } from './listed_jobs.ts';

/**
 * The assignment's body may carry a whole map selection: ids of up to 200 characters are rare, job ids
 * run to a few dozen bytes, so 16 MiB holds the largest selection of ordinary ids; other calls keep 64 KiB.
 */
const ASSIGN_BODY_LIMIT = 16 * 1024 * 1024;

/** Field staff for assignment, the job list of map and table, assignment, and a job's page. */
export async function officeJobRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { officeJobs, accounts, assignments } = services.repos;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.route({
    ...fromContract(JOB_ROUTES.staff),
    handler: async () => ({
      staff: (await accounts.staff()).map((row) => ({
        userId: row.user_id,
        username: row.username,
        name: row.staffname ?? '',
        active: row.active === 1,
      })),
    }),
  });

  api.route({
    ...fromContract(JOB_ROUTES.list),
    handler: async (request) => {
      // One clock reading feeds both the filters and the answer's now, so a client comparing dueAt
      // with now uses the instant the filters were built for.
      const now = new Date();
      const { sort, order, offset, limit } = request.query;
      const filters = jobFiltersOf(request.query, now);
      // A page exists only when a limit is given: limit 50 without an offset means rows 0 to 49,
      // while an offset without a limit is ignored and the full list comes back.
      const page = limit === undefined ? undefined : { offset: offset ?? 0, limit };
      const { rows, total } = await listedJobs(
        officeJobs,
        request.query,
        filters,
        { sort, descending: order === 'desc' },
        page,
      );
      // Null text columns go out as empty strings, while batchId, dueAt and priority pass through
      // unchanged. The total key is left out when no page was asked for, since listedJobs then
      // returns none.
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
  });

  api.route({
    ...fromContract(JOB_ROUTES.assign),
    bodyLimit: ASSIGN_BODY_LIMIT,
    handler: async (request) => {
      const { jobIds, userId, confirm } = request.body;
      const staff = await accounts.officeUser(userId);
      if (staff === undefined || staff.role !== 'field')
        throw new HttpError(400, 'jobs go to a field staff member; there is none with this userId');
      if (staff.active !== 1) throw new HttpError(400, 'this staff member is deactivated');
      // An absent confirm counts as false. The outcome is a tagged union, and the ids it carries
      // for missing or already recorded jobs go into the error details so the console can name
      // them.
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
      // With missing and unconfirmed handled above, this check also narrows the type, which makes
      // outcome.assigned readable below.
      if (outcome.kind !== 'assigned') throw new HttpError(400, 'a job is given twice');
      return { assigned: outcome.assigned };
    },
  });

  api.route({
    ...fromContract(JOB_ROUTES.page),
    handler: async (request) => {
      const page = await jobPage(services, app.server, request.params.id);
      if (page === undefined) throw new HttpError(404, 'no such job');
      return page;
    },
  });
}
