import type { ImportRepository, StagedRow } from '../../repositories/imports.ts';
import type { importOpenJobRepository } from '../../repositories/import_open_jobs.ts';
import type { JobKey } from '../../db/types.ts';
import { headerNames, type HeaderMapping } from './header_guess.ts';
import type { TableImportKind } from './import_kinds.ts';
import { matchKeyOf, PROBLEMS, rowProblems, type RowValues } from './row_rules.ts';
import { plannedRow, type PlanningContext } from './planning_values.ts';
import { readTable, type TableFormat } from './table_reader.ts';
import type { UnpackLimits } from './zip_limits.ts';

/** Rows checked and staged together: one look-up of their records, a few short inserts. */
const CHUNK_ROWS = 500;

export interface StageInput {
  importId: string;
  kind: TableImportKind;
  file: string;
  format: TableFormat;
  mapping: HeaderMapping;
  limits: UnpackLimits;
  /** For a job list: how due times and priorities are read and derived. */
  planning?: PlanningContext | undefined;
}

export interface StageCounts {
  totalRows: number;
  new: number;
  updated: number;
  unchanged: number;
  refused: number;
}

/** Hears the progress after each chunk, and once more (done) when every row is staged. */
export type ProgressListener = (progress: {
  bytesRead: number;
  rowsChecked: number;
  done?: boolean;
}) => Promise<void> | void;

interface PendingRow {
  rowNo: number;
  values: RowValues;
  problems: string[];
}

type Changes = Record<string, { from: string | null; to: string | null }>;

function blankToNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

/** Which key each column holds, by position; null for a column left out. */
function columnKeys(headers: readonly string[], mapping: HeaderMapping): (string | null)[] {
  return headers.map((header) => mapping[header] ?? null);
}

function valuesOf(cells: readonly string[], keys: readonly (string | null)[]): RowValues {
  const values: RowValues = {};
  keys.forEach((key, index) => {
    if (key !== null) values[key] = blankToNull(cells[index]?.trim());
  });
  return values;
}

function changesBetween(
  values: RowValues,
  existing: Record<string, string | null> | undefined,
  keys: readonly string[],
): Changes {
  const changes: Changes = {};
  for (const key of keys) {
    const to = values[key] ?? null;
    const from = existing === undefined ? null : blankToNull(existing[key]);
    if (to !== from) changes[key] = { from, to };
  }
  return changes;
}

/** The records the chunk's rows will change, found by id (and, for jobs, by CA and notice). */
async function existingRecords(
  repo: ImportRepository,
  kind: TableImportKind,
  rows: readonly PendingRow[],
  keys: readonly string[],
) {
  const byTarget = new Map<string, Record<string, string | null>>();
  const byMatch = new Map<string, Record<string, string | null>>();
  const usable = rows.filter((row) => row.problems.length === 0);
  if (kind === 'survey') {
    const found = await repo.surveyMatching(
      usable.map((row) => Number(row.values.id)),
      keys,
    );
    for (const record of found) byTarget.set(String(record.id), record);
    return { byTarget, byMatch };
  }
  const remember = (records: Record<string, string | null>[]) => {
    for (const record of records) {
      byTarget.set(record.id ?? '', record);
      const match = matchKeyOf('jobs', record);
      if (match !== null && !byMatch.has(match)) byMatch.set(match, record);
    }
  };
  // First by id (a job the import made before is named by its CA and notice), then by CA for the rest.
  remember(
    await repo.jobsMatching(
      usable.map((row) => row.values.id ?? `${row.values.ca}-${row.values.notice}`),
      [],
      keys as JobKey[],
    ),
  );
  const unmatched = usable.filter((row) => row.values.id == null && !byMatch.has(matchKeyOf('jobs', row.values) ?? ''));
  remember(await repo.jobsMatching([], [...new Set(unmatched.map((row) => row.values.ca ?? ''))], keys as JobKey[]));
  return { byTarget, byMatch };
}

/** The id of the record a row changes: its own id, the job of its CA and notice, or a new job named by them. */
function targetOf(
  kind: TableImportKind,
  row: PendingRow,
  found: Awaited<ReturnType<typeof existingRecords>>,
): string | null {
  if (row.problems.length > 0) return row.values.id ?? null;
  if (kind === 'survey' || row.values.id != null) return row.values.id ?? null;
  const match = found.byMatch.get(matchKeyOf('jobs', row.values) ?? '');
  return match?.id ?? `${row.values.ca}-${row.values.notice}`;
}

async function stageChunk(
  repo: ImportRepository,
  input: StageInput,
  rows: PendingRow[],
  keys: readonly string[],
  counts: StageCounts,
): Promise<void> {
  const found = await existingRecords(repo, input.kind, rows, keys);
  const changedKeys = keys.filter((key) => key !== 'id');
  const staged: StagedRow[] = rows.map((row) => {
    const target = targetOf(input.kind, row, found);
    const existing = target === null ? undefined : found.byTarget.get(target);
    if (input.planning?.derivesDue === true && !fileHasDue(input.mapping)) keepDueOf(row.values, existing);
    const base = {
      import_id: input.importId,
      row_no: row.rowNo,
      match_key: matchKeyOf(input.kind, row.values),
      target_id: target,
      row_values: JSON.stringify(row.values),
    };
    if (row.problems.length > 0) {
      counts.refused++;
      return { ...base, action: 'refused', changes: null, problems: JSON.stringify(row.problems) };
    }
    const changes = changesBetween(row.values, existing, existing === undefined ? keys : changedKeys);
    const action = existing === undefined ? 'new' : Object.keys(changes).length > 0 ? 'updated' : 'unchanged';
    counts[action]++;
    return { ...base, action, changes: action === 'unchanged' ? null : JSON.stringify(changes), problems: null };
  });
  await repo.stage(staged);
}

