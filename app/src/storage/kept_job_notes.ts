import { readValue, writeValues } from '../platform/storage';

/**
 * The last job notes answer of a staff member, kept on the device beside the kept job list, so that the
 * map shows due times, rejections and reports when the server cannot be reached.
 */

const KEY = 'keptJobNotes';

type Stored = { userId: string; answer: string };

export async function keepJobNotes(userId: string, answer: string): Promise<void> {
  const stored: Stored = { userId, answer };
  await writeValues([[KEY, JSON.stringify(stored)]]);
}

/** The kept answer of this staff member; none when nothing is kept, it is another's, or it cannot be read. */
export async function readKeptJobNotes(userId: string): Promise<string | undefined> {
  try {
    const value = JSON.parse((await readValue(KEY)) ?? 'null') as Partial<Stored> | null;
    if (value === null || value.userId !== userId || typeof value.answer !== 'string') return undefined;
    return value.answer;
  } catch {
    return undefined;
  }
}
