import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Kysely, Transaction } from 'kysely';
import type { Database, JobEventSource } from '../db/types.ts';

/** A database or an open transaction: history is written by whoever makes the change, in its transaction. */
export type Writer = Kysely<Database> | Transaction<Database>;

/** One value's change: what it was (null: no such job before) and what it became. */
export interface FieldChange {
  from: string | null;
  to: string | null;
}

/** Who changed a job and from where. */
export interface ChangeAuthor {
  /** The staff member's user_id; null for a change of the command line. */
  by: string | null;
  source: JobEventSource;
  /** The client address of the request, or null. */
  address: string | null;
}

export interface JobEvent extends ChangeAuthor {
  jobId: string;
  /** What happened: 'import', 'assign', 'result', 'meter-board-photo', 'before-work', 'seal', ... */
  action: string;
  changes: Readonly<Record<string, FieldChange>>;
  /** ISO time; now when not given. */
  at?: string;
}

/** The action of the event that marks evidence which arrived after its job was moved to another staff member. */
export const LATE_EVIDENCE_ACTION = 'evidence-after-reassignment';

/**
 * The event that tells the office the evidence (an action such as 'result') of the staff member who held
 * the job when it was taken arrived after the job was moved to its holder now.
 */
export function lateEvidenceEvent(
  author: ChangeAuthor & { by: string },
  jobId: string,
  evidence: string,
  late: { holder: string; takenAt: string },
): JobEvent {
  return {
    ...author,
    jobId,
    action: LATE_EVIDENCE_ACTION,
    changes: {
      heldBy: { from: author.by, to: late.holder },
      evidence: { from: null, to: evidence },
      takenAt: { from: null, to: late.takenAt },
    },
  };
}

/** The keys whose value differs between before and after, as a change record. */
export function changedValues(
  before: Readonly<Record<string, string | null | undefined>> | undefined,
  after: Readonly<Record<string, string | null | undefined>>,
): Record<string, FieldChange> {
  const changes: Record<string, FieldChange> = {};
  for (const [key, value] of Object.entries(after)) {
    const from = before?.[key] ?? null;
    const to = value ?? null;
    if (from !== to) changes[key] = { from, to };
  }
  return changes;
}

/**
 * Moves the office's change counter; the day board's live updates poll it. Call it once per transaction
 * that records a change, at its end, so the row lock is held as briefly as possible.
 */
export async function noteChange(writer: Writer): Promise<void> {
  await writer
    .updateTable('change_counter')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'office')
    .execute();
}

const EVENTS_PER_INSERT = 500;

/** The events that may change who holds a job (a seal's events name its fitter under the same key). */
const HOLDER_ACTIONS = ['assign', 'unassign', 'undo-assign', 'import'];

/**
 * Appends job events to the history and moves the change counter, with the writer given: pass the
 * transaction of the change itself, so that the change and its history are written together or not at all.
 */
export async function writeJobEvents(writer: Writer, events: readonly JobEvent[]): Promise<void> {
  if (events.length === 0) return;
  const now = new Date().toISOString();
  for (let start = 0; start < events.length; start += EVENTS_PER_INSERT) {
    await writer
      .insertInto('job_events')
      .values(
        events.slice(start, start + EVENTS_PER_INSERT).map((event) => ({
          job_id: event.jobId,
          at: event.at ?? now,
          by_staff: event.by,
          source: event.source,
          action: event.action,
          changes: JSON.stringify(event.changes),
          address: event.address,
        })),
      )
      .execute();
    // Thousands of events (a large assignment or import): other requests get their turns between inserts.
    if (start + EVENTS_PER_INSERT < events.length) await nextTurn();
  }
  await noteChange(writer);
}

/** Appends one job event; see writeJobEvents. */
export function writeJobEvent(writer: Writer, event: JobEvent): Promise<void> {
  return writeJobEvents(writer, [event]);
}

/** The history of jobs and the change counter, read side. */
export function jobHistoryRepository(db: Kysely<Database>) {
  return {
    /** A job's events, oldest first, with the name of who made each. */
    async ofJob(jobId: string) {
      const rows = await db
        .selectFrom('job_events')
        .leftJoin('staff', 'staff.user_id', 'job_events.by_staff')
        .select([
          'job_events.at',
          'job_events.by_staff',
          'staff.staffname',
          'job_events.source',
          'job_events.action',
          'job_events.changes',
          'job_events.address',
        ])
        .where('job_events.job_id', '=', jobId)
        .orderBy('job_events.id')
        .execute();
      return rows.map((row) => ({
        at: row.at,
        by: row.by_staff,
        byName: row.staffname,
        source: row.source,
        action: row.action,
        address: row.address,
        changes: JSON.parse(row.changes) as Record<string, FieldChange>,
      }));
    },

    /**
     * Who held the job at the moment, from the changes of its holder in its history (assignments,
     * imports): the holder after the last such change at or before the moment, or before the first one
     * after it; the current holder when the history records none. Undefined when there is no such job.
     */
    async holderAt(jobId: string, moment: Date): Promise<string | null | undefined> {
      const job = await db.selectFrom('jobs').select('user_id').where('id', '=', jobId).executeTakeFirst();
      if (job === undefined) return undefined;
      const events = await db
        .selectFrom('job_events')
        .select(['at', 'changes'])
        .where('job_id', '=', jobId)
        .where('action', 'in', HOLDER_ACTIONS)
        .where('changes', 'like', '%"user_id"%')
        .orderBy('id')
        .execute();
      let holder: string | null | undefined;
      for (const event of events) {
        const change = (JSON.parse(event.changes) as Record<string, FieldChange>).user_id;
        if (change === undefined) continue;
        if (Date.parse(event.at) > moment.getTime()) return holder === undefined ? change.from : holder;
        holder = change.to;
      }
      return holder === undefined ? job.user_id : holder;
    },

    /** The office change counter's value, as text. */
    async changeCount(): Promise<string> {
      const row = await db.selectFrom('change_counter').select('value').where('name', '=', 'office').executeTakeFirst();
      return String(row?.value ?? 0);
    },
  };
}

export type JobHistoryRepository = ReturnType<typeof jobHistoryRepository>;
