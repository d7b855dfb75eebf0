import { Type } from 'typebox';
import { officeRoute, withRefusals } from './route.ts';

/** A job of a type (its type text) imported without a due time is due so many hours after its import. */
export const DUE_RULE = Type.Object({
  jobType: Type.String({ minLength: 1, maxLength: 200 }),
  hours: Type.Integer({ minimum: 1, maximum: 24 * 90 }),
});

const DUE_RULE_LIST = Type.Object({ rules: Type.Array(DUE_RULE) });

/** The due rules, for admins only: listed, set, and removed; each change answers the whole list. */
export const DUE_RULE_ROUTES = {
  list: officeRoute('GET', '/due-rules', { response: withRefusals({ 200: DUE_RULE_LIST }) }),
  set: officeRoute('PUT', '/due-rules', { body: DUE_RULE, response: withRefusals({ 200: DUE_RULE_LIST }) }),
  remove: officeRoute('DELETE', '/due-rules', {
    querystring: Type.Object({ jobType: Type.String({ minLength: 1, maxLength: 200 }) }),
    response: withRefusals({ 200: DUE_RULE_LIST }),
  }),
};
