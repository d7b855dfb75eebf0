import { Type } from 'typebox';
import { officeRoute, withRefusals } from './route.ts';

/** A job list filter the signed-in account saved under a name: the list's address query. */
export const SAVED_FILTER = Type.Object({
  id: Type.String(),
  name: Type.String(),
  query: Type.String(),
  savedAt: Type.String(),
});

/** The job list's filters saved under a name: each office account lists, saves and deletes only its own. */
export const SAVED_FILTER_ROUTES = {
  list: officeRoute('GET', '/saved-filters', {
    response: withRefusals({ 200: Type.Object({ filters: Type.Array(SAVED_FILTER) }) }),
  }),
  save: officeRoute('POST', '/saved-filters', {
    body: Type.Object(
      {
        name: Type.String({ minLength: 1, maxLength: 100, pattern: '\\S' }),
        query: Type.String({ maxLength: 2000 }),
      },
      { additionalProperties: false },
    ),
    response: withRefusals({ 200: Type.Object({ id: Type.String() }) }),
  }),
  remove: officeRoute('DELETE', '/saved-filters/:id', {
    params: Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) }),
    response: withRefusals({ 200: Type.Object({ deleted: Type.Boolean() }) }),
  }),
};
