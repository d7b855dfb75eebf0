import { Type } from 'typebox';
import { DAY, NULLABLE_NUMBER } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

export const ATTENDANCE_MARK = Type.Union([
  Type.Object({
    at: Type.Union([Type.String(), Type.Null()]),
    mileage: Type.String(),
    photoUrl: Type.Union([Type.String(), Type.Null()]),
    lat: NULLABLE_NUMBER,
    lng: NULLABLE_NUMBER,
  }),
  Type.Null(),
]);

export const DAY_BOARD = Type.Object({
  from: Type.String(),
  to: Type.String(),
  staff: Type.Array(
    Type.Object({
      userId: Type.String(),
      name: Type.String(),
      checkIn: ATTENDANCE_MARK,
      checkOut: ATTENDANCE_MARK,
      kilometres: NULLABLE_NUMBER,
      assigned: Type.Integer(),
      done: Type.Record(Type.String(), Type.Integer()),
      doneTotal: Type.Integer(),
      /** The contract's efficiency of the results in the days; null when none is a disconnection or grace period. */
      efficiency: NULLABLE_NUMBER,
      /** The open jobs held with a due time, by due state (due later, due within 2 h, overdue) against now. */
      dueCounts: Type.Object({ due: Type.Integer(), soon: Type.Integer(), overdue: Type.Integer() }),
    }),
  ),
  results: Type.Array(
    Type.Object({
      jobId: Type.String(),
      ca: Type.String(),
      lat: NULLABLE_NUMBER,
      lng: NULLABLE_NUMBER,
      statusCode: Type.String(),
      userId: Type.String(),
    }),
  ),
  version: Type.String(),
  /** The server's time the due states were taken against. */
  now: Type.String(),
});

/** The day board of a range of company days, and its server-sent events ("change", "ended"). */
export const DAY_ROUTES = {
  board: officeRoute('GET', '/day', {
    querystring: Type.Object({ from: Type.Optional(DAY), to: Type.Optional(DAY) }),
    response: withRefusals({ 200: DAY_BOARD }),
  }),
  /** A stream of text/event-stream, not JSON; `since` is the version of the board the page holds. */
  events: officeRoute('GET', '/day/events', {
    querystring: Type.Object({ since: Type.Optional(Type.String({ maxLength: 40 })) }),
    response: {},
  }),
};
