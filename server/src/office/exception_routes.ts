import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { EXCEPTION_DECISIONS, EXCEPTION_KINDS, type ExceptionDecision, type ExceptionKind } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import { exceptionRepository } from '../repositories/exceptions.ts';
import { officeSettingsRepository } from '../repositories/office_settings.ts';
import type { Services } from '../services.ts';
import { roleHook } from './auth_hook.ts';
import { officeAuthor } from './author.ts';
import { companyDay, startOfCompanyDay } from './company_time.ts';
import { EXCEPTION_QUEUE, exceptionQueue, FAR_RESULT_SETTING, farResultMetres } from './exception_queue.ts';
import { withRefusals } from './schemas.ts';

const DAY = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const DECISION_BODY = Type.Object({
  kind: Type.Union(EXCEPTION_KINDS.map((kind) => Type.Literal(kind))),
  subject: Type.String({ minLength: 1, maxLength: 200 }),
  decision: Type.Union(EXCEPTION_DECISIONS.map((decision) => Type.Literal(decision))),
  note: Type.String({ maxLength: 2000 }),
  /** Until when a postponement holds (ISO time); required for one, refused for a closing. */
  until: Type.Optional(Type.String({ maxLength: 40 })),
});
const SETTINGS = Type.Object({ farResultMetres: Type.Integer({ minimum: 10, maximum: 100_000 }) });

/** The decision's until time, checked: a postponement needs a time to come, a closing a note. */
function checkedDecision(decision: ExceptionDecision, note: string, until: string | undefined): string | null {
  if (decision === 'closed') {
    if (note.trim() === '') throw new HttpError(400, 'closing an exception needs a note');
    if (until !== undefined) throw new HttpError(400, '"until" is for a postponement');
    return null;
  }
  if (until === undefined) throw new HttpError(400, 'a postponement needs "until"');
  const moment = Date.parse(until);
  if (Number.isNaN(moment) || moment <= Date.now()) throw new HttpError(400, '"until" must be a time to come');
  return new Date(moment).toISOString();
}

/** The day board's exception queue and the office's decisions on it; the distance setting is the admin's. */
export async function officeExceptionRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const repo = exceptionRepository(services.db);
  const settings = officeSettingsRepository(services.db);
  const zone = services.config.companyTimeZone;

  api.get(
    '/exceptions',
    {
      schema: {
        querystring: Type.Object({ from: Type.Optional(DAY), to: Type.Optional(DAY) }),
        response: withRefusals({ 200: EXCEPTION_QUEUE }),
      },
    },
    async (request) => {
      const now = new Date();
      const from = request.query.from ?? companyDay(now, zone);
      const to = request.query.to ?? from;
      if (to < from) throw new HttpError(400, '"to" must not be before "from"');
      const metres = farResultMetres(await settings.get(FAR_RESULT_SETTING));
      const range = { fromTime: startOfCompanyDay(from, zone), toTime: startOfCompanyDay(to, zone, 1) };
      return {
        now: now.toISOString(),
        farResultMetres: metres,
        exceptions: await exceptionQueue(repo, range, metres, now),
      };
    },
  );

  api.post(
    '/exceptions/decisions',
    {
      schema: {
        body: DECISION_BODY,
        response: withRefusals({ 200: Type.Object({ jobIds: Type.Array(Type.String()) }) }),
      },
    },
    async (request) => {
      const { kind, subject, decision, note, until } = request.body as {
        kind: ExceptionKind;
        subject: string;
        decision: ExceptionDecision;
        note: string;
        until?: string;
      };
      const untilAt = checkedDecision(decision, note, until);
      const jobIds = await repo.jobsOf(kind, subject);
      if (jobIds.length === 0) throw new HttpError(404, 'no such exception');
      await repo.decide({ kind, subject, jobIds, decision, untilAt, note: note.trim() }, officeAuthor(request));
      return { jobIds };
    },
  );

  api.get('/exception-settings', { schema: { response: withRefusals({ 200: SETTINGS }) } }, async () => ({
    farResultMetres: farResultMetres(await settings.get(FAR_RESULT_SETTING)),
  }));

  await app.register(async (admin) => {
    admin.addHook('onRequest', roleHook(['admin']));
    admin
      .withTypeProvider<TypeBoxTypeProvider>()
      .put(
        '/exception-settings',
        { schema: { body: SETTINGS, response: withRefusals({ 200: SETTINGS }) } },
        async (request) => {
          await settings.set(FAR_RESULT_SETTING, String(request.body.farResultMetres), officeAuthor(request).by);
          return { farResultMetres: request.body.farResultMetres };
        },
      );
  });
}
