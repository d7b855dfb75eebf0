import { Type } from 'typebox';
import { REJECTION_REASON_MAX_LENGTH } from '../reviews.ts';
import { DAY, NULLABLE_TEXT, shortText } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

export const REVIEW_ITEM = Type.Object({
  eventId: Type.Integer(),
  photo: Type.String(),
  photoUrl: Type.String(),
  jobId: Type.String(),
  ca: Type.String(),
  statusCode: Type.String(),
  /** The code's Thai status text; null for a code outside the vocabulary. */
  statusText: NULLABLE_TEXT,
  crewId: NULLABLE_TEXT,
  crewName: NULLABLE_TEXT,
  /** When the result was recorded (ISO, UTC). */
  at: Type.String(),
  /** How far the phone was from the job when the result was recorded; null when either position is unknown. */
  distanceMetres: Type.Union([Type.Number(), Type.Null()]),
  seal: NULLABLE_TEXT,
  verdict: Type.Union([Type.Literal('approved'), Type.Literal('rejected'), Type.Null()]),
  reason: NULLABLE_TEXT,
  reviewerName: NULLABLE_TEXT,
  reviewedAt: NULLABLE_TEXT,
});
export const REVIEW_PAGE = Type.Object({
  items: Type.Array(REVIEW_ITEM),
  /** The `after` of the next page; null when this is the last. */
  next: Type.Union([Type.Integer(), Type.Null()]),
});

export const REVIEW_PAGE_QUERY = Type.Object({
  from: Type.Optional(DAY),
  to: Type.Optional(DAY),
  batch: Type.Optional(shortText()),
  after: Type.Optional(Type.Integer({ minimum: 0 })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 48 })),
  /** 'unreviewed' (the default): only results without a verdict; 'all': every result. */
  show: Type.Optional(Type.Union([Type.Literal('unreviewed'), Type.Literal('all')])),
});
export const VERDICT_BODY = Type.Object({
  eventId: Type.Integer({ minimum: 1 }),
  photo: Type.String({ minLength: 1, maxLength: 200 }),
  verdict: Type.Union([Type.Literal('approved'), Type.Literal('rejected')]),
  reason: Type.Optional(Type.String({ maxLength: REJECTION_REASON_MAX_LENGTH })),
});

/** The review grid of result photos and the office's verdicts on them. */
export const REVIEW_ROUTES = {
  page: officeRoute('GET', '/reviews', {
    querystring: REVIEW_PAGE_QUERY,
    response: withRefusals({ 200: REVIEW_PAGE }),
  }),
  verdict: officeRoute('POST', '/reviews', {
    body: VERDICT_BODY,
    response: withRefusals({ 200: Type.Object({ ok: Type.Literal(true) }) }),
  }),
};
