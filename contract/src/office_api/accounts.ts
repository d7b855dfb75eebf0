/*
 * Declares the request and answer schemas of the office's account calls and binds them to methods
 * and paths in one route table. The field schemas are built up by spreading: the optional fields
 * serve both creating and editing, and the acting admin's password is mixed into each body that
 * changes an account. Every route passes its success answer through withRefusals, so the refusal
 * answers are added in one place.
 */
import { Type } from 'typebox';
import { FIELD_CHANGE, ROLE, shortText } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

/**
 * Every key is required, and only idCardPhotoUrl may be null; a text field with nothing to show
 * has to be an empty string. No password is part of it.
 */
export const ACCOUNT = Type.Object({
  userId: Type.String(),
  username: Type.String(),
  name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  bankName: Type.String(),
  bankNumber: Type.String(),
  branch: Type.String(),
  address: Type.String(),
  idCardNumber: Type.String(),
  role: ROLE,
  active: Type.Boolean(),
  idCardPhotoUrl: Type.Union([Type.String(), Type.Null()]),
});

/** The acting admin's own password, asked for a change to another admin account. */
export const ACTING_PASSWORD = { actingPassword: Type.Optional(Type.String({ maxLength: 1024 })) };
/**
 * All optional, so an edit can send just the fields it changes. A field added here is accepted by
 * both create and edit.
 */
export const EDITABLE = {
  name: Type.Optional(shortText()),
  phone: Type.Optional(shortText()),
  email: Type.Optional(shortText()),
  bankName: Type.Optional(shortText()),
  bankNumber: Type.Optional(shortText()),
  branch: Type.Optional(shortText()),
  address: Type.Optional(shortText()),
  idCardNumber: Type.Optional(shortText()),
  role: Type.Optional(ROLE),
};
/**
 * The order matters: name and role come after the EDITABLE spread, so their required forms replace
 * the optional ones. The username pattern refuses blanks at either end but allows them inside: "a
 * b" passes, " ab" does not.
 */
export const CREATE_BODY = Type.Object(
  {
    username: Type.String({ minLength: 1, maxLength: 100, pattern: '^\\S(.*\\S)?$' }),
    ...EDITABLE,
    name: shortText({ minLength: 1 }),
    role: ROLE,
    password: Type.Optional(Type.String({ maxLength: 1024 })),
    ...ACTING_PASSWORD,
  },
  { additionalProperties: false },
);
/** The body of a change that carries nothing but the acting admin's password, where it needs one. */
export const ACTING_PASSWORD_BODY = Type.Object({ ...ACTING_PASSWORD });
/**
 * An empty object passes, since no key is required. The username, password and active flag are not
 * among the keys.
 */
export const EDIT_BODY = Type.Object({ ...EDITABLE, ...ACTING_PASSWORD }, { additionalProperties: false });
export const PASSWORD_BODY = Type.Object(
  { password: Type.Optional(Type.String({ maxLength: 1024 })), ...ACTING_PASSWORD },
  { additionalProperties: false },
);
/**
 * The keys of changes are free text, but a new kind of action must be added to the union before an
 * event can carry it.
 */
export const ACCOUNT_EVENT = Type.Object({
  at: Type.String(),
  by: Type.Union([Type.String(), Type.Null()]),
  byName: Type.Union([Type.String(), Type.Null()]),
  account: Type.String(),
  accountUsername: Type.Union([Type.String(), Type.Null()]),
  accountName: Type.Union([Type.String(), Type.Null()]),
  action: Type.Union([
    Type.Literal('create'),
    Type.Literal('edit'),
    Type.Literal('deactivate'),
    Type.Literal('activate'),
    Type.Literal('password-reset'),
  ]),
  changes: Type.Record(Type.String(), FIELD_CHANGE),
});
/**
 * The key must match the ":userId" segment in the paths below.
 */
export const USER_PARAMS = Type.Object({ userId: Type.String({ minLength: 1, maxLength: 200 }) });
export const ACCOUNT_ANSWER = Type.Object({ account: ACCOUNT });

/** Accounts, for admins only: list with search, history, create, edit, deactivate and activate, reset the password. */
export const ACCOUNT_ROUTES = {
  list: officeRoute('GET', '/accounts', {
    querystring: Type.Object({ search: Type.Optional(shortText()) }),
    response: withRefusals({ 200: Type.Object({ accounts: Type.Array(ACCOUNT) }) }),
  }),
  history: officeRoute('GET', '/accounts/history', {
    response: withRefusals({ 200: Type.Object({ events: Type.Array(ACCOUNT_EVENT) }) }),
  }),
  create: officeRoute('POST', '/accounts', {
    body: CREATE_BODY,
    response: withRefusals({ 201: Type.Object({ account: ACCOUNT, oneTimePassword: Type.Optional(Type.String()) }) }),
  }),
  edit: officeRoute('PATCH', '/accounts/:userId', {
    params: USER_PARAMS,
    body: EDIT_BODY,
    response: withRefusals({ 200: ACCOUNT_ANSWER }),
  }),
  // A request without a body is as good as an empty one (the server reads none as {}).
  deactivate: officeRoute('POST', '/accounts/:userId/deactivate', {
    params: USER_PARAMS,
    body: ACTING_PASSWORD_BODY,
    response: withRefusals({ 200: ACCOUNT_ANSWER }),
  }),
  activate: officeRoute('POST', '/accounts/:userId/activate', {
    params: USER_PARAMS,
    body: ACTING_PASSWORD_BODY,
    response: withRefusals({ 200: ACCOUNT_ANSWER }),
  }),
  resetPassword: officeRoute('POST', '/accounts/:userId/password', {
    params: USER_PARAMS,
    body: Type.Optional(PASSWORD_BODY),
    response: withRefusals({ 200: Type.Object({ oneTimePassword: Type.Optional(Type.String()) }) }),
  }),
};
