import { JOB_PLANNING_KEYS } from '@tolvaro/contract';
import { JOB_KEYS, SURVEY_KEYS } from '../../db/types.ts';

/** What a spreadsheet import brings in: a job list, or survey rows for the phones' offline table. */
export type TableImportKind = 'jobs' | 'survey';
export const TABLE_IMPORT_KINDS: readonly TableImportKind[] = ['jobs', 'survey'];

/** The keys a column may map to, in record order. */
export const IMPORT_KEYS: Record<TableImportKind, readonly string[]> = {
  jobs: [...JOB_KEYS, ...JOB_PLANNING_KEYS],
  survey: [...SURVEY_KEYS, 'user_id'],
};

export function isTableImportKind(value: string): value is TableImportKind {
  return (TABLE_IMPORT_KINDS as readonly string[]).includes(value);
}
