/**
 * The office API: what the console and the server agree on. Each resource's file holds its paths (relative
 * to OFFICE_API_BASE, ':name' for a path part) and the TypeBox schemas of its requests and answers; the
 * server registers its routes from these, and the console derives its types from them with Static.
 *
 * A new resource adds one file here with its XXX_ROUTES object (officeRoute(method, path, schema) per
 * call) and one export line below; the server's route group registers it with fromContract, and the
 * console's query module under office/src/api/ calls it with officeCall.
 */

/** Where the office API lives: every path of the routes below is relative to it. */
export const OFFICE_API_BASE = '/office/api';

export * from './route.ts';
export * from './common.ts';
export * from './session.ts';
export * from './jobs.ts';
export * from './imports.ts';
export * from './search.ts';
export * from './saved_filters.ts';
export * from './due_rules.ts';
export * from './exceptions.ts';
export * from './day.ts';
export * from './billing.ts';
export * from './reviews.ts';
export * from './records.ts';
export * from './manuals.ts';
export * from './locations.ts';
export * from './exports.ts';
export * from './assignments.ts';
export * from './accounts.ts';
export * from './photos.ts';
export * from './messages.ts';
