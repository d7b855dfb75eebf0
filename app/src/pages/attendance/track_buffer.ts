import { TRACK_POINTS_PER_CALL, type TrackPoint } from '@tolvaro/contract';

import { enqueue } from '../../outbox/outbox';
import { trackDraft } from '../../outbox/drafts';
import { readValue, removeValue, writeValues } from '../../platform/storage';

/**
 * The positions recorded since the last batch, kept in the key-value store until they go into the
 * outbox as one write: a closed or killed app loses none. A batch that went into the outbox and was kept
 * here as well (the app died in between) is sent twice; the server stores each moment once.
 */

const STORE_KEY = 'track_points';

/** Positions per batch: about a quarter of an hour of them. */
export const TRACK_BATCH_POINTS = 3;

type Kept = { staffId: string; workDate: string; points: TrackPoint[] };

function readKept(text: string | undefined): Kept | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<Kept>;
    if (typeof value.staffId !== 'string' || typeof value.workDate !== 'string' || !Array.isArray(value.points)) {
      return undefined;
    }
    return value as Kept;
  } catch {
    return undefined;
  }
}

let work: Promise<unknown> = Promise.resolve();

/** Runs the changes of the buffer one after another, so that no point is read twice or lost between two. */
function serially<T>(change: () => Promise<T>): Promise<T> {
  const next = work.then(change, change);
  work = next.catch(() => undefined);
  return next;
}

async function flushKept(kept: Kept | undefined): Promise<void> {
  if (kept === undefined || kept.points.length === 0) return;
  for (let i = 0; i < kept.points.length; i += TRACK_POINTS_PER_CALL) {
    await enqueue(trackDraft(kept.staffId, kept.workDate, kept.points.slice(i, i + TRACK_POINTS_PER_CALL)));
  }
  await removeValue(STORE_KEY);
}

/** Keeps a point of the staff member's working day; a full batch goes into the outbox. */
export function keepTrackPoint(staffId: string, workDate: string, point: TrackPoint): Promise<void> {
  return serially(async () => {
    let kept = readKept(await readValue(STORE_KEY));
    // Another staff member's points cannot be sent under this one's session; another day's go first.
    if (kept !== undefined && kept.staffId !== staffId) kept = undefined;
    if (kept !== undefined && kept.workDate !== workDate) {
      await flushKept(kept);
      kept = undefined;
    }
    const next: Kept = { staffId, workDate, points: [...(kept?.points ?? []), point] };
    if (next.points.length >= TRACK_BATCH_POINTS) await flushKept(next);
    else await writeValues([[STORE_KEY, JSON.stringify(next)]]);
  });
}

/** The signed-in staff member's kept points go into the outbox now (the app leaves the front, the day ends). */
export function flushTrackPoints(staffId: string): Promise<void> {
  return serially(async () => {
    const kept = readKept(await readValue(STORE_KEY));
    if (kept?.staffId === staffId) await flushKept(kept);
  });
}

/** How many points wait for their batch (for the tests and the recorder's next moment). */
export async function keptTrackPoints(): Promise<readonly TrackPoint[]> {
  await work;
  return readKept(await readValue(STORE_KEY))?.points ?? [];
}
