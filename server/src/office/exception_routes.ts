/*
 * Serves the exception queue, takes decisions on its items and reads or changes the distance
 * limit. A queue request turns company days into a time range, reads the stored limit and hands
 * both to exceptionQueue, while a decision is checked first and then saved with the jobs it
 * concerns. The limit is stored as text under one setting key and read back through
 * farResultMetres, so the queue and the settings reply agree.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ExceptionDecision } from '@tolvaro/contract';
import { EXCEPTION_ROUTES } from '@tolvaro/contract/office_api';
import { HttpError } from '../http_error.ts';
import { exceptionRepository } from '../repositories/exceptions.ts';
import { officeSettingsRepository } from '../repositories/office_settings.ts';
import type { Services } from '../services.ts';
import { roleHook } from './auth_hook.ts';
import { officeAuthor } from './author.ts';
import { companyDay, startOfCompanyDay } from './company_time.ts';
import { exceptionQueue, FAR_RESULT_SETTING, farResultMetres } from './exception_queue.ts';
import { fromContract } from './contract_route.ts';

/** The decision's until time, checked: a postponement needs a time to come, a closing a note. */
function checkedDecision(decision: ExceptionDecision, note: string, until: string | undefined): string | null {
  if (decision === 'closed') {
    // A note of blanks alone counts as empty.
    if (note.trim() === '') throw new HttpError(400, 'closing an exception needs a note');
    if (until !== undefined) throw new HttpError(400, '"until" is for a postponement');
    return null;
  }
  if (until === undefined) throw new HttpError(400, 'a postponement needs "until"');
  const moment = Date.parse(until);
  // NaN needs its own test, since comparing it with the clock is false and would let an unreadable
  // time through.
  if (Number.isNaN(moment) || moment <= Date.now()) throw new HttpError(400, '"until" must be a time to come');
  // Any offset is turned into UTC, the form the queue uses for its own now:
  // 2030-01-01T07:00:00+07:00 becomes 2030-01-01T00:00:00.000Z.
  return new Date(moment).toISOString();
}

/** The day board's exception queue and the office's decisions on it; the distance setting is the admin's. */
export async function officeExceptionRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const repo = exceptionRepository(services.db);
  const settings = officeSettingsRepository(services.db);
  const zone = services.config.companyTimeZone;

  api.route({
    ...fromContract(EXCEPTION_ROUTES.queue),
    handler: async (request) => {
      const now = new Date();
      const from = request.query.from ?? companyDay(now, zone);
      const to = request.query.to ?? from;
      // This compares text, which matches calendar order only while days are written year first
      // with fixed widths.
      if (to < from) throw new HttpError(400, '"to" must not be before "from"');
      const metres = farResultMetres(await settings.get(FAR_RESULT_SETTING));
      // The 1 moves the end a day on, so the last day is covered; without it a one-day range would
      // start and end at the same moment.
      const range = { fromTime: startOfCompanyDay(from, zone), toTime: startOfCompanyDay(to, zone, 1) };
      return {
        now: now.toISOString(),
        farResultMetres: metres,
        exceptions: await exceptionQueue(repo, range, metres, now),
      };
    },
  });

  api.route({
    ...fromContract(EXCEPTION_ROUTES.decide),
    handler: async (request) => {
      const { kind, subject, decision, note, until } = request.body;
      // Checked before the database is touched, so a bad decision costs no query.
      const untilAt = checkedDecision(decision, note, until);
      // The jobs come from the repository, not from the request, and an empty list ends in 404
      // before anything is written.
      const jobIds = await repo.jobsOf(kind, subject);
      if (jobIds.length === 0) throw new HttpError(404, 'no such exception');
      await repo.decide({ kind, subject, jobIds, decision, untilAt, note: note.trim() }, officeAuthor(request));
      return { jobIds };
    },
  });

  api.route({
    ...fromContract(EXCEPTION_ROUTES.settings),
    handler: async () => ({ farResultMetres: farResultMetres(await settings.get(FAR_RESULT_SETTING)) }),
  });

  // Fastify keeps a hook inside the plugin that adds it, so the admin check covers this route and
  // not the ones above. Moving the route out would drop the check.
  await app.register(async (admin) => {
    admin.addHook('onRequest', roleHook(['admin']));
    admin.withTypeProvider<TypeBoxTypeProvider>().route({
      ...fromContract(EXCEPTION_ROUTES.setSettings),
      handler: async (request) => {
        // Saved as text, as farResultMetres expects to read it; the reply goes out only after the
        // save succeeds.
        await settings.set(FAR_RESULT_SETTING, String(request.body.farResultMetres), officeAuthor(request).by);
        return { farResultMetres: request.body.farResultMetres };
      },
    });
  });
}
