/*
 * Takes a file through an import: uploadImport sends it, and the calls after it name the import by
 * its id to read its progress, check a column mapping, commit it or discard it. These steps are
 * plain calls, not hooks, so the caller decides when to ask for progress again. Only the batch
 * list is cached, and a commit does not refresh it by itself.
 */
import { useQuery } from '@tanstack/react-query';
import { IMPORT_ROUTES, type AnswerOf, type BodyOf } from '@tolvaro/contract/office_api';
import { officeCall, uploadWithProgress } from './client.ts';

export type Batch = AnswerOf<typeof IMPORT_ROUTES.batches>['batches'][number];
export type ImportUpload = AnswerOf<typeof IMPORT_ROUTES.upload>;
export type ImportKind = ImportUpload['kind'];
export type ImportState = AnswerOf<typeof IMPORT_ROUTES.progress>;
/**
 * The progress answer may come without a preview; this is the type once one is there.
 */
export type ImportPreview = NonNullable<ImportState['preview']>;
export type PreviewRow = ImportPreview['rows'][number];
export type ImportSummary = AnswerOf<typeof IMPORT_ROUTES.commit>;
export type CommitRequest = BodyOf<typeof IMPORT_ROUTES.commit>;
/**
 * Taken from the commit's body and used by checkImport too, so the mapping that was checked can be
 * committed unchanged.
 */
export type ColumnMapping = CommitRequest['mapping'];

export const batchKeys = { all: ['batches'] as const };

/** The import batches, newest first: the filters of the job list, the review and the exports take one. */
export function useBatches() {
  return useQuery({ queryKey: batchKeys.all, queryFn: () => officeCall(IMPORT_ROUTES.batches) });
}

/**
 * Goes through uploadWithProgress because fetch reports no upload progress; `onProgress` gets the
 * bytes sent and the total.
 */
export function uploadImport(kind: ImportKind, file: File, onProgress: (sent: number, total: number) => void) {
  return uploadWithProgress(IMPORT_ROUTES.upload, { query: { kind } }, file, onProgress);
}

export const importProgress = (importId: string) => officeCall(IMPORT_ROUTES.progress, { params: { importId } });
export const checkImport = (importId: string, mapping: ColumnMapping) =>
  officeCall(IMPORT_ROUTES.check, { params: { importId }, body: { mapping } });
export const commitImport = (importId: string, body: CommitRequest) =>
  officeCall(IMPORT_ROUTES.commit, { params: { importId }, body });
export const discardImport = (importId: string) => officeCall(IMPORT_ROUTES.discard, { params: { importId } });
