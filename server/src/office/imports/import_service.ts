import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db/database.ts';
import { HttpError } from '../../http_error.ts';
import { importRepository, type ImportRecord } from '../../repositories/imports.ts';
import { swapIn, type BatchAuthor } from '../../repositories/import_swap.ts';
import { guessMapping, headerNames, mappingProblem, type HeaderMapping } from './header_guess.ts';
import { IMPORT_KEYS, type TableImportKind } from './import_kinds.ts';
import { stageImport, type StageCounts } from './stage_rows.ts';
import { readTable, tableFormatOf, UnreadableTable, type TableFormat } from './table_reader.ts';

export type ImportState = 'uploaded' | 'checking' | 'checked' | 'importing' | 'done' | 'failed';

export interface PreviewRow {
  row: number;
  values: Record<string, string>;
  problems: string[];
}

export interface Preview {
  rows: PreviewRow[];
  totalRows: number;
  rowsWithProblems: number;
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
  refused: RefusedRow[];
}

/** An import as the console reads it while it runs. */
export interface ImportProgress {
  importId: string;
  fileName: string;
  kind: TableImportKind;
  state: ImportState;
  bytesRead: number;
  totalBytes: number;
  rowsChecked: number;
  preview?: Preview;
  summary?: Summary;
  error?: string;
}

export interface UploadAnswer {
  importId: string;
  fileName: string;
  kind: TableImportKind;
  headers: string[];
  mapping: HeaderMapping;
  keys: string[];
  rememberedMapping: boolean;
}

/** An import whose file has a row with a problem: nothing of it was imported. */
export class ImportHasProblems extends HttpError {
  constructor(readonly refused: RefusedRow[]) {
    super(422, 'some rows have problems; nothing was imported', {}, { details: { refused } });
  }
}

const PREVIEW_FIRST_ROWS = 20;
const PREVIEW_MAX_ROWS = 200;
/** Refused rows a commit answers at most (the preview shows them too). */
const REFUSED_MAX_ROWS = 1000;

/** How long a check's staged rows are taken for the commit; after it the commit checks the file again. */
const CHECK_KEPT_MS = 30 * 60 * 1000;

function isRecent(time: string): boolean {
  return Date.now() - Date.parse(time) < CHECK_KEPT_MS;
}

/** The saved mapping's key of a set of headers: their names in any order. */
function headersKey(headers: readonly string[]): string {
  return createHash('sha256')
    .update(JSON.stringify([...headers].sort()))
    .digest('hex');
}

async function readHeaders(file: string, format: TableFormat): Promise<string[]> {
  for await (const cells of readTable(file, format)) return headerNames(cells);
  throw new UnreadableTable('the file has no header row');
}

function parsed<T>(text: string | null): T | undefined {
  return text === null ? undefined : (JSON.parse(text) as T);
}

