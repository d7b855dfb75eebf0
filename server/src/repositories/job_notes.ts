import type { Db } from '../db/database.ts';
import { officeSettingsRepository } from './office_settings.ts';
import { resultReviewRepository } from './result_reviews.ts';

/** What a crew member's phone is told of his jobs beyond the job list, and the office's setting it needs. */
export function jobNoteRepository(db: Db) {
  const reviews = resultReviewRepository(db);
  const settings = officeSettingsRepository(db);
  return {
    /** The crew member's jobs that carry a due time or a priority other than normal. */
    plannedJobsOf(staffId: string) {
      return db
        .selectFrom('jobs')
        .select(['id', 'due_at', 'priority'])
        .where('user_id', '=', staffId)
        .where((eb) =>
          eb.or([
            eb.and([eb('due_at', 'is not', null), eb('due_at', '!=', '')]),
            eb.and([eb('priority', 'is not', null), eb('priority', '!=', ''), eb('priority', '!=', 'normal')]),
          ]),
        )
        .orderBy('id')
        .execute();
    },

    /** The ids of the crew member's jobs. */
    async jobIdsOf(staffId: string): Promise<Set<string>> {
      const rows = await db.selectFrom('jobs').select('id').where('user_id', '=', staffId).execute();
      return new Set(rows.map((row) => row.id));
    },

    /** The rejections of his results that no later result has answered, newest first. */
    rejectionsOf(staffId: string) {
      return reviews.rejectionsOf(staffId);
    },

    /** An office setting's stored text, or undefined. */
    setting(name: string): Promise<string | undefined> {
      return settings.get(name);
    },
  };
}

export type JobNoteRepository = ReturnType<typeof jobNoteRepository>;
