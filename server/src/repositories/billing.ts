import type { Db } from '../db/database.ts';
import type { ResultDays } from '../office/result_days.ts';

/** A price the admin sets: a status code's price in satang from a day on. */
export interface NewPrice {
  statusCode: string;
  validFrom: string;
  priceSatang: number;
  setBy: string | null;
}

/** The price list and the approved results that billing prices. */
export function billingRepository(db: Db) {
  /** Approved result photos of the days and batch. */
  function approved(selection: ResultDays) {
    let query = db.selectFrom('result_reviews').where('result_reviews.verdict', '=', 'approved');
    if (selection.resultsFrom !== undefined)
      query = query.where('result_reviews.result_at', '>=', selection.resultsFrom);
    if (selection.resultsTo !== undefined) query = query.where('result_reviews.result_at', '<', selection.resultsTo);
    if (selection.batchId !== undefined) {
      const batchId = selection.batchId;
      query = query.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('jobs')
            .select('jobs.id')
            .whereRef('jobs.id', '=', 'result_reviews.job_id')
            .where('jobs.batch_id', '=', batchId),
        ),
      );
    }
    return query;
  }

  return {
    /** Every price ever set, by code and day, with the name of who set it. */
    prices() {
      return db
        .selectFrom('status_prices')
        .leftJoin('staff', 'staff.user_id', 'status_prices.set_by')
        .select([
          'status_prices.id',
          'status_prices.status_code',
          'status_prices.valid_from',
          'status_prices.price_satang',
          'status_prices.set_at',
          'staff.staffname as set_by_name',
        ])
        .orderBy('status_prices.status_code')
        .orderBy('status_prices.valid_from')
        .orderBy('status_prices.id')
        .execute();
    },

    /** Adds a price; earlier ones stay, so the list's history is kept. */
    async addPrice(price: NewPrice): Promise<void> {
      await db
        .insertInto('status_prices')
        .values({
          status_code: price.statusCode,
          valid_from: price.validFrom,
          price_satang: price.priceSatang,
          set_by: price.setBy,
          set_at: new Date().toISOString(),
        })
        .execute();
    },

    /** The code, time and crew of each approved result of the selection: what the summary counts. */
    approvedCounts(selection: ResultDays) {
      return approved(selection)
        .select(['result_reviews.status_code', 'result_reviews.result_at', 'result_reviews.result_by'])
        .execute();
    },

    /** The approved results of the selection with their job's CA, oldest first: the detail sheet. */
    approvedDetail(selection: ResultDays) {
      return approved(selection)
        .innerJoin('jobs', 'jobs.id', 'result_reviews.job_id')
        .select([
          'result_reviews.status_code',
          'result_reviews.result_at',
          'result_reviews.result_by',
          'result_reviews.photo_name',
          'result_reviews.job_id',
          'jobs.ca',
        ])
        .orderBy('result_reviews.result_at')
        .orderBy('result_reviews.event_id')
        .orderBy('result_reviews.photo_name')
        .execute();
    },

    /** The names of these staff members, as the day board shows them. */
    async crewNames(userIds: readonly string[]): Promise<Map<string, string>> {
      if (userIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('staff')
        .select(['user_id', 'staffname'])
        .where('user_id', 'in', userIds)
        .execute();
      return new Map(rows.map((row) => [row.user_id, row.staffname ?? '']));
    },
  };
}

export type BillingRepository = ReturnType<typeof billingRepository>;