function fileHasDue(mapping: HeaderMapping): boolean {
  return Object.values(mapping).includes('due_at');
}

/** A due time a rule derives is set once, at the job's first import: an existing job keeps its own. */
function keepDueOf(values: RowValues, existing: Record<string, string | null> | undefined): void {
  const kept = existing?.due_at ?? null;
  if (existing !== undefined && (kept !== null || values.due_at === null)) values.due_at = kept;
}

/** Refuses every row whose record another row of the file names too: both are in doubt. */
async function refuseDuplicates(repo: ImportRepository, input: StageInput, counts: StageCounts): Promise<void> {
  const duplicateText = input.kind === 'jobs' ? PROBLEMS.duplicateCaNotice : PROBLEMS.duplicateId;
  const columns = input.kind === 'jobs' ? (['match_key', 'target_id'] as const) : (['match_key'] as const);
  for (const column of columns) {
    // Each pass changes many rows' problems: the planner is told before every pass, or it plans the
    // next one from rows as they were (a nested loop over a million rows on PostgreSQL).
    await repo.analyzeStaged();
    const problem = column === 'match_key' ? duplicateText : PROBLEMS.duplicateId;
    // Rows with other problems first (they add this one), then every other repeating row in one statement.
    const refusals = new Map<string, number[]>();
    for (const row of await repo.duplicatesWithProblems(input.importId, column)) {
      const problems = row.problems === null ? [] : (JSON.parse(row.problems) as string[]);
      // A row that repeats another's CA and notice repeats its job too: one problem says it.
      if (problems.includes(problem) || problems.includes(duplicateText)) continue;
      const text = JSON.stringify([...problems, problem]);
      const rowNos = refusals.get(text) ?? [];
      if (rowNos.length === 0) refusals.set(text, rowNos);
      rowNos.push(row.row_no);
    }
    for (const [problems, rowNos] of refusals) await repo.refuse(input.importId, rowNos, problems);
    await repo.refuseRepeated(input.importId, column, JSON.stringify([problem]));
  }
  await repo.analyzeStaged();
  const after = await repo.actionCounts(input.importId);
  counts.new = after.new ?? 0;
  counts.updated = after.updated ?? 0;
  counts.unchanged = after.unchanged ?? 0;
  counts.refused = after.refused ?? 0;
}

/**
 * Reads the file as a stream, maps each row's cells to keys, checks it, finds the record it would change
 * and stages it with what it would do (new, updated, unchanged, refused), a chunk at a time; then refuses
 * rows that repeat another's record, and marks new jobs whose CA has an open job already. Memory holds one chunk, never the file. Nothing outside the
 * import's own staged rows is written.
 */
export async function stageImport(
  repo: ImportRepository,
  openJobs: ReturnType<typeof importOpenJobRepository>,
  input: StageInput,
  onProgress: ProgressListener,
): Promise<StageCounts> {
  await repo.clearRows(input.importId);
  const staff = new Set(await repo.staffIds());
  const context = { staffExists: (userId: string) => staff.has(userId) };
  const counts: StageCounts = { totalRows: 0, new: 0, updated: 0, unchanged: 0, refused: 0 };
  let bytesRead = 0;
  let keys: (string | null)[] | undefined;
  let mappedKeys: string[] = [];
  let rowNo = 0;
  let chunk: PendingRow[] = [];
  for await (const cells of readTable(input.file, input.format, input.limits, (total) => {
    bytesRead = total;
  })) {
    rowNo++;
    if (keys === undefined) {
      keys = columnKeys(headerNames(cells), input.mapping);
      mappedKeys = keys.filter((key): key is string => key !== null);
      if (input.planning?.derivesDue === true && !mappedKeys.includes('due_at')) mappedKeys.push('due_at');
      continue;
    }
    if (cells.every((cell) => cell.trim() === '')) continue;
    const read = valuesOf(cells, keys);
    const planned = input.planning === undefined ? { values: read, problems: [] } : plannedRow(read, input.planning);
    const values = planned.values;
    chunk.push({ rowNo, values, problems: [...rowProblems(input.kind, values, context), ...planned.problems] });
    counts.totalRows++;
    if (chunk.length === CHUNK_ROWS) {
      await stageChunk(repo, input, chunk, mappedKeys, counts);
      chunk = [];
      await onProgress({ bytesRead, rowsChecked: counts.totalRows });
    }
  }
  if (chunk.length > 0) await stageChunk(repo, input, chunk, mappedKeys, counts);
  await refuseDuplicates(repo, input, counts);
  if (input.kind === 'jobs') await openJobs.markOpenDuplicates(input.importId);
  await onProgress({ bytesRead, rowsChecked: counts.totalRows, done: true });
  return counts;
}
