import type { Db } from '../db/database.ts';
import type { OperationAnswerTable } from '../db/types.ts';

/** A stored answer of a finished write. */
export type StoredAnswer = Pick<OperationAnswerTable, 'status' | 'content_type' | 'body'> & { status: number };

/**
 * What claiming an operation id found: the id is new (or its earlier try was abandoned) and is now this
 * request's; the write is done and here is its answer; it is being carried out by another request; or the id
 * was used for another request.
 */
export type Claim =
  | { kind: 'claimed' }
  | { kind: 'answered'; answer: StoredAnswer }
  | { kind: 'in-progress' }
  | { kind: 'other-request' };

/** The queries of operation ids and their answers, per staff member. */
export function operationAnswerRepository(db: Db) {
  return {
    /**
     * Takes the operation id for this request, unless it is known: a claim older than `abandonedBefore`
     * without an answer belongs to a request that never finished (a crash) and is taken over.
     */
    async claim(
      staffId: string,
      key: string,
      requestLine: string,
      now: string,
      abandonedBefore: string,
    ): Promise<Claim> {
      const inserted = await db
        .insertInto('operation_answers')
        .values({
          staff_id: staffId,
          operation_key: key,
          request_line: requestLine,
          status: null,
          content_type: null,
          body: null,
          claimed_at: now,
        })
        .onConflict((oc) => oc.columns(['staff_id', 'operation_key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) return { kind: 'claimed' };
      const row = await db
        .selectFrom('operation_answers')
        .select(['request_line', 'status', 'content_type', 'body', 'claimed_at'])
        .where('staff_id', '=', staffId)
        .where('operation_key', '=', key)
        .executeTakeFirst();
      if (row === undefined) return this.claim(staffId, key, requestLine, now, abandonedBefore);
      if (row.request_line !== requestLine) return { kind: 'other-request' };
      if (row.status !== null)
        return { kind: 'answered', answer: { status: row.status, content_type: row.content_type, body: row.body } };
      const taken = await db
        .updateTable('operation_answers')
        .set({ claimed_at: now })
        .where('staff_id', '=', staffId)
        .where('operation_key', '=', key)
        .where('status', 'is', null)
        .where('claimed_at', '<', abandonedBefore)
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) > 0 ? { kind: 'claimed' } : { kind: 'in-progress' };
    },

    async answer(staffId: string, key: string, answer: StoredAnswer): Promise<void> {
      await db
        .updateTable('operation_answers')
        .set(answer)
        .where('staff_id', '=', staffId)
        .where('operation_key', '=', key)
        .execute();
    },

    /** Gives an id back unanswered (the write failed for a passing reason): its next try is carried out anew. */
    async release(staffId: string, key: string): Promise<void> {
      await db
        .deleteFrom('operation_answers')
        .where('staff_id', '=', staffId)
        .where('operation_key', '=', key)
        .where('status', 'is', null)
        .execute();
    },

    /** Forgets the claims of requests that cannot be running any more (at start of a server alone on its database). */
    async releaseUnanswered(): Promise<void> {
      await db.deleteFrom('operation_answers').where('status', 'is', null).execute();
    },

    async removeOlderThan(at: string): Promise<void> {
      await db.deleteFrom('operation_answers').where('claimed_at', '<', at).execute();
    },
  };
}

export type OperationAnswerRepository = ReturnType<typeof operationAnswerRepository>;
