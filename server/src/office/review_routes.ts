/*
 * Serves pages of result photos for review and stores the office's verdict on a single photo. Both
 * routes share one repository built on the services' database. Paging is by event id: the next
 * value of one answer is sent back as after to get the following page. A verdict is recorded only
 * once its event is found and the photo is shown to belong to it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { REVIEW_ROUTES } from '@tolvaro/contract/office_api';
import { HttpError } from '../http_error.ts';
import type { FieldChange } from '../repositories/job_history.ts';
import { resultReviewRepository } from '../repositories/result_reviews.ts';
import type { Services } from '../services.ts';
import { officeAuthor } from './author.ts';
import { resultDaysOf } from './result_days.ts';
import { photosAddedBy, reviewPage } from './review_grid.ts';
import { fromContract } from './contract_route.ts';
import { statusCodeOf } from './status_codes.ts';

/**
 * Counts result events, not photos: 36 events that added two photos each fill a page with 72
 * items.
 */
const DEFAULT_PAGE = 36;

/** The review grid of result photos and the office's verdicts on them. */
export async function officeReviewRoutes(scope: FastifyInstance, services: Services): Promise<void> {
  const api = scope.withTypeProvider<TypeBoxTypeProvider>();
  const repo = resultReviewRepository(services.db);

  api.route({
    ...fromContract(REVIEW_ROUTES.page),
    // Any show value but 'all', an absent one included, limits the page to unreviewed results.
    // Without after, paging starts from event id 0.
    handler: (request) =>
      reviewPage(
        repo,
        {
          ...resultDaysOf(request.query, services.config.companyTimeZone),
          unreviewedOnly: request.query.show !== 'all',
        },
        request.query.after ?? 0,
        request.query.limit ?? DEFAULT_PAGE,
      ),
  });

  api.route({
    ...fromContract(REVIEW_ROUTES.verdict),
    handler: async (request) => {
      const { eventId, photo, verdict } = request.body;
      // Trimmed before the check, so a reason of blanks does not count as one.
      const reason = request.body.reason?.trim() ?? '';
      if (verdict === 'rejected' && reason === '') throw new HttpError(400, 'a rejection needs a reason');
      const event = await repo.resultEvent(eventId);
      if (event === undefined) throw new HttpError(404, 'no such result');
      // The photo must be one this event added. If images went from "[a.jpg]" to "[a.jpg, b.jpg]",
      // a verdict on b.jpg is accepted and one on a.jpg gets 404, as it belongs to an earlier
      // state.
      if (!photosAddedBy(JSON.parse(event.changes) as Record<string, FieldChange>).includes(photo)) {
        throw new HttpError(404, 'the result has no such photo');
      }
      // A reason sent with any verdict but a rejection is dropped and stored as null.
      await repo.record(
        { eventId, photoName: photo, verdict, reason: verdict === 'rejected' ? reason : null },
        { jobId: event.job_id, statusCode: statusCodeOf(photo), at: event.at, by: event.by_staff },
        officeAuthor(request),
      );
      return { ok: true as const };
    },
  });
}
