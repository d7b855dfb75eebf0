import { readValue, writeValues } from '../platform/storage';

/**
 * The last job list the server gave a staff member, kept on the device (localStorage in the browser) with
 * the time it arrived, so that the map can open with it at once and keep it when the server cannot be
 * reached. It is the server's answer text as it came, so that what is drawn from it is decoded exactly as a
 * fresh answer; changes still waiting to be sent can be laid over it by whoever reads it.
 */

const KEY = 'keptJobList';

export type KeptJobList = {
  /** The answer text of the job list request. */
  readonly answer: string;
  /** When the answer arrived. */
  readonly receivedAt: Date;
  /** When its request was sent (ms): changes confirmed after this moment may be missing from it. */
  readonly requestedAt: number;
};

type Stored = { userId: string; answer: string; receivedAt: number; requestedAt?: number };

function isStored(value: unknown): value is Stored {
  if (value === null || typeof value !== 'object') return false;
  const stored = value as Record<string, unknown>;
  return (
    typeof stored.userId === 'string' && typeof stored.answer === 'string' && typeof stored.receivedAt === 'number'
  );
}

export async function keepJobList(
  userId: string,
  answer: string,
  receivedAt: Date,
  requestedAt: number = receivedAt.getTime(),
): Promise<void> {
  const stored: Stored = { userId, answer, receivedAt: receivedAt.getTime(), requestedAt };
  await writeValues([[KEY, JSON.stringify(stored)]]);
}

/** The kept list of this staff member; none when nothing is kept, it is another's, or it cannot be read. */
export async function readKeptJobList(userId: string): Promise<KeptJobList | undefined> {
  let value: unknown;
  try {
    value = JSON.parse((await readValue(KEY)) ?? 'null');
  } catch {
    return undefined;
  }
  if (!isStored(value) || value.userId !== userId) return undefined;
  const requestedAt = typeof value.requestedAt === 'number' ? value.requestedAt : value.receivedAt;
  return { answer: value.answer, receivedAt: new Date(value.receivedAt), requestedAt };
}
