import { Type } from 'typebox';
import { PASTED_CAS_LIMIT } from '../job_search.ts';
import { NULLABLE_TEXT, shortText } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

/** A job as the search answers it: open or past, with its crew by name; due is null without a due time. */
export const FOUND_JOB = Type.Object({
  id: Type.String(),
  ca: Type.String(),
  peaNo: Type.String(),
  notice: Type.String(),
  customer: Type.String(),
  statusCode: Type.String(),
  status: Type.String(),
  recorded: Type.Boolean(),
  userId: Type.String(),
  staffName: Type.String(),
  importDate: Type.String(),
  due: NULLABLE_TEXT,
});

const CA_TEXT = Type.String({ minLength: 1, maxLength: 200 });

export const SEARCH_ANSWER = Type.Object({
  kind: Type.Union([Type.Literal('number'), Type.Literal('name'), Type.Literal('short')]),
  jobs: Type.Array(FOUND_JOB),
  more: Type.Boolean(),
});

/** The header's search of every job, the selection of jobs by a pasted column of CAs, and a CA's jobs. */
export const SEARCH_ROUTES = {
  search: officeRoute('GET', '/search', {
    querystring: Type.Object({ q: shortText() }),
    response: withRefusals({ 200: SEARCH_ANSWER }),
  }),
  pastedCas: officeRoute('POST', '/search/cas', {
    body: Type.Object(
      { cas: Type.Array(CA_TEXT, { minItems: 1, maxItems: PASTED_CAS_LIMIT }) },
      { additionalProperties: false },
    ),
    response: withRefusals({ 200: Type.Object({ jobs: Type.Array(FOUND_JOB), missing: Type.Array(Type.String()) }) }),
  }),
  jobsOfCa: officeRoute('GET', '/jobs/ca/:ca', {
    params: Type.Object({ ca: CA_TEXT }),
    response: withRefusals({ 200: Type.Object({ jobs: Type.Array(FOUND_JOB) }) }),
  }),
};
