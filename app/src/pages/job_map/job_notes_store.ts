import { DEFAULT_FAR_RESULT_METRES, type JobNote } from '@tolvaro/contract';
import { useSyncExternalStore } from 'react';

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
};

const EMPTY: JobNotesState = { userId: undefined, notes: new Map(), farResultMetres: DEFAULT_FAR_RESULT_METRES };

let state: JobNotesState = EMPTY;
let generation = 0;
const listeners = new Set<() => void>();

function show(userId: string, answer: string): void {
  const decoded = decodeJobNotes(answer);
  state = {
    userId,
    notes: new Map(decoded.jobs.map((note) => [note.id, note])),
    farResultMetres: decoded.far_result_metres,
  };
  for (const listener of listeners) listener();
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
        show(userId, kept);
      } catch {
        // an unreadable kept answer is left out
      }
    }
  }
  try {
    const answer = await loadJobNotesAnswer(userId);
    if (current !== generation) return false;
    show(userId, answer);
    void keepJobNotes(userId, answer).catch(() => undefined);
    return true;
  } catch {
    return false;
  }
}

/** Forgets the shown notes (tests; a new sign-in loads its own). */
export function resetJobNotes(): void {
  generation += 1;
  state = EMPTY;
  for (const listener of listeners) listener();
}
