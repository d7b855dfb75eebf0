import type { Db } from '../../db/database.ts';
import { HttpError } from '../../http_error.ts';
import { importRepository, markImportDone, type ImportRecord } from '../../repositories/imports.ts';
import { swapIn, type BatchAuthor } from '../../repositories/import_swap.ts';
import {
  importOpenJobRepository,
  LEFT_OUT_ACTION,
  type OpenDuplicateChoices,
} from '../../repositories/import_open_jobs.ts';
import { headerNames, type HeaderMapping } from './header_guess.ts';
import type { TableImportKind } from './import_kinds.ts';
import { planningContext, stagedWithDue } from './planning_context.ts';
import { stageImport, type StageCounts } from './stage_rows.ts';
import { readTable, tableFormatOf, UnreadableTable, type TableFormat } from './table_reader.ts';
import type { UnpackLimits } from './zip_limits.ts';

/** The open job of another notice that a row's CA has already. */
export interface OpenJob {
  jobId: string;
  notice: string;
}

export interface PreviewRow {
  row: number;
  values: Record<string, string>;
  problems: string[];
  openJob?: OpenJob;
}

export interface Preview {
  rows: PreviewRow[];
  totalRows: number;
  rowsWithProblems: number;
  /** Rows that bring another open job for a CA that has one. */
  rowsWithOpenJob: number;
}

export interface RefusedRow {
  row: number;
  problems: string[];
}

export interface Summary {
  /** The batch the import made; empty when it brought nothing new (nothingNew) and made none. */
  batchId: string;
  nothingNew?: boolean;
  name: string;
  new: number;
  updated: number;
  unchanged: number;
  /** The refused rows (at most a thousand): none unless the clerk chose to import only the good rows. */
  refused: RefusedRow[];
  /** How many rows were refused in all. */
  refusedRows: number;
  /** Rows whose CA had an open job that the clerk left out. */
  leftOut: number;
  /** Open jobs closed because a row of their CA replaced them. */
  replaced: number;
}

/** An import whose file has a row with a problem: nothing of it was imported. */
export class ImportHasProblems extends HttpError {
  constructor(readonly refused: RefusedRow[]) {
    super(422, 'some rows have problems; nothing was imported', {}, { details: { refused } });
  }
}

const PREVIEW_FIRST_ROWS = 20;
const PROGRESS_EVERY_MS = 500;
/** New records past which the planner is told of the table's new size (a fraction of a second). */
const ANALYZE_AFTER_NEW_ROWS = 10_000;
const PREVIEW_MAX_ROWS = 200;
/** Refused rows a commit answers at most (the preview shows them too). */
const REFUSED_MAX_ROWS = 1000;

function parsed<T>(text: string | null): T | undefined {
  return text === null ? undefined : (JSON.parse(text) as T);
}

/** The header row of a table file, its names cleaned as the mapping knows them. */
export async function readHeaders(file: string, format: TableFormat, limits: UnpackLimits): Promise<string[]> {
  for await (const cells of readTable(file, format, limits)) return headerNames(cells);
  throw new UnreadableTable('the file has no header row');
}

/** What the import work needs of an import: its record, the mapping in use and the unpacking limits. */
export interface WorkInput {
  found: ImportRecord;
  mapping: HeaderMapping;
  limits: UnpackLimits;
  /** The company's zone, for due times written without one. */
  timeZone?: string;
}

/** What the clerk chose at the commit: for rows meeting an open job, and whether the good rows go in alone. */
export interface CommitChoices {
  openDuplicates?: OpenDuplicateChoices;
  /** Import the rows without problems and leave the refused ones out, instead of refusing the file. */
  onlyGoodRows?: boolean;
}

export interface CommitInput extends WorkInput {
  /** Whether the rows staged by the check are taken as they are (same mapping, recent). */
  checkedAlready: boolean;
  author: BatchAuthor;
  choices?: CommitChoices;
}

/**
 * The heavy part of an import, each on the database given: reading the file, checking and staging its
 * rows, and swapping them in. The server runs them in a thread of their own with a connection of their
 * own, so that its event loop answers other requests meanwhile; the command line runs them in its own.
 */
