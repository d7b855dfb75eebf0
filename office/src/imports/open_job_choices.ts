import { OPEN_DUPLICATE_CHOICES, type OpenDuplicateChoice } from '@tolvaro/contract';
import type { PreviewRow } from '../api/imports.ts';

/** What the clerk may do with a row whose CA has an open job already, in the console's words. */
export const OPEN_JOB_CHOICE_LABELS: Record<OpenDuplicateChoice, string> = {
  keep: 'เก็บไว้ทั้งสองงาน',
  replace: 'แทนที่งานที่ค้างอยู่',
  leave: 'ไม่นำเข้าแถวนี้',
};

export const OPEN_JOB_CHOICES: readonly OpenDuplicateChoice[] = OPEN_DUPLICATE_CHOICES;

export function isOpenJobChoice(value: string): value is OpenDuplicateChoice {
  return (OPEN_DUPLICATE_CHOICES as readonly string[]).includes(value);
}

/** The clerk's choices: one for every row meeting an open job, and the rows chosen otherwise. */
export interface OpenJobChoices {
  all: OpenDuplicateChoice;
  rows: Record<number, OpenDuplicateChoice>;
}

export const KEEP_BOTH: OpenJobChoices = { all: 'keep', rows: {} };

export function choiceOf(choices: OpenJobChoices, row: number): OpenDuplicateChoice {
  return choices.rows[row] ?? choices.all;
}

/**
 * How many rows meeting an open job the choices leave out: the rows shown as chosen, the rest (beyond
 * the preview) as chosen for all.
 */
export function rowsLeftOut(choices: OpenJobChoices, shown: readonly PreviewRow[], rowsWithOpenJob: number): number {
  const flagged = shown.filter((row) => row.openJob !== undefined);
  const shownLeftOut = flagged.filter((row) => choiceOf(choices, row.row) === 'leave').length;
  const unseen = rowsWithOpenJob - flagged.length;
  return shownLeftOut + (choices.all === 'leave' ? unseen : 0);
}

/** The choices as the commit sends them. */
export function choicesToSend(choices: OpenJobChoices): {
  all: OpenDuplicateChoice;
  rows: Record<string, OpenDuplicateChoice>;
} {
  return {
    all: choices.all,
    rows: Object.fromEntries(Object.entries(choices.rows).map(([row, choice]) => [row, choice])),
  };
}