/** Imports of job lists and survey rows from spreadsheet files: upload, check, commit, discard. */
export function importService(db: Db) {
  const repo = importRepository(db);

  async function record(importId: string, owner?: string): Promise<ImportRecord> {
    const found = await repo.find(importId);
    // Another office user's import is not found either: each works on his own files.
    if (found === undefined || (owner !== undefined && found.owner !== owner))
      throw new HttpError(404, 'no such import');
    return found;
  }

  function useMapping(found: ImportRecord, given: HeaderMapping): HeaderMapping {
    const headers = JSON.parse(found.headers) as string[];
    // An empty key is a column left out, as null is (a form's empty choice).
    const mapping = Object.fromEntries(Object.entries(given).map(([header, key]) => [header, key === '' ? null : key]));
    const problem = mappingProblem(found.kind as TableImportKind, headers, mapping);
    if (problem !== undefined) throw new HttpError(400, problem);
    return Object.fromEntries(headers.map((header) => [header, mapping[header] ?? null]));
  }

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
      })),
      totalRows: counts.totalRows,
      rowsWithProblems: counts.refused,
    };
  }

  async function stage(found: ImportRecord, mapping: HeaderMapping): Promise<StageCounts> {
    const format = tableFormatOf(found.file_name) ?? 'csv';
    return stageImport(
      repo,
      { importId: found.id, kind: found.kind as TableImportKind, file: found.file_path, format, mapping },
      async ({ bytesRead, rowsChecked }) => {
        await repo.update(found.id, {
          bytes_read: bytesRead,
          rows_checked: rowsChecked,
          updated_at: new Date().toISOString(),
        });
      },
    );
  }

  async function stagedCounts(found: ImportRecord): Promise<StageCounts> {
    const counts = await repo.actionCounts(found.id);
    const [fresh, updated, unchanged, refused] = [
      counts.new ?? 0,
      counts.updated ?? 0,
      counts.unchanged ?? 0,
      counts.refused ?? 0,
    ];
    return { totalRows: fresh + updated + unchanged + refused, new: fresh, updated, unchanged, refused };
  }

  async function fail(importId: string, error: unknown): Promise<void> {
    const message =
      error instanceof UnreadableTable || error instanceof HttpError ? error.message : 'the import failed';
    await repo.update(importId, { state: 'failed', error: message, updated_at: new Date().toISOString() });
  }

  return {
    /**
     * Registers a file as an import: reads its header row, and offers the mapping saved for these headers
     * or else a guess from their names. The file stays where it is until the import is done or discarded.
     */
    async create(input: {
      kind: TableImportKind;
      fileName: string;
      file: string;
      owner: string | null;
    }): Promise<UploadAnswer> {
      const format = tableFormatOf(input.fileName);
      if (format === undefined) throw new HttpError(400, 'the file must be a .csv or .xlsx file');
      let headers: string[];
      try {
        headers = await readHeaders(input.file, format);
      } catch (error) {
        if (error instanceof UnreadableTable) throw new HttpError(400, error.message);
        throw error;
      }
      const saved = await repo.savedMapping(input.kind, headersKey(headers));
      const mapping =
        saved === undefined
          ? guessMapping(input.kind, headers)
          : { ...guessMapping(input.kind, headers), ...(JSON.parse(saved) as HeaderMapping) };
      const importId = randomUUID();
      const now = new Date().toISOString();
      await repo.create({
        id: importId,
        kind: input.kind,
        file_name: input.fileName,
        file_path: input.file,
        owner: input.owner,
        state: 'uploaded',
        bytes_read: 0,
        total_bytes: fs.statSync(input.file).size,
        rows_checked: 0,
        headers: JSON.stringify(headers),
        mapping: JSON.stringify(mapping),
        preview: null,
        summary: null,
        error: null,
        created_at: now,
        updated_at: now,
      });
      return {
        importId,
        fileName: input.fileName,
        kind: input.kind,
        headers,
        mapping,
        keys: [...IMPORT_KEYS[input.kind]],
        rememberedMapping: saved !== undefined,
      };
    },

    /** The import's state and progress, as it stands in the database (any server may be running it). */
    async progress(importId: string, owner?: string): Promise<ImportProgress> {
      const found = await record(importId, owner);
      const answer: ImportProgress = {
        importId: found.id,
        fileName: found.file_name,
        kind: found.kind as TableImportKind,
        state: found.state as ImportState,
        bytesRead: Number(found.bytes_read),
        totalBytes: Number(found.total_bytes),
        rowsChecked: found.rows_checked,
      };
      const shown = parsed<Preview>(found.preview);
      const summary = parsed<Summary>(found.summary);
      if (shown !== undefined) answer.preview = shown;
      if (summary !== undefined) answer.summary = summary;
      if (found.error !== null) answer.error = found.error;
      return answer;
    },

    /**
     * Checks every row with the mapping and remembers the mapping for these headers. Answers once the
     * check has started; it runs on (its progress in the database) and ends in 'checked' with the preview.
     */
    async startCheck(
      importId: string,
      mapping: HeaderMapping,
      by: string | null,
      owner?: string,
    ): Promise<{ done: Promise<void> }> {
      const found = await record(importId, owner);
      if (found.state === 'checking' || found.state === 'importing')
        throw new HttpError(409, 'the import is already running');
      if (found.state === 'done') throw new HttpError(409, 'the import is done');
      const used = useMapping(found, mapping);
      await repo.saveMapping(
        found.kind,
        headersKey(JSON.parse(found.headers) as string[]),
        found.headers,
        JSON.stringify(used),
        by,
      );
      await repo.update(importId, {
        state: 'checking',
        mapping: JSON.stringify(used),
        bytes_read: 0,
        rows_checked: 0,
        preview: null,
        error: null,
        updated_at: new Date().toISOString(),
      });
      const done = (async () => {
        try {
          const counts = await stage(found, used);
          await repo.update(importId, {
            state: 'checked',
            preview: JSON.stringify(await preview(importId, counts)),
            updated_at: new Date().toISOString(),
          });
        } catch (error) {
          await fail(importId, error);
          if (!(error instanceof UnreadableTable)) throw error;
        }
      })();
      return { done };
    },

    /**
     * Checks every row again and, when none has a problem, imports them all in one transaction; else
     * refuses the whole file (ImportHasProblems) and imports nothing. The batch is named after the file.
     */
    async commit(importId: string, mapping: HeaderMapping, author: BatchAuthor, owner?: string): Promise<Summary> {
      const found = await record(importId, owner);
      if (found.state === 'checking' || found.state === 'importing')
        throw new HttpError(409, 'the import is already running');
      if (found.state === 'done') throw new HttpError(409, 'the import is done');
      const used = useMapping(found, mapping);
      // The rows the check staged with this mapping are taken as they are; otherwise they are checked now.
      const checkedAlready =
        found.state === 'checked' && found.mapping === JSON.stringify(used) && isRecent(found.updated_at);
      await repo.update(importId, {
        state: 'importing',
        mapping: JSON.stringify(used),
        error: null,
        updated_at: new Date().toISOString(),
        ...(checkedAlready ? {} : { bytes_read: 0, rows_checked: 0 }),
      });
      try {
        const counts = checkedAlready ? await stagedCounts(found) : await stage(found, used);
        if (counts.refused > 0) {
          await repo.update(importId, {
            state: 'checked',
            preview: JSON.stringify(await preview(importId, counts)),
            updated_at: new Date().toISOString(),
          });
          const refused = await repo.refusedRows(importId, REFUSED_MAX_ROWS);
          throw new ImportHasProblems(
            refused.map((row) => ({ row: row.row_no, problems: parsed<string[]>(row.problems) ?? [] })),
          );
        }
        const keys = Object.values(used).filter((key): key is string => key !== null);
        // A file whose every row is already there (an unchanged file imported again) makes no empty batch.
        const nothingNew = counts.new === 0 && counts.updated === 0;
        const batchId = nothingNew
          ? ''
          : await swapIn(
              db,
              { importId, kind: found.kind as TableImportKind, name: found.file_name, keys, counts },
              author,
            );
        const summary: Summary = {
          batchId,
          name: found.file_name,
          new: counts.new,
          updated: counts.updated,
          unchanged: counts.unchanged,
          refused: [],
          ...(nothingNew ? { nothingNew } : {}),
        };
        await repo.update(importId, {
          state: 'done',
          summary: JSON.stringify(summary),
          updated_at: new Date().toISOString(),
        });
        await repo.clearRows(importId);
        return summary;
      } catch (error) {
        if (!(error instanceof ImportHasProblems)) await fail(importId, error);
        throw error;
      }
    },

    /** Forgets an import and its staged rows. */
    async discard(importId: string, owner?: string): Promise<ImportRecord> {
      const found = await record(importId, owner);
      await repo.remove(importId);
      return found;
    },

    /** Where the import's file is kept. */
    async keptFile(importId: string, owner?: string): Promise<string> {
      return (await record(importId, owner)).file_path;
    },

    batches: () => repo.batches(),
  };
}

export type ImportService = ReturnType<typeof importService>;

/** The folder where an office user's uploaded import files wait for their commit. */
export function importFolder(dataDir: string, owner: string): string {
  return path.join(dataDir, 'imports', owner);
}
