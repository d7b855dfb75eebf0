import { STATUS_TEXT_BY_CODE, type StatusCode } from './status_vocabulary.ts';

/**
 * The result codes that end a job: the supply cut or restored. A job whose latest result is none of
 * these (no result yet, a start of suspension, a postponement) still needs a visit: it is open.
 */
export const FINAL_RESULT_CODES = ['FURM', 'WMMR', 'FUCN', 'WMMI'] as const satisfies readonly StatusCode[];

/** The status texts (a job's `status_txt`) of the final results. */
export const FINAL_RESULT_TEXTS: readonly string[] = FINAL_RESULT_CODES.map((code) => STATUS_TEXT_BY_CODE[code]);

/** Whether a job with this status text is open: it has no final result yet. */
export function isOpenJob(statusText: string | null | undefined): boolean {
  return statusText == null || !FINAL_RESULT_TEXTS.includes(statusText);
}

/**
 * What an import does with a row that brings another open job for a CA that has one already: keep
 * both, replace the open one (it is closed, its history kept), or leave the row out.
 */
export const OPEN_DUPLICATE_CHOICES = ['keep', 'replace', 'leave'] as const;
export type OpenDuplicateChoice = (typeof OPEN_DUPLICATE_CHOICES)[number];

/** The history action of an open job that an import replaced with another notice of its CA. */
export const REPLACED_BY_IMPORT_ACTION = 'replaced-by-import';

/** The history action of the new job that replaced an open job of its CA (named in the event). */
export const REPLACES_OPEN_JOB_ACTION = 'replaces-open-job';
