import { Type } from 'typebox';

/** A company day, yyyy-MM-dd. */
export const DAY = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

/** A short text of a form field (names, phone numbers, search text). */
export const shortText = (options: { minLength?: number } = {}) => Type.String({ maxLength: 500, ...options });

export const NULLABLE_TEXT = Type.Union([Type.String(), Type.Null()]);
export const NULLABLE_NUMBER = Type.Union([Type.Number(), Type.Null()]);

/** One field's change, as the histories answer it. */
export const FIELD_CHANGE = Type.Object({ from: NULLABLE_TEXT, to: NULLABLE_TEXT });

export const ROLE = Type.Union([Type.Literal('field'), Type.Literal('office'), Type.Literal('admin')]);
export const OFFICE_ROLE = Type.Union([Type.Literal('office'), Type.Literal('admin')]);

/** A job's or an account's id in a path or a body. */
export const RECORD_ID = Type.String({ minLength: 1, maxLength: 200 });

/** Most jobs one assignment, split, plan or unassignment takes: a whole map selection of a large job list. */
export const SELECTION_MAX_JOBS = 200_000;

/** The ids of a map selection. */
export const JOB_IDS = Type.Array(RECORD_ID, { minItems: 1, maxItems: SELECTION_MAX_JOBS });

/** An answer that is a file (a spreadsheet, a picture), streamed: no JSON schema describes its content. */
export const FILE_ANSWER = Type.Unsafe<unknown>({ type: 'string', format: 'binary' });

/** One of a list of texts: validated as the list's literals, typed as their union. */
export function oneOf<const T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>(Type.Union(values.map((value) => Type.Literal(value))));
}
