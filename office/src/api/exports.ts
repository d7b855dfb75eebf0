import { EXPORT_ROUTES, type QueryOf } from '@tolvaro/contract/office_api';
import { officeUrl } from './client.ts';

export type ExportSelection = QueryOf<typeof EXPORT_ROUTES.csv>;

/** The addresses of the results' downloads, as .xlsx and CSV. */
export function resultFileUrls(selection: ExportSelection) {
  return {
    xlsx: officeUrl(EXPORT_ROUTES.xlsx, { query: selection }),
    csv: officeUrl(EXPORT_ROUTES.csv, { query: selection }),
  };
}
