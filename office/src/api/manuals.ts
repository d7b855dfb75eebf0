/*
 * Lists the manuals and adds, edits or removes them, with the picture sent apart from the fields.
 * The picture's route takes the manual's id, so a new manual has to be added before its picture
 * can be uploaded.
 */
import { useQuery } from '@tanstack/react-query';
import { MANUAL_ROUTES, type AnswerOf, type BodyOf } from '@tolvaro/contract/office_api';
import { officeCall, uploadWithProgress } from './client.ts';

export type Manual = AnswerOf<typeof MANUAL_ROUTES.list>['manuals'][number];
export type ManualFields = BodyOf<typeof MANUAL_ROUTES.add>;
export type ManualEdit = BodyOf<typeof MANUAL_ROUTES.edit>;

export const manualKeys = { all: ['manuals'] as const };

export function useManuals() {
  return useQuery({ queryKey: manualKeys.all, queryFn: () => officeCall(MANUAL_ROUTES.list) });
}

export const addManual = (body: ManualFields) => officeCall(MANUAL_ROUTES.add, { body });
export const editManual = (id: string, body: ManualEdit) => officeCall(MANUAL_ROUTES.edit, { params: { id }, body });
export const removeManual = (id: string) => officeCall(MANUAL_ROUTES.remove, { params: { id } });
/**
 * uploadWithProgress requires a progress callback, so an empty one is passed; a failed upload
 * still rejects with an OfficeApiError.
 */
export const uploadManualPicture = (id: string, file: File) =>
  uploadWithProgress(MANUAL_ROUTES.picture, { params: { id } }, file, () => undefined);
