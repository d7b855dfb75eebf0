import type { Db } from '../db/database.ts';

/** The admin's due rules: per job type (its type text), the hours after its import a job is due. */
export function dueRulesRepository(db: Db) {
  return {
    list() {
      return db.selectFrom('due_rules').select(['job_type', 'hours', 'set_by', 'set_at']).orderBy('job_type').execute();
    },

    /** Whether an import's staged rows carry a due time (one a rule derived, when the file had none). */
    async stagedWithDue(importId: string): Promise<boolean> {
      const row = await db
        .selectFrom('import_rows')
        .select('row_values')
        .where('import_id', '=', importId)
        .where('action', 'in', ['new', 'updated'])
        .limit(1)
        .executeTakeFirst();
      return row !== undefined && Object.hasOwn(JSON.parse(row.row_values) as object, 'due_at');
    },

    /** Sets the rule of a type (hours) or removes it (null). */
    async set(jobType: string, hours: number | null, by: string | null): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('due_rules').where('job_type', '=', jobType).execute();
        if (hours !== null)
          await trx
            .insertInto('due_rules')
            .values({ job_type: jobType, hours, set_by: by, set_at: new Date().toISOString() })
            .execute();
      });
    },
  };
}
