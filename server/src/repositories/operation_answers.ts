import type { Db } from '../db/database.ts';
import type { OperationAnswerTable } from '../db/types.ts';

/** A stored answer of a finished write. */
export type StoredAnswer = Pick<OperationAnswerTable, 'status' | 'content_type' | 'body'> & { status: number };

/** What a request is, to tell a repeat from another request under the same id. */
export interface RequestIdentity {
  /** Method and path. */
  line: string;
  /** SHA-256 of the query. */
  digest: string;
}

/**
 * What claiming an operation id found: the id is new (or its earlier try was abandoned) and is now this
 * request's; the write is done and here is its answer (with the digest of the file it stored, for an
 * upload); it is being carried out by another request; or the id was used for another request.
 */
export type Claim =
  | { kind: 'claimed' }
  | { kind: 'answered'; answer: StoredAnswer; bodyDigest: string | null }
  | { kind: 'in-progress' }
  | { kind: 'other-request' };

/** Who claims and when: this server, the time, and the times before which a claim counts as abandoned. */
export interface Claimant {
  serverId: string;
  now: string;
  /** A claim without an answer made before this is abandoned, whichever server made it. */
  abandonedBefore: string;
  /** A claim of a server whose last beat is older than this is abandoned (the server died). */
  silentBefore: string;
  /** An id claimed before this is forgotten: its answer has expired, and the id counts as new. */
  expiredBefore: string;
}

/** The queries of operation ids and their answers, per staff member. */
export function operationAnswerRepository(db: Db) {
  const row = (staffId: string, key: string) =>
    db
      .selectFrom('operation_answers')
      .select(['request_line', 'request_digest', 'status', 'content_type', 'body', 'body_digest', 'claimed_at'])
      .where('staff_id', '=', staffId)
      .where('operation_key', '=', key)
      .executeTakeFirst();

  return {
    /**
     * Takes the operation id for this request, unless it is known: a claim without an answer is taken over
     * when its server stopped beating (it died) or when it is older than any request may run.
     */
    async claim(staffId: string, key: string, request: RequestIdentity, by: Claimant): Promise<Claim> {
      const inserted = await db
        .insertInto('operation_answers')
        .values({
          staff_id: staffId,
          operation_key: key,
          request_line: request.line,
          request_digest: request.digest,
          status: null,
          content_type: null,
          body: null,
          body_digest: null,
          claimed_at: by.now,
          server_id: by.serverId,
        })
        .onConflict((oc) => oc.columns(['staff_id', 'operation_key']).doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0) return { kind: 'claimed' };
      const found = await row(staffId, key);
      if (found === undefined) return this.claim(staffId, key, request, by);
      if (found.claimed_at < by.expiredBefore) {
        const renewed = await db
          .updateTable('operation_answers')
          .set({
            request_line: request.line,
            request_digest: request.digest,
            status: null,
            content_type: null,
            body: null,
            body_digest: null,
            claimed_at: by.now,
            server_id: by.serverId,
          })
          .where('staff_id', '=', staffId)
          .where('operation_key', '=', key)
          .where('claimed_at', '=', found.claimed_at)
          .executeTakeFirst();
        return Number(renewed.numUpdatedRows) > 0 ? { kind: 'claimed' } : this.claim(staffId, key, request, by);
      }
      const sameRequest =
        found.request_line === request.line &&
        (found.request_digest === null || found.request_digest === request.digest);
      if (!sameRequest) return { kind: 'other-request' };
      if (found.status !== null) {
        const answer = { status: found.status, content_type: found.content_type, body: found.body };
        return { kind: 'answered', answer, bodyDigest: found.body_digest };
      }
      const taken = await db
        .updateTable('operation_answers')
        .set({ claimed_at: by.now, server_id: by.serverId })
        .where('staff_id', '=', staffId)
        .where('operation_key', '=', key)
        .where('status', 'is', null)
        .where((eb) =>
          eb.or([
            eb('claimed_at', '<', by.abandonedBefore),
            eb(
              'server_id',
              'not in',
              eb.selectFrom('server_instances').select('id').where('beat_at', '>=', by.silentBefore),
            ),
          ]),
        )
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) > 0 ? { kind: 'claimed' } : { kind: 'in-progress' };
    },

    /** Keeps the answer of this server's claim (a claim taken over meanwhile is the other server's). */
    async answer(
      staffId: string,
      key: string,
      serverId: string,
      answer: StoredAnswer & { body_digest: string | null },
    ): Promise<void> {
      await db
        .updateTable('operation_answers')
        .set(answer)
        .where('staff_id', '=', staffId)
        .where('operation_key', '=', key)
        .where('server_id', '=', serverId)
        .execute();
    },

    /** Gives an id back unanswered (the write failed for a passing reason): its next try is carried out anew. */
    async release(staffId: string, key: string, serverId: string): Promise<void> {
      await db
        .deleteFrom('operation_answers')
        .where('staff_id', '=', staffId)
        .where('operation_key', '=', key)
        .where('server_id', '=', serverId)
        .where('status', 'is', null)
        .execute();
    },

    /**
     * Keeps the staff member's newest `most` answers and forgets the older ones (claims still being carried
     * out are never counted nor removed).
     */
    async keepNewest(staffId: string, most: number): Promise<void> {
      const oldestKept = db
        .selectFrom('operation_answers')
        .select('claimed_at')
        .where('staff_id', '=', staffId)
        .where('status', 'is not', null)
        .orderBy('claimed_at', 'desc')
        .limit(1)
        .offset(most - 1);
      await db
        .deleteFrom('operation_answers')
        .where('staff_id', '=', staffId)
        .where('status', 'is not', null)
        .where('claimed_at', '<', oldestKept)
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
