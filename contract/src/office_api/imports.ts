/*
 * Describes a spreadsheet import as a sequence of calls joined by the importId that the upload
 * answers. A check sends the column mapping and gets 202 with a PROGRESS, which the progress route
 * answers again in the same shape on later reads. The commit sends the mapping once more, with the
 * choices for duplicates, and answers a SUMMARY. KIND and MAPPING are shared between requests and
 * answers, so changing either affects several calls at once.
 */
import { Type } from 'typebox';
import { OPEN_DUPLICATE_CHOICES } from '../open_jobs.ts';
import { oneOf } from './common.ts';
import { ERROR_ANSWER, officeRoute, withRefusals } from './route.ts';

/**
 * Used by the upload's query and by the upload, progress and batch answers, so a new kind is added
 * once here.
 */
export const KIND = Type.Union([Type.Literal('jobs'), Type.Literal('survey')]);
/**
 * A null value lets a key be present with nothing mapped to it. Keys are free text: the schema
 * does not compare them with the file's headers.
 */
export const MAPPING = Type.Record(Type.String(), Type.Union([Type.String(), Type.Null()]));
/**
 * Shared by the progress, check, commit and discard routes.
 */
export const IMPORT_PARAMS = Type.Object({ importId: Type.String({ minLength: 1, maxLength: 100 }) });
/**
 * The mapping is required even when the upload answered a remembered one; the caller sends it
 * back.
 */
export const MAPPING_BODY = Type.Object({ mapping: MAPPING });
/**
 * One schema for the choice for all rows and the choice per row, so both accept the same values.
 */
export const OPEN_DUPLICATE_CHOICE = oneOf(OPEN_DUPLICATE_CHOICES);
/**
 * JSON keys are texts, so row numbers are matched by pattern: "12" fits, a text of ten digits does
 * not. Both all and rows are optional, so an empty openDuplicates passes and makes no choice.
 */
export const COMMIT_BODY = Type.Object({
  mapping: MAPPING,
  /** For rows whose CA has an open job: one choice for all, and choices by row number. */
  openDuplicates: Type.Optional(
    Type.Object({
      all: Type.Optional(OPEN_DUPLICATE_CHOICE),
      rows: Type.Optional(Type.Record(Type.String({ pattern: '^[0-9]{1,9}$' }), OPEN_DUPLICATE_CHOICE)),
    }),
  ),
  /** Import the good rows and leave the refused ones out, instead of refusing the whole file. */
  onlyGoodRows: Type.Optional(Type.Boolean()),
});

/**
 * The mapping has the same shape that check and commit take, so it can be sent back as it is or
 * after changes.
 */
export const UPLOAD_ANSWER = Type.Object({
  importId: Type.String(),
  fileName: Type.String(),
  kind: KIND,
  headers: Type.Array(Type.String()),
  mapping: MAPPING,
  keys: Type.Array(Type.String()),
  rememberedMapping: Type.Boolean(),
});
/**
 * Problems is a list, so one row can report several at once.
 */
export const REFUSED_ROW = Type.Object({ row: Type.Number(), problems: Type.Array(Type.String()) });
/**
 * Answered by the commit and also carried in PROGRESS, so both readers depend on its fields.
 */
export const SUMMARY = Type.Object({
  batchId: Type.String(),
  nothingNew: Type.Optional(Type.Boolean()),
  name: Type.String(),
  new: Type.Number(),
  updated: Type.Number(),
  unchanged: Type.Number(),
  refused: Type.Array(REFUSED_ROW),
  refusedRows: Type.Number(),
  leftOut: Type.Number(),
  replaced: Type.Number(),
});
/**
 * The counts are fields of their own, so a reader need not derive them from rows. openJob is
 * absent, not null, for a row without an open job.
 */
export const PREVIEW = Type.Object({
  rows: Type.Array(
    Type.Object({
      row: Type.Number(),
      values: Type.Record(Type.String(), Type.String()),
      problems: Type.Array(Type.String()),
      openJob: Type.Optional(Type.Object({ jobId: Type.String(), notice: Type.String() })),
    }),
  ),
  totalRows: Type.Number(),
  rowsWithProblems: Type.Number(),
  rowsWithOpenJob: Type.Number(),
});
/**
 * The schema does not tie preview, summary or error to a state, so a reader checks that each is
 * present before using it. totalBytes may be 0, which matters when working out a percentage.
 */
export const PROGRESS = Type.Object({
  importId: Type.String(),
  fileName: Type.String(),
  kind: KIND,
  state: Type.Union([
    Type.Literal('uploaded'),
    Type.Literal('checking'),
    Type.Literal('checked'),
    Type.Literal('importing'),
    Type.Literal('done'),
    Type.Literal('failed'),
  ]),
  bytesRead: Type.Number(),
  totalBytes: Type.Number(),
  rowsChecked: Type.Number(),
  preview: Type.Optional(PREVIEW),
  summary: Type.Optional(SUMMARY),
  error: Type.Optional(Type.String()),
});
/**
 * Entries are identified by batchId, which SUMMARY also carries, and not by the importId of the
 * upload.
 */
export const BATCHES = Type.Object({
  batches: Type.Array(
    Type.Object({
      batchId: Type.String(),
      name: Type.String(),
      kind: KIND,
      importedAt: Type.String(),
      importedBy: Type.String(),
      jobs: Type.Number(),
    }),
  ),
});

/**
 * Imports of job lists and survey rows from spreadsheets: upload (one part "file"), check (runs on; its
 * progress is read by polling), commit (all or nothing), discard; and the list of batches.
 */
export const IMPORT_ROUTES = {
  upload: officeRoute('POST', '/imports', {
    querystring: Type.Object({ kind: KIND }),
    response: withRefusals({ 201: UPLOAD_ANSWER, 413: ERROR_ANSWER, 429: ERROR_ANSWER, 503: ERROR_ANSWER }),
  }),
  progress: officeRoute('GET', '/imports/:importId', {
    params: IMPORT_PARAMS,
    response: withRefusals({ 200: PROGRESS }),
  }),
  check: officeRoute('POST', '/imports/:importId/check', {
    params: IMPORT_PARAMS,
    body: MAPPING_BODY,
    response: withRefusals({ 202: PROGRESS }),
  }),
  commit: officeRoute('POST', '/imports/:importId/commit', {
    params: IMPORT_PARAMS,
    body: COMMIT_BODY,
    response: withRefusals({ 200: SUMMARY }),
  }),
  discard: officeRoute('DELETE', '/imports/:importId', {
    params: IMPORT_PARAMS,
    response: withRefusals({ 204: Type.Null() }),
  }),
  batches: officeRoute('GET', '/batches', { response: withRefusals({ 200: BATCHES }) }),
};
