import { DEFAULT_FAR_RESULT_METRES, type JobNote } from '@tolvaro/contract';
import { useSyncExternalStore } from 'react';

import type { Operation } from '../../outbox/operation';
import { keepJobNotes, readKeptJobNotes } from '../../storage/kept_job_notes';
import { decodeJobNotes, loadJobNotesAnswer } from '../../transport/job_notes_api';

/**
 * The signed-in crew member's job notes as the server last gave them (or as kept on the device), loaded
 * with the job list; outside React, so that the flows read the office's distance when they need it.
 */
export type JobNotesState = {
  readonly userId: string | undefined;
  readonly notes: ReadonlyMap<string, JobNote>;
  readonly farResultMetres: number;
  /**
   * Writes that changed notes and reached the server after the shown notes were asked for: laid over them
   * like the waiting ones until an answer asked for later holds them.
   */
  readonly sent: readonly Operation[];
};

const EMPTY: JobNotesState = {
  userId: undefined,
  notes: new Map(),
  farResultMetres: DEFAULT_FAR_RESULT_METRES,
  sent: [],
};
const NOTE_WRITES: ReadonlySet<Operation['kind']> = new Set(['result-photo', 'not-done']);

/** When each sent write reached the server. */
const sentAt = new WeakMap<Operation, number>();

let state: JobNotesState = EMPTY;
let generation = 0;
const listeners = new Set<() => void>();

function publish(next: JobNotesState): void {
  state = next;
  for (const listener of listeners) listener();
}

/** Shows an answer; the writes sent before `requestedAt` are in it. */
function show(userId: string, answer: string, requestedAt: number): void {
  const decoded = decodeJobNotes(answer);
  publish({
    userId,
    notes: new Map(decoded.jobs.map((note) => [note.id, note])),
    farResultMetres: decoded.far_result_metres,
    sent: state.sent.filter((operation) => (sentAt.get(operation) ?? 0) > requestedAt),
  });
}

/** A write reached the server: a result answers a rejection, a report replaces the last, before the notes say so. */
export function noteSentWrite(operation: Operation): void {
  if (!NOTE_WRITES.has(operation.kind) || operation.jobId === undefined) return;
  sentAt.set(operation, Date.now());
  publish({ ...state, sent: [...state.sent, operation] });
}

export function jobNotesSnapshot(): JobNotesState {
  return state;
}

export function subscribeJobNotes(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useJobNotes(): JobNotesState {
  return useSyncExternalStore(subscribeJobNotes, jobNotesSnapshot, jobNotesSnapshot);
}

/** The distance past which the office counts a result as far from its job, in metres. */
export function farResultMetres(): number {
  return state.farResultMetres;
}

/**
 * Loads the staff member's notes: the kept ones at once when none of his are shown, then the server's
 * (the last load wins) and keeps them. A failed load keeps what is shown; resolves true when answered.
 */
export async function loadJobNotes(userId: string): Promise<boolean> {
  const current = ++generation;
  if (state.userId !== userId) {
    state = { ...EMPTY, userId };
    const kept = await readKeptJobNotes(userId);
    if (kept !== undefined && current === generation) {
      try {
        show(userId, kept, Number.NEGATIVE_INFINITY);
      } catch {
        // an unreadable kept answer is left out
      }
    }
  }
  try {
    const requestedAt = Date.now();
    const answer = await loadJobNotesAnswer(userId);
    if (current !== generation) return false;
    show(userId, answer, requestedAt);
    void keepJobNotes(userId, answer).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** Forgets the shown notes (tests; a new sign-in loads its own). */
export function resetJobNotes(): void {
  generation += 1;
  publish(EMPTY);
}
