import type { Db } from '../db/database.ts';

/** The job list filters office accounts save under a name; each account reads and changes only its own. */
export function savedFilterRepository(db: Db) {
  return {
    /** The account's saved filters, by name. */
    ofOwner(owner: string) {
      return db
        .selectFrom('saved_filters')
        .select(['id', 'name', 'query', 'saved_at'])
        .where('owner', '=', owner)
        .orderBy('name')
        .orderBy('id')
        .execute();
    },

    /** Saves a filter under a name; 'taken' when the account already has one of that name. */
    async save(owner: string, name: string, query: string): Promise<{ id: string } | 'taken'> {
      try {
        const row = await db
          .insertInto('saved_filters')
          .values({ owner, name, query, saved_at: new Date().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: String(row.id) };
      } catch (error) {
        // The unique name per account refused it (the error codes differ by database): say so.
        const existing = await db
          .selectFrom('saved_filters')
          .select('id')
          .where('owner', '=', owner)
          .where('name', '=', name)
          .executeTakeFirst();
        if (existing !== undefined) return 'taken';
        throw error;
      }
    },

    /** Deletes one of the account's own saved filters; false when it has none of this id. */
    async remove(owner: string, id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('saved_filters')
        .where('id', '=', id)
        .where('owner', '=', owner)
        .executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
  };
}

export type SavedFilterRepository = ReturnType<typeof savedFilterRepository>;
