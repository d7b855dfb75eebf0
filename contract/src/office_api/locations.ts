/*
 * Declares the schemas and routes of the location records. The body for adding is built from the
 * body for editing, so a new editable field goes into LOCATION_EDIT and reaches both, while
 * LOCATION needs it separately to answer it.
 */
import { Type } from 'typebox';
import { shortText } from './common.ts';
import { ID_PARAMS, NO_PICTURE } from './records.ts';
import { officeRoute, withRefusals } from './route.ts';

/**
 * Every field is a required text, so a missing value cannot be answered as null.
 */
export const LOCATION = Type.Object({
  id: Type.String(),
  ca: Type.String(),
  peaNo: Type.String(),
  customer: Type.String(),
  phone: Type.String(),
  ptc: Type.String(),
  notificationStatus: Type.String(),
  imageUrl: Type.String(),
  imageDate: Type.String(),
});
/**
 * An empty object passes, since every key is optional, but ca cannot be blanked. The imageDate
 * pattern takes "2024-05-01" or an empty text, not "2024-5-1".
 */
export const LOCATION_EDIT = Type.Object(
  {
    ca: Type.Optional(shortText({ minLength: 1 })),
    peaNo: Type.Optional(shortText()),
    customer: Type.Optional(shortText()),
    phone: Type.Optional(shortText()),
    ptc: Type.Optional(Type.String({ maxLength: 2000 })),
    notificationStatus: Type.Optional(shortText()),
    imageUrl: Type.Optional(NO_PICTURE),
    imageDate: Type.Optional(Type.String({ pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' })),
  },
  { additionalProperties: false },
);
/**
 * ca must come after the spread to replace the optional one; the other way round it would stay
 * optional. The spread copies only the fields, so additionalProperties is set again.
 */
export const LOCATION_NEW = Type.Object(
  { ...LOCATION_EDIT.properties, ca: shortText({ minLength: 1 }) },
  { additionalProperties: false },
);

/**
 * Add and edit both answer the record in this wrapper.
 */
export const LOCATION_ANSWER = Type.Object({ location: LOCATION });

/** Customer location records: list with search, add, edit, remove. */
export const LOCATION_ROUTES = {
  list: officeRoute('GET', '/locations', {
    querystring: Type.Object({ search: Type.Optional(shortText()) }),
    response: withRefusals({ 200: Type.Object({ locations: Type.Array(LOCATION) }) }),
  }),
  add: officeRoute('POST', '/locations', { body: LOCATION_NEW, response: withRefusals({ 201: LOCATION_ANSWER }) }),
  edit: officeRoute('PATCH', '/locations/:id', {
    params: ID_PARAMS,
    body: LOCATION_EDIT,
    response: withRefusals({ 200: LOCATION_ANSWER }),
  }),
  remove: officeRoute('DELETE', '/locations/:id', {
    params: ID_PARAMS,
    response: withRefusals({ 204: Type.Null() }),
  }),
};
