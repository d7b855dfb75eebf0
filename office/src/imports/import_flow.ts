import type { ColumnMapping, ImportKind, ImportState, ImportSummary, ImportUpload } from '../api/imports.ts';
import { importRefusalText } from './import_refusals.ts';
import { KEEP_BOTH, type OpenJobChoices } from './open_job_choices.ts';

/** The steps of an import, in order: choose a file, map its columns, the server checks, preview, import, done. */
export type ImportStep = 'choose' | 'map' | 'checking' | 'preview' | 'importing' | 'done';

export interface RefusedRow {
  row: number;
  problems: string[];
}

/** Everything the import page shows of one import on its way. */
export interface ImportFlow {
  kind: ImportKind;
  step: ImportStep;
  upload: ImportUpload | null;
  mapping: ColumnMapping;
  sent: { sent: number; total: number } | null;
  state: ImportState | null;
  summary: ImportSummary | null;
  /** The rows an import refused as a whole file, listed under the message. */
  refused: RefusedRow[];
  message: string;
  choices: OpenJobChoices;
}

export type ImportAction =
  | { type: 'kind'; kind: ImportKind }
  | { type: 'upload-started' }
  | { type: 'upload-progress'; sent: number; total: number }
  | { type: 'uploaded'; upload: ImportUpload }
  | { type: 'map'; header: string; key: string | null }
  | { type: 'check-started' }
  | { type: 'checking' }
  | { type: 'progress'; state: ImportState }
  | { type: 'choices'; choices: OpenJobChoices }
  | { type: 'commit-started' }
  | { type: 'committed'; summary: ImportSummary }
  | { type: 'commit-refused'; refused: RefusedRow[]; message: string }
  | { type: 'edit-mapping' }
  | { type: 'failed'; message: string; step?: ImportStep }
  | { type: 'restart' };

export const START: ImportFlow = {
  kind: 'jobs',
  step: 'choose',
  upload: null,
  mapping: {},
  sent: null,
  state: null,
  summary: null,
  refused: [],
  message: '',
  choices: KEEP_BOTH,
};

/** The server's progress of a check: once checked the preview shows, once failed the mapping again with why. */
function withProgress(flow: ImportFlow, state: ImportState): ImportFlow {
  if (flow.step !== 'checking' || (state.state !== 'checked' && state.state !== 'failed')) return { ...flow, state };
  const failed = state.state === 'failed';
  return {
    ...flow,
    state,
    choices: KEEP_BOTH,
    step: failed ? 'map' : 'preview',
    message: failed ? `ตรวจสอบไม่สำเร็จ: ${importRefusalText(state.error ?? '')}` : flow.message,
  };
}

export function importFlow(flow: ImportFlow, action: ImportAction): ImportFlow {
  switch (action.type) {
    case 'kind':
      return { ...flow, kind: action.kind };
    case 'upload-started':
      return { ...flow, message: '', summary: null, refused: [] };
    case 'upload-progress':
      return { ...flow, sent: { sent: action.sent, total: action.total } };
    case 'uploaded':
      return { ...flow, upload: action.upload, mapping: action.upload.mapping, step: 'map' };
    case 'map':
      return { ...flow, mapping: { ...flow.mapping, [action.header]: action.key } };
    case 'check-started':
      return { ...flow, message: '' };
    case 'checking':
      return { ...flow, step: 'checking' };
    case 'progress':
      return withProgress(flow, action.state);
    case 'choices':
      return { ...flow, choices: action.choices };
    case 'commit-started':
      return { ...flow, message: '', refused: [], step: 'importing' };
    case 'committed':
      return { ...flow, summary: action.summary, step: 'done' };
    case 'commit-refused':
      return { ...flow, step: 'preview', refused: action.refused, message: action.message };
    case 'edit-mapping':
      return { ...flow, step: 'map' };
    case 'failed':
      return { ...flow, message: action.message, step: action.step ?? flow.step };
    case 'restart':
      return { ...START, kind: flow.kind };
  }
}

/** The fields the mapping gives a column to, in the order of the kind's fields. */
export function mappedKeys(keys: readonly string[], mapping: ColumnMapping): string[] {
  const used = new Set(Object.values(mapping));
  return keys.filter((key) => used.has(key));
}
