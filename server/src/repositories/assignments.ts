import { setImmediate as nextTurn } from 'node:timers/promises';
import { sql, type Transaction } from 'kysely';
import { dialectOf, type Db } from '../db/database.ts';
import type { AssignmentKind, Database } from '../db/types.ts';
import { writeJobEvents, type ChangeAuthor } from './job_history.ts';

/** Ids per statement when a list of ids is looked up or changed, well under every dialect's parameter limit. */
const IDS_PER_STATEMENT = 1000;
/** Rows per insert of an assignment's jobs (four values a row). */
const ROWS_PER_INSERT = 500;

function chunks<T>(items: readonly T[], size = IDS_PER_STATEMENT): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** A holder as stored: a blank user_id is no crew, like null. */
function holderOf(userId: string | null | undefined): string | null {
  return userId === undefined || userId === null || userId === '' ? null : userId;
}

function groupInto(groups: Map<string | null, string[]>, holder: string | null, jobId: string): void {
  const group = groups.get(holder);
  if (group === undefined) groups.set(holder, [jobId]);
  else group.push(jobId);
}

/** Jobs that go to one crew (null: to no crew). */
export interface PlanGroup {
  userId: string | null;
  jobIds: readonly string[];
}

export type PlanOutcome =
  | { kind: 'assigned'; assigned: number; moved: number; assignmentId: number | null }
  /** Ids not found, or found in two groups, or with a recorded result that need confirm to move. */
  | { kind: 'missing' | 'twice' | 'unconfirmed'; jobIds: string[] };

export type UndoOutcome =
  { kind: 'nothing' } | { kind: 'undone'; assignmentId: number; restored: number; skipped: number };

/** The author of an assignment: an office user. */
export type AssignmentAuthor = ChangeAuthor & { by: string };

interface HeldJob {
  id: string;
  user_id: string | null;
  images: string | null;
}

/** The jobs' holders and results, locked for the rest of the transaction on PostgreSQL. */
async function lockJobs(trx: Transaction<Database>, db: Db, ids: readonly string[]): Promise<HeldJob[]> {
  const found: HeldJob[] = [];
  for (const part of chunks(ids)) {
    let query = trx.selectFrom('jobs').select(['id', 'user_id', 'images']).where('id', 'in', part);
    if (dialectOf(db) === 'postgres') query = query.forUpdate();
    found.push(...(await query.execute()));
    // A selection of many thousand jobs: other requests get their turns between the statements.
    await nextTurn();
  }
  return found;
}

/** Sets the holder of the jobs, a statement per thousand. */
async function setHolder(trx: Transaction<Database>, jobIds: readonly string[], userId: string | null) {
  for (const part of chunks(jobIds)) {
    await trx.updateTable('jobs').set({ user_id: userId }).where('id', 'in', part).execute();
    await nextTurn();
  }
}

interface Move {
  jobId: string;
  from: string | null;
  to: string | null;
}

/** The record of an assignment and its jobs, so that it can be undone. */
async function recordAssignment(
  trx: Transaction<Database>,
  author: AssignmentAuthor,
  kind: AssignmentKind,
  moves: readonly Move[],
): Promise<number> {
  const made = await trx
    .insertInto('assignments')
    .values({ made_at: new Date().toISOString(), made_by: author.by, kind, jobs: moves.length })
    .returning('id')
    .executeTakeFirstOrThrow();
  const assignmentId = Number(made.id);
  for (const part of chunks(moves, ROWS_PER_INSERT)) {
    await trx
      .insertInto('assignment_jobs')
      .values(part.map((m) => ({ assignment_id: assignmentId, job_id: m.jobId, from_user: m.from, to_user: m.to })))
      .execute();
    await nextTurn();
  }
  return assignmentId;
}

