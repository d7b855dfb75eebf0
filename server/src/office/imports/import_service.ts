import { createHash, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../../db/database.ts';
import { HttpError } from '../../http_error.ts';
import { importRepository, type ImportRecord } from '../../repositories/imports.ts';
import type { BatchAuthor } from '../../repositories/import_swap.ts';
import { FileCheckGate } from './file_check_gate.ts';
import { guessMapping, mappingProblem, type HeaderMapping } from './header_guess.ts';
import { IMPORT_KEYS, type TableImportKind } from './import_kinds.ts';
import { inProcessRunner, type ImportRunner } from './import_runner.ts';
import { ImportHasProblems, type CommitChoices, type Preview, type Summary } from './import_work.ts';
import { tableFormatOf, UnreadableTable } from './table_reader.ts';
import { TooMuchToUnpack } from './unreadable_table.ts';
import type { UnpackLimits } from './zip_limits.ts';

export {
  ImportHasProblems,
  type CommitChoices,
  type Preview,
  type PreviewRow,
  type RefusedRow,
  type Summary,
} from './import_work.ts';

export type ImportState = 'uploaded' | 'checking' | 'checked' | 'importing' | 'done' | 'failed';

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

/** A preview or summary as an import record holds it: those stored by an older server lack the newer counts. */
type StoredPreview = Omit<Preview, 'rowsWithOpenJob'> & Partial<Pick<Preview, 'rowsWithOpenJob'>>;
type StoredSummary = Omit<Summary, 'refusedRows' | 'leftOut' | 'replaced'> &
  Partial<Pick<Summary, 'refusedRows' | 'leftOut' | 'replaced'>>;

function parsed<T>(text: string | null): T | undefined {
  return text === null ? undefined : (JSON.parse(text) as T);
}

/** How the service runs: where the heavy work runs, what a workbook may unpack to, how many run at once. */
export interface ImportServiceOptions {
  runner?: ImportRunner;
  limits?: UnpackLimits;
  gate?: FileCheckGate;
  /**
   * After how long without a sign of life a running import of another server is taken for dead (its
   * server stopped); 0 when this server is alone on its database, so that every one it does not run is.
   */
  staleAfterMs?: number;
  /** How often a running import shows it is alive (0: never, when no other server could take it over). */
  heartbeatMs?: number;
  /** The company's zone, in which a file's due times without a zone are read (Asia/Bangkok by default). */
  timeZone?: string;
}

/** An import's unpacking limits by default: workbooks of several hundred thousand rows. */
export const DEFAULT_UNPACK_LIMITS: UnpackLimits = {
  entryMaxBytes: 512 * 1024 * 1024,
  totalMaxBytes: 1024 * 1024 * 1024,
};

const INTERRUPTED =
  'the server stopped before this import was done; nothing of it was imported: check or import the file again';

/** Imports of job lists and survey rows from spreadsheet files: upload, check, commit, discard. */
export function importService(db: Db, options: ImportServiceOptions = {}) {
  const repo = importRepository(db);
  const runner = options.runner ?? inProcessRunner(db);
  const limits = options.limits ?? DEFAULT_UNPACK_LIMITS;
  const timeZone = options.timeZone ?? 'Asia/Bangkok';
  const gate = options.gate ?? new FileCheckGate(1, 1, 0);
  const staleAfterMs = options.staleAfterMs ?? 0;
  const heartbeatMs = options.heartbeatMs ?? 0;
  /** The imports this server is checking or importing now. */
  const running = new Set<string>();
  /** The runs under way here, to be waited for by a request that comes as one is letting go. */
  const inFlight = new Map<string, Promise<unknown>>();

  /**
   * The import as a next step may take it: a run here that has already written its end (checked, done,
   * failed) is only letting go of its place, so it is waited for rather than taken for still running.
   */
  async function settledRecord(importId: string, owner: string | undefined): Promise<ImportRecord> {
    const found = await record(importId, owner);
    const finishing = inFlight.get(importId);
    if (finishing === undefined || found.state === 'checking' || found.state === 'importing') return found;
    await finishing.catch(() => undefined);
    return record(importId, owner);
  }

  function isInterrupted(found: ImportRecord): boolean {
    return (
      (found.state === 'checking' || found.state === 'importing') &&
      !running.has(found.id) &&
      Date.now() - Date.parse(found.updated_at) >= staleAfterMs
    );
  }

  /** Marks an import whose server stopped while it ran as failed: it may be checked or committed again. */
  async function recover(found: ImportRecord): Promise<ImportRecord> {
    if (!isInterrupted(found)) return found;
    const changes = { state: 'failed', error: INTERRUPTED, updated_at: new Date().toISOString() };
    if (await repo.updateIfState(found.id, found, changes)) return { ...found, ...changes };
    // It moved meanwhile (its server showed a sign of life, or another request took it over): as it is now.
    return (await repo.find(found.id)) ?? found;
  }

  async function record(importId: string, owner?: string): Promise<ImportRecord> {
    const found = await repo.find(importId);
    // Another office user's import is not found either: each works on his own files.
    if (found === undefined || (owner !== undefined && found.owner !== owner))
      throw new HttpError(404, 'no such import');
    return recover(found);
  }

  function useMapping(found: ImportRecord, given: HeaderMapping): HeaderMapping {
    const headers = JSON.parse(found.headers) as string[];
    // An empty key is a column left out, as null is (a form's empty choice).
    const mapping = Object.fromEntries(Object.entries(given).map(([header, key]) => [header, key === '' ? null : key]));
    const problem = mappingProblem(found.kind as TableImportKind, headers, mapping);
    if (problem !== undefined) throw new HttpError(400, problem);
    return Object.fromEntries(headers.map((header) => [header, mapping[header] ?? null]));
  }

  async function fail(importId: string, error: unknown): Promise<void> {
    const message =
      error instanceof UnreadableTable || error instanceof HttpError ? error.message : 'the import failed';
    await repo.update(importId, { state: 'failed', error: message, updated_at: new Date().toISOString() });
  }

  /** Runs an import's work with its place taken in the gate; it shows it is alive meanwhile. */
  async function runTracked<T>(importId: string, admitted: Promise<() => void>, work: () => Promise<T>): Promise<T> {
    const run = runCounted(importId, admitted, work);
    inFlight.set(importId, run);
    try {
      return await run;
    } finally {
      if (inFlight.get(importId) === run) inFlight.delete(importId);
    }
  }

  async function runCounted<T>(importId: string, admitted: Promise<() => void>, work: () => Promise<T>): Promise<T> {
    running.add(importId);
    const beat =
      heartbeatMs > 0
        ? setInterval(() => {
            repo.update(importId, { updated_at: new Date().toISOString() }).catch(() => undefined);
          }, heartbeatMs)
        : undefined;
    beat?.unref();
    try {
      const release = await admitted;
      try {
        return await work();
      } finally {
        release();
      }
    } finally {
      clearInterval(beat);
      running.delete(importId);
    }
  }

  /** Moves the import on from the state it was read in; a request that moved it first wins (409 here). */
  async function takeOver(found: ImportRecord, changes: Partial<ImportRecord>): Promise<void> {
    if (!(await repo.updateIfState(found.id, found, changes)))
      throw new HttpError(409, 'the import is already running');
  }

  /**
   * Runs the steps before an admitted check, the import counted as running here from the first (so that
   * no request takes it for interrupted meanwhile); when they fail, its place is given back once it comes.
   */
  async function untilDone(importId: string, admitted: Promise<() => void>, steps: () => Promise<void>): Promise<void> {
    running.add(importId);
    try {
      await steps();
    } catch (error) {
      running.delete(importId);
      void admitted.then((release) => release());
      throw error;
    }
  }

  function unreadable(error: unknown): unknown {
    if (error instanceof TooMuchToUnpack) return new HttpError(413, error.message);
    if (error instanceof UnreadableTable) return new HttpError(400, error.message);
    return error;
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
        headers = await gate.run(input.owner ?? '', () => runner.headers(input.file, format, limits));
      } catch (error) {
        throw unreadable(error);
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
      const shown = parsed<StoredPreview>(found.preview);
      const summary = parsed<StoredSummary>(found.summary);
      // A preview or summary stored before open jobs were looked for met none, and refused every row.
      if (shown !== undefined) answer.preview = { rowsWithOpenJob: 0, ...shown };
      if (summary !== undefined)
        answer.summary = { refusedRows: summary.refused.length, leftOut: 0, replaced: 0, ...summary };
      if (found.error !== null) answer.error = found.error;
      return answer;
    },

    /**
     * Checks every row with the mapping and remembers the mapping for these headers. Answers once the
     * check has started (or waits for its turn); it runs on (its progress in the database) and ends in
     * 'checked' with the preview. Refused at once when too many file checks run.
     */
    async startCheck(
      importId: string,
      mapping: HeaderMapping,
      by: string | null,
      owner?: string,
    ): Promise<{ done: Promise<void> }> {
      const found = await settledRecord(importId, owner);
      if (found.state === 'checking' || found.state === 'importing' || running.has(importId))
        throw new HttpError(409, 'the import is already running');
      if (found.state === 'done') throw new HttpError(409, 'the import is done');
      const used = useMapping(found, mapping);
      const admitted = gate.admit(found.owner ?? '');
      await untilDone(importId, admitted, async () => {
        await repo.saveMapping(
          found.kind,
          headersKey(JSON.parse(found.headers) as string[]),
          found.headers,
          JSON.stringify(used),
          by,
        );
        await takeOver(found, {
          state: 'checking',
          mapping: JSON.stringify(used),
          bytes_read: 0,
          rows_checked: 0,
          preview: null,
          error: null,
          updated_at: new Date().toISOString(),
        });
      });
      const done = runTracked(importId, admitted, () => runner.check({ found, mapping: used, limits, timeZone })).catch(
        async (error: unknown) => {
          await fail(importId, error);
          if (!(error instanceof UnreadableTable)) throw error;
        },
      );
      return { done };
    },

    /**
     * Checks every row again and, when none has a problem, imports them all in one transaction; else
     * refuses the whole file (ImportHasProblems) and imports nothing, unless the clerk chose to import only
     * the good rows. Rows meeting an open job of their CA go as the clerk chose (keep both by default).
     * The batch is named after the file.
     */
    async commit(
      importId: string,
      mapping: HeaderMapping,
      author: BatchAuthor,
      owner?: string,
      choices: CommitChoices = {},
    ): Promise<Summary> {
      const found = await settledRecord(importId, owner);
      if (found.state === 'checking' || found.state === 'importing' || running.has(importId))
        throw new HttpError(409, 'the import is already running');
      if (found.state === 'done') throw new HttpError(409, 'the import is done');
      const used = useMapping(found, mapping);
      // The rows the check staged with this mapping are taken as they are; otherwise they are checked now.
      const checkedAlready =
        found.state === 'checked' && found.mapping === JSON.stringify(used) && isRecent(found.updated_at);
      const admitted = gate.admit(found.owner ?? '');
      await untilDone(importId, admitted, () =>
        takeOver(found, {
          state: 'importing',
          mapping: JSON.stringify(used),
          error: null,
          updated_at: new Date().toISOString(),
          ...(checkedAlready ? {} : { bytes_read: 0, rows_checked: 0 }),
        }),
      );
      try {
        return await runTracked(importId, admitted, () =>
          runner.commit({ found, mapping: used, limits, timeZone, checkedAlready, author, choices }),
        );
      } catch (error) {
        if (!(error instanceof ImportHasProblems)) await fail(importId, error);
        throw unreadable(error);
      }
    },

    /** Forgets an import and its staged rows; one still running is refused (409). */
    async discard(importId: string, owner?: string): Promise<ImportRecord> {
      const found = await record(importId, owner);
      if (found.state === 'checking' || found.state === 'importing')
        throw new HttpError(409, 'the import is running; discard it once it ends');
      await repo.remove(importId);
      return found;
    },

    /** Where the import's file is kept. */
    async keptFile(importId: string, owner?: string): Promise<string> {
      return (await record(importId, owner)).file_path;
    },

    /** Marks as failed every import whose server stopped while it ran; answers how many. */
    async recoverInterrupted(): Promise<number> {
      let recovered = 0;
      for (const found of await repo.running()) {
        if (isInterrupted(found)) {
          await recover(found);
          recovered++;
        }
      }
      return recovered;
    },

    /** Whether this server is running the import now. */
    isRunning: (importId: string) => running.has(importId),

    batches: () => repo.batches(),
  };
}

export type ImportService = ReturnType<typeof importService>;

/** The folder where an office user's uploaded import files wait for their commit. */
export function importFolder(dataDir: string, owner: string): string {
  return path.join(dataDir, 'imports', owner);
}
