import { Type } from 'typebox';

export const LONG_TEXT = Type.String({ maxLength: 20_000 });
/** A link a phone may open: an http(s) address, or nothing. */
export const LINK = Type.String({ maxLength: 2000, pattern: '^(https?://\\S+)?$' });
/** A picture is set by uploading it; an edit may only take it away. */
export const NO_PICTURE = Type.Literal('');
/** A manual's or a location record's id. */
export const ID_PARAMS = Type.Object({ id: Type.String({ minLength: 1, maxLength: 200 }) });