/** Assignments of the office that can be undone, and the loads of the crews. */
export function assignmentRepository(db: Db) {
  return {
    /**
     * Gives each group's jobs to its crew (or to none) in one transaction: one history event per job that
     * changes hands, and one assignment record that its author can undo. Jobs with a recorded result that
     * would change hands need confirm; without it nothing changes. An unknown job, or a job in two
     * groups, changes nothing either.
     */
    apply(
      groups: readonly PlanGroup[],
      kind: AssignmentKind,
      confirm: boolean,
      author: AssignmentAuthor,
    ): Promise<PlanOutcome> {
      const target = new Map<string, string | null>();
      const twice = new Set<string>();
      for (const group of groups) {
        for (const id of group.jobIds) {
          if (target.has(id) && target.get(id) !== holderOf(group.userId)) twice.add(id);
          target.set(id, holderOf(group.userId));
        }
      }
      if (twice.size > 0) return Promise.resolve({ kind: 'twice', jobIds: [...twice].sort() });
      // Sorted, so that two assignments at once lock their common jobs in the same order.
      const ids = [...target.keys()].sort();
      return db.transaction().execute(async (trx): Promise<PlanOutcome> => {
        const found = await lockJobs(trx, db, ids);
        if (found.length !== ids.length) {
          const seen = new Set(found.map((job) => job.id));
          return { kind: 'missing', jobIds: ids.filter((id) => !seen.has(id)) };
        }
        const moving = found.filter((job) => holderOf(job.user_id) !== target.get(job.id));
        const recorded = moving.filter((job) => (job.images ?? '') !== '').map((job) => job.id);
        if (recorded.length > 0 && !confirm) return { kind: 'unconfirmed', jobIds: recorded };
        const moves: Move[] = moving.map((job) => ({
          jobId: job.id,
          from: job.user_id,
          to: target.get(job.id) ?? null,
        }));
        const byHolder = new Map<string | null, string[]>();
        for (const move of moves) groupInto(byHolder, move.to, move.jobId);
        for (const [holder, jobIds] of byHolder) await setHolder(trx, jobIds, holder);
        await writeJobEvents(
          trx,
          moves.map((move) => ({
            ...author,
            jobId: move.jobId,
            action: move.to === null ? 'unassign' : 'assign',
            changes: { user_id: { from: move.from, to: move.to } },
          })),
        );
        const assignmentId = moves.length === 0 ? null : await recordAssignment(trx, author, kind, moves);
        return { kind: 'assigned', assigned: ids.length, moved: moves.length, assignmentId };
      });
    },

    /** The author's latest assignment not undone yet, or undefined. */
    async lastUndoable(by: string) {
      const row = await db
        .selectFrom('assignments')
        .select(['id', 'made_at', 'kind', 'jobs'])
        .where('made_by', '=', by)
        .where('undone_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row === undefined
        ? undefined
        : { assignmentId: Number(row.id), madeAt: row.made_at, kind: row.kind, jobs: Number(row.jobs) };
    },

    /**
     * Undoes the author's latest assignment not undone yet, in one transaction: each job it moved goes back
     * to its holder before, with its history event; a job that changed hands again since is left as it is
     * (counted as skipped).
     */
    undoLast(author: AssignmentAuthor): Promise<UndoOutcome> {
      return db.transaction().execute(async (trx): Promise<UndoOutcome> => {
        let last = trx
          .selectFrom('assignments')
          .select(['id'])
          .where('made_by', '=', author.by)
          .where('undone_at', 'is', null)
          .orderBy('id', 'desc')
          .limit(1);
        if (dialectOf(db) === 'postgres') last = last.forUpdate();
        const assignment = await last.executeTakeFirst();
        if (assignment === undefined) return { kind: 'nothing' };
        const assignmentId = Number(assignment.id);
        const moved = await trx
          .selectFrom('assignment_jobs')
          .select(['job_id', 'from_user', 'to_user'])
          .where('assignment_id', '=', assignmentId)
          .orderBy('job_id')
          .execute();
        const now = new Map(
          (
            await lockJobs(
              trx,
              db,
              moved.map((m) => m.job_id),
            )
          ).map((j) => [j.id, j.user_id]),
        );
        const back = moved.filter((m) => now.has(m.job_id) && holderOf(now.get(m.job_id)) === holderOf(m.to_user));
        const byHolder = new Map<string | null, string[]>();
        for (const m of back) groupInto(byHolder, holderOf(m.from_user), m.job_id);
        for (const [holder, jobIds] of byHolder) await setHolder(trx, jobIds, holder);
        await writeJobEvents(
          trx,
          back.map((m) => ({
            ...author,
            jobId: m.job_id,
            action: 'undo-assign',
            changes: { user_id: { from: now.get(m.job_id) ?? null, to: holderOf(m.from_user) } },
          })),
        );
        await trx
          .updateTable('assignments')
          .set({ undone_at: new Date().toISOString(), undone_by: author.by })
          .where('id', '=', assignmentId)
          .execute();
        return { kind: 'undone', assignmentId, restored: back.length, skipped: moved.length - back.length };
      });
    },

    /** The line and position of each job of a selection to split; an unknown id is left out. */
    async jobsToSplit(jobIds: readonly string[]) {
      const rows: { id: string; line: string | null; lat: string | null; lng: string | null }[] = [];
      for (const part of chunks([...new Set(jobIds)])) {
        rows.push(
          ...(await db.selectFrom('jobs').select(['id', 'line', 'lat', 'lng']).where('id', 'in', part).execute()),
        );
      }
      return rows;
    },

    /** Per crew, the open jobs it holds (no result recorded yet). */
    async openLoads(): Promise<Map<string, number>> {
      const rows = await db
        .selectFrom('jobs')
        .select(['user_id', sql<number>`count(*)`.as('open')])
        .where('user_id', 'is not', null)
        .where('user_id', '<>', '')
        .where((eb) => eb.or([eb('images', 'is', null), eb('images', '=', '')]))
        .groupBy('user_id')
        .execute();
      return new Map(rows.map((row) => [row.user_id ?? '', Number(row.open)]));
    },
  };
}

export type AssignmentRepository = ReturnType<typeof assignmentRepository>;
