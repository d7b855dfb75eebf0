import { Type } from 'typebox';
import { DAY, FILE_ANSWER, shortText } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

/** The results of the company's days from..to (either alone is that one day), of a batch, or both; by default today's. */
export const EXPORT_QUERY = Type.Object({
  from: Type.Optional(DAY),
  to: Type.Optional(DAY),
  batch: Type.Optional(shortText()),
});

/** Downloads of the results as CSV and .xlsx: the answer is the file itself, streamed. */
export const EXPORT_ROUTES = {
  csv: officeRoute('GET', '/exports/results.csv', {
    querystring: EXPORT_QUERY,
    response: withRefusals({ 200: FILE_ANSWER }),
  }),
  xlsx: officeRoute('GET', '/exports/results.xlsx', {
    querystring: EXPORT_QUERY,
    response: withRefusals({ 200: FILE_ANSWER }),
  }),
};
