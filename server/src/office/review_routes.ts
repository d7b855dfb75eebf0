import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { REJECTION_REASON_MAX_LENGTH } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import type { FieldChange } from '../repositories/job_history.ts';
import { resultReviewRepository } from '../repositories/result_reviews.ts';
import type { Services } from '../services.ts';
import { officeAuthor } from './author.ts';
import { resultDaysOf } from './result_days.ts';
import { photosAddedBy, REVIEW_PAGE, reviewPage } from './review_grid.ts';
import { withRefusals, shortText } from './schemas.ts';
import { statusCodeOf } from './status_codes.ts';

const DAY = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
const PAGE_QUERY = Type.Object({
  from: Type.Optional(DAY),
  to: Type.Optional(DAY),
  batch: Type.Optional(shortText()),
  after: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 48 })),
  /** 'unreviewed' (the default): only results without a verdict; 'all': every result. */
  show: Type.Optional(Type.Union([Type.Literal('unreviewed'), Type.Literal('all')])),
});
const VERDICT_BODY = Type.Object({
  eventId: Type.Integer({ minimum: 1 }),
  photo: Type.String({ minLength: 1, maxLength: 200 }),
  verdict: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
  reason: Type.Optional(Type.String({ maxLength: REJECTION_REASON_MAX_LENGTH })),
});
const DEFAULT_PAGE = 36;

/** The review grid of result photos and the office's verdicts on them. */
export async function officeReviewRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = resultReviewRepository(services.db);

  api.get(
    '/reviews',
    { schema: { querystring: PAGE_QUERY, response: withRefusals({ 200: REVIEW_PAGE }) } },
    (request) =>
      reviewPage(
        repo,
        {
          ...resultDaysOf(request.query, services.config.companyTimeZone),
          unreviewedOnly: request.query.show !== 'all',
        },
        request.query.after ?? 0,
        request.query.limit ?? DEFAULT_PAGE,
      ),
  );

  api.post(
    '/reviews',
    { schema: { body: VERDICT_BODY, response: withRefusals({ 200: Type.Object({ ok: Type.Literal(true) }) }) } },
    async (request) => {
      const { eventId, photo, verdict } = request.body;
      const reason = request.body.reason?.trim() ?? '';
      if (verdict === 'rejected' && reason === '') throw new HttpError(400, 'a rejection needs a reason');
      const event = await repo.resultEvent(eventId);
      if (event === undefined) throw new HttpError(404, 'no such result');
      if (!photosAddedBy(JSON.parse(event.changes) as Record<string, FieldChange>).includes(photo)) {
        throw new HttpError(404, 'the result has no such photo');
      }
      await repo.record(
        { eventId, photoName: photo, verdict, reason: verdict === 'rejected' ? reason : null },
        { jobId: event.job_id, statusCode: statusCodeOf(photo), at: event.at, by: event.by_staff },
        officeAuthor(request),
      );
      return { ok: true as const };
    },
  );
}
