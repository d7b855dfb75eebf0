import { Worker } from 'node:worker_threads';
import type { Db, DatabaseSettings } from '../../db/database.ts';
import { HttpError } from '../../http_error.ts';
import { ImportHasProblems, importWork, type CommitInput, type Summary, type WorkInput } from './import_work.ts';
import type { TableFormat } from './table_reader.ts';
import { TooMuchToUnpack, UnreadableTable } from './unreadable_table.ts';
import type { UnpackLimits } from './zip_limits.ts';

/** Runs the heavy part of an import: reading a file's headers, checking its rows, swapping them in. */
export interface ImportRunner {
  headers(file: string, format: TableFormat, limits: UnpackLimits): Promise<string[]>;
  check(input: WorkInput): Promise<void>;
  commit(input: CommitInput): Promise<Summary>;
}

export type WorkTask = keyof ImportRunner;

/** What a thread is asked to do: which task with which arguments, on which database. */
export interface WorkOrder {
  settings: DatabaseSettings;
  task: WorkTask;
  args: unknown[];
}

/** A refusal or fault of the work as it crosses from its thread: plain data. */
export type WorkFailure =
  | { kind: 'problems'; refused: ImportHasProblems['refused'] }
  | { kind: 'refusal'; status: number; message: string }
  | { kind: 'unreadable'; message: string; tooMuch: boolean }
  | { kind: 'fault'; message: string; stack: string | undefined };

export type WorkAnswer = { ok: true; value: unknown } | { ok: false; failure: WorkFailure };

export function failureOf(error: unknown): WorkFailure {
  if (error instanceof ImportHasProblems) return { kind: 'problems', refused: error.refused };
  if (error instanceof HttpError) return { kind: 'refusal', status: error.statusCode, message: error.message };
  if (error instanceof UnreadableTable)
    return { kind: 'unreadable', message: error.message, tooMuch: error instanceof TooMuchToUnpack };
  const fault = error instanceof Error ? error : new Error(String(error));
  return { kind: 'fault', message: fault.message, stack: fault.stack };
}

function errorOf(failure: WorkFailure): Error {
  switch (failure.kind) {
    case 'problems':
      return new ImportHasProblems(failure.refused);
    case 'refusal':
      return new HttpError(failure.status, failure.message);
    case 'unreadable':
      return failure.tooMuch ? new TooMuchToUnpack(failure.message) : new UnreadableTable(failure.message);
    case 'fault': {
      const fault = new Error(`import work failed: ${failure.message}`);
      if (failure.stack !== undefined) fault.stack = failure.stack;
      return fault;
    }
  }
}

/** The work on the caller's own database, in its own thread (the command line). */
export function inProcessRunner(db: Db): ImportRunner {
  return importWork(db);
}

/**
 * Most memory one import's thread may take; past it the thread ends and the import is refused, the
 * server goes on. Well above what the unpacking limits and one chunk of rows need.
 */
const WORK_HEAP_MB = 1024;

/**
 * The thread's code. The build has it bundled beside the server (dist/import_worker.mjs); the sources
 * (tests, tsx) load the TypeScript file through tsx's loader, which a thread does not inherit.
 */
function workerSource(): { code: string | URL; eval: boolean } {
  if (!import.meta.url.endsWith('.ts')) return { code: new URL('./import_worker.mjs', import.meta.url), eval: false };
  const file = new URL('../../import_worker.ts', import.meta.url).href;
  return {
    code: `import('tsx/esm/api').then((tsx) => tsx.tsImport(${JSON.stringify(file)}, ${JSON.stringify(import.meta.url)}))`,
    eval: true,
  };
}

/**
 * The young generation of an import's thread (MB), below V8's default: a chunk's rows die young, and a
 * smaller nursery took 20 to 40 MB off a workbook's read (for some more time collecting).
 */
const YOUNG_HEAP_MB = 12;

function runThread(order: WorkOrder): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const source = workerSource();
    const worker = new Worker(source.code, {
      eval: source.eval,
      workerData: order,
      resourceLimits: { maxOldGenerationSizeMb: WORK_HEAP_MB, maxYoungGenerationSizeMb: YOUNG_HEAP_MB },
      stdout: false,
      stderr: false,
    });
    let answered = false;
    worker.once('message', (answer: WorkAnswer) => {
      answered = true;
      if (answer.ok) resolve(answer.value);
      else reject(errorOf(answer.failure));
    });
    worker.once('error', (error: Error & { code?: string }) => {
      answered = true;
      reject(
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? new TooMuchToUnpack('the file needs more memory to read than an import may take')
          : error,
      );
    });
    worker.once('exit', (code) => {
      if (!answered) reject(new Error(`the import's thread ended with code ${code} before it answered`));
    });
  });
}

/**
 * The work in a thread of its own with a connection of its own, one thread per task: the server's event
 * loop stays free for other requests however large the file, and a file that takes too much memory ends
 * only its thread.
 */
export function threadRunner(settings: DatabaseSettings): ImportRunner {
  const run = (task: WorkTask, ...args: unknown[]) => runThread({ settings, task, args });
  return {
    headers: async (file, format, limits) => (await run('headers', file, format, limits)) as string[],
    check: async (input) => {
      await run('check', input);
    },
    commit: async (input) => (await run('commit', input)) as Summary,
  };
}
