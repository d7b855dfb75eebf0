import { type ExpressionBuilder, type Expression, type SqlBool } from 'kysely';
import type { ReviewState } from '@tolvaro/contract';
import type { Database } from '../db/types.ts';

type JobsQuery = ExpressionBuilder<Database, 'jobs'>;

/** The id of the job's latest result event (the subquery a job list row is filtered by). */
function latestResult(eb: JobsQuery) {
  return eb
    .selectFrom('job_events as latest')
    .select((inner) => inner.fn.max('latest.id').as('id'))
    .whereRef('latest.job_id', '=', 'jobs.id')
    .where('latest.action', '=', 'result');
}

function verdictOnLatest(eb: JobsQuery, verdict: 'approved' | 'rejected') {
  return eb.exists(
    eb
      .selectFrom('result_reviews')
      .select('result_reviews.event_id')
      .where('result_reviews.event_id', '=', latestResult(eb))
      .where('result_reviews.verdict', '=', verdict),
  );
}

/**
 * The condition on a query of jobs that keeps those of a review state, by their latest result: rejected
 * when a photo of it is rejected, approved when one is approved and none rejected, not reviewed when it has
 * no verdict yet. A job without any result is in none of them.
 */
export function inReviewState(state: ReviewState): (eb: JobsQuery) => Expression<SqlBool> {
  return (eb) => {
    if (state === 'rejected') return verdictOnLatest(eb, 'rejected');
    if (state === 'approved') return eb.and([verdictOnLatest(eb, 'approved'), eb.not(verdictOnLatest(eb, 'rejected'))]);
    return eb.and([
      eb(latestResult(eb), 'is not', null),
      eb.not(
        eb.exists(
          eb
            .selectFrom('result_reviews')
            .select('result_reviews.event_id')
            .where('result_reviews.event_id', '=', latestResult(eb)),
        ),
      ),
    ]);
  };
}