export function importWork(db: Db) {
  const repo = importRepository(db);
  const openJobs = importOpenJobRepository(db);

  async function preview(importId: string, counts: StageCounts): Promise<Preview> {
    const rows = await repo.previewRows(importId, PREVIEW_FIRST_ROWS, PREVIEW_MAX_ROWS);
    return {
      rows: rows.map((row) => ({
        row: row.row_no,
        values: Object.fromEntries(
          Object.entries(JSON.parse(row.row_values) as Record<string, string | null>).map(([key, value]) => [
            key,
            value ?? '',
          ]),
        ),
        problems: parsed<string[]>(row.problems) ?? [],
        ...(row.open_job_id == null ? {} : { openJob: { jobId: row.open_job_id, notice: row.open_notice ?? '' } }),
      })),
      totalRows: counts.totalRows,
      rowsWithProblems: counts.refused,
      rowsWithOpenJob: await openJobs.openDuplicateCount(importId),
    };
  }

  async function refusedList(importId: string): Promise<RefusedRow[]> {
    const refused = await repo.refusedRows(importId, REFUSED_MAX_ROWS);
    return refused.map((row) => ({ row: row.row_no, problems: parsed<string[]>(row.problems) ?? [] }));
  }

  /** Writes the progress at most twice a second: the console polls it, and each write takes the database. */
  function progressWriter(importId: string) {
    let last = 0;
    return async ({ bytesRead, rowsChecked, done }: { bytesRead: number; rowsChecked: number; done?: boolean }) => {
      if (done !== true && Date.now() - last < PROGRESS_EVERY_MS) return;
      last = Date.now();
      await repo.update(importId, {
        bytes_read: bytesRead,
        rows_checked: rowsChecked,
        updated_at: new Date().toISOString(),
      });
    };
  }

  async function stage({ found, mapping, limits, timeZone }: WorkInput): Promise<StageCounts> {
    const format = tableFormatOf(found.file_name) ?? 'csv';
    const kind = found.kind as TableImportKind;
    const planning = kind === 'jobs' ? await planningContext(db, timeZone ?? 'Asia/Bangkok') : undefined;
    return stageImport(
      repo,
      openJobs,
      { importId: found.id, kind, file: found.file_path, format, mapping, limits, planning },
      progressWriter(found.id),
    );
  }

  async function stagedCounts(found: ImportRecord): Promise<StageCounts> {
    const counts = await repo.actionCounts(found.id);
    const [fresh, updated, unchanged, refused, leftOut] = [
      counts.new ?? 0,
      counts.updated ?? 0,
      counts.unchanged ?? 0,
      counts.refused ?? 0,
      counts[LEFT_OUT_ACTION] ?? 0,
    ];
    return { totalRows: fresh + updated + unchanged + refused + leftOut, new: fresh, updated, unchanged, refused };
  }

  return {
    headers: (file: string, format: TableFormat, limits: UnpackLimits) => readHeaders(file, format, limits),

    /** Checks and stages every row; the import ends 'checked' with its preview. */
    async check(input: WorkInput): Promise<void> {
      const counts = await stage(input);
      await repo.update(input.found.id, {
        state: 'checked',
        preview: JSON.stringify(await preview(input.found.id, counts)),
        updated_at: new Date().toISOString(),
      });
    },

    /**
     * Stages the rows (unless the check's are taken) and, when none has a problem (or the clerk chose to
     * import only the good rows), swaps them in with the clerk's choices for rows meeting an open job; the
     * import is 'done' in the same transaction, so a server that dies meanwhile leaves it not done.
     */
    async commit(input: CommitInput): Promise<Summary> {
      const { found } = input;
      const checked = input.checkedAlready ? await stagedCounts(found) : await stage(input);
      if (checked.refused > 0 && input.choices?.onlyGoodRows !== true) {
        await repo.update(found.id, {
          state: 'checked',
          preview: JSON.stringify(await preview(found.id, checked)),
          updated_at: new Date().toISOString(),
        });
        throw new ImportHasProblems(await refusedList(found.id));
      }
      await openJobs.applyChoices(found.id, input.choices?.openDuplicates ?? {});
      const counts = await stagedCounts(found);
      const left = {
        refused: counts.refused > 0 ? await refusedList(found.id) : [],
        refusedRows: counts.refused,
        leftOut: counts.totalRows - counts.new - counts.updated - counts.unchanged - counts.refused,
      };
      const keys = Object.values(input.mapping).filter((key): key is string => key !== null);
      // Due times a rule derived are staged without a column of the file: written when the rows carry them.
      if (!keys.includes('due_at') && (await stagedWithDue(db, found.id))) keys.push('due_at');
      // A file whose every row is already there (an unchanged file imported again) makes no empty batch.
      if (counts.new === 0 && counts.updated === 0) {
        const unchanged: Summary = {
          batchId: '',
          nothingNew: true,
          name: found.file_name,
          new: 0,
          updated: 0,
          unchanged: counts.unchanged,
          ...left,
          replaced: 0,
        };
        await markImportDone(db, found.id, JSON.stringify(unchanged));
        await repo.clearRows(found.id);
        return unchanged;
      }
      let summary: Summary | undefined;
      await swapIn(
        db,
        {
          importId: found.id,
          kind: found.kind as TableImportKind,
          name: found.file_name,
          keys,
          counts,
          replaceOpenJobs: await openJobs.anyReplace(found.id),
        },
        input.author,
        async (trx, batchId, { replaced }) => {
          summary = {
            batchId,
            name: found.file_name,
            new: counts.new,
            updated: counts.updated,
            unchanged: counts.unchanged,
            ...left,
            replaced,
          };
          await markImportDone(trx, found.id, JSON.stringify(summary));
        },
      );
      await repo.clearRows(found.id);
      if (counts.new > ANALYZE_AFTER_NEW_ROWS) await repo.analyzeRecords(found.kind as TableImportKind);
      if (summary === undefined) throw new Error('the import was swapped in without its summary');
      return summary;
    },
  };
}

export type ImportWork = ReturnType<typeof importWork>;
