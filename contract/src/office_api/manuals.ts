/*
 * Declares the schemas and routes of the help manuals. Text fields travel as JSON through add and
 * edit, while a picture file has its own route under an existing manual's id, so a new manual is
 * added before its picture is uploaded.
 */
import { Type } from 'typebox';
import { shortText } from './common.ts';
import { ID_PARAMS, LINK, LONG_TEXT, NO_PICTURE } from './records.ts';
import { officeRoute, withRefusals } from './route.ts';

/**
 * Every field is a required text, never null.
 */
export const MANUAL = Type.Object({
  id: Type.String(),
  topic: Type.String(),
  detail: Type.String(),
  imageUrl: Type.String(),
  link: Type.String(),
  type: Type.String(),
  created: Type.String(),
});
/**
 * Each key may be left out, but a topic that is sent needs at least one character.
 */
export const MANUAL_EDIT = Type.Object(
  {
    topic: Type.Optional(shortText({ minLength: 1 })),
    detail: Type.Optional(LONG_TEXT),
    link: Type.Optional(LINK),
    type: Type.Optional(shortText()),
    imageUrl: Type.Optional(NO_PICTURE),
  },
  { additionalProperties: false },
);
/**
 * Overrides the optional topic with a required one; the order after the spread matters.
 */
export const MANUAL_NEW = Type.Object(
  { ...MANUAL_EDIT.properties, topic: shortText({ minLength: 1 }) },
  { additionalProperties: false },
);

/**
 * The picture route answers this too, so the caller gets the whole manual back after an upload.
 */
export const MANUAL_ANSWER = Type.Object({ manual: MANUAL });

/** Help manuals: list, add, edit, remove, and a manual's picture upload (one part "file"). */
export const MANUAL_ROUTES = {
  list: officeRoute('GET', '/manuals', {
    response: withRefusals({ 200: Type.Object({ manuals: Type.Array(MANUAL) }) }),
  }),
  add: officeRoute('POST', '/manuals', { body: MANUAL_NEW, response: withRefusals({ 201: MANUAL_ANSWER }) }),
  edit: officeRoute('PATCH', '/manuals/:id', {
    params: ID_PARAMS,
    body: MANUAL_EDIT,
    response: withRefusals({ 200: MANUAL_ANSWER }),
  }),
  remove: officeRoute('DELETE', '/manuals/:id', { params: ID_PARAMS, response: withRefusals({ 204: Type.Null() }) }),
  picture: officeRoute('POST', '/manuals/:id/picture', {
    params: ID_PARAMS,
    response: withRefusals({ 200: MANUAL_ANSWER }),
  }),
};
