/*
 * Declares the TypeBox schemas of the assignment calls and ties them to a method and path through
 * officeRoute; no request is handled here. A split takes two calls. The preview takes a selection,
 * the crews and a rule, and answers job ids per crew; the plan then takes finished lists per crew
 * and no rule, so what is carried out is what the body lists. Request bodies are closed to extra
 * keys, while the answers are not.
 */
import { Type } from 'typebox';
import { SPLIT_RULES } from '../crew_split.ts';
import { JOB_IDS, RECORD_ID, SELECTION_MAX_JOBS, oneOf } from './common.ts';
import { officeRoute, withRefusals } from './route.ts';

/** Most crews one split or plan shares a selection among. */
export const MAX_CREWS = 200;

/**
 * Both coordinates are required and neither may be null, so a crew's start in the split preview
 * needs a point whichever startKind it has.
 */
export const POSITION = Type.Object({ lat: Type.Number(), lng: Type.Number() });

/**
 * Capacity may be left out, which differs from 0, a value the range admits.
 */
export const SPLIT_PREVIEW_BODY = Type.Object(
  {
    jobIds: JOB_IDS,
    crews: Type.Array(
      Type.Object(
        { userId: RECORD_ID, capacity: Type.Optional(Type.Number({ minimum: 0, maximum: 1000 })) },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: MAX_CREWS },
    ),
    rule: oneOf(SPLIT_RULES),
  },
  { additionalProperties: false },
);

/**
 * Each crew's userId and jobIds have the shape of a PLAN_BODY entry. The other fields are for
 * display and must be dropped before the lists are sent on, because PLAN_BODY admits no extra
 * keys.
 */
export const SPLIT_PREVIEW_ANSWER = Type.Object({
  crews: Type.Array(
    Type.Object({
      userId: Type.String(),
      name: Type.String(),
      openBefore: Type.Integer(),
      jobIds: Type.Array(Type.String()),
      lines: Type.Array(Type.Object({ line: Type.String(), jobs: Type.Integer() })),
      kilometres: Type.Number(),
      start: POSITION,
      startKind: Type.Union([Type.Literal('last-position'), Type.Literal('jobs-centre'), Type.Literal('office')]),
    }),
  ),
});

/**
 * Unlike JOB_IDS, a crew's list here has no minimum, so a crew that a split left without jobs can
 * stay in the plan with an empty list. The maximum applies to each crew's list separately.
 */
export const PLAN_BODY = Type.Object(
  {
    crews: Type.Array(
      Type.Object(
        {
          userId: RECORD_ID,
          jobIds: Type.Array(Type.String({ minLength: 1, maxLength: 200 }), { maxItems: SELECTION_MAX_JOBS }),
        },
        { additionalProperties: false },
      ),
      {
        minItems: 1,
        maxItems: MAX_CREWS,
      },
    ),
    confirm: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

/**
 * No crew is named, since the jobs are only taken away; an empty selection does not pass JOB_IDS.
 */
export const UNASSIGN_BODY = Type.Object(
  { jobIds: JOB_IDS, confirm: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

/**
 * Shared by plan and unassign, so a change here alters both answers.
 */
export const ASSIGNMENT_DONE = Type.Object({ assigned: Type.Integer(), moved: Type.Integer() });

/**
 * The key last is required and null stands for no assignment, so a reader tests the value and not
 * the presence of the key.
 */
export const LAST_ASSIGNMENT_ANSWER = Type.Object({
  last: Type.Union([
    Type.Object({
      assignmentId: Type.Integer(),
      madeAt: Type.String(),
      kind: Type.Union([Type.Literal('assign'), Type.Literal('split'), Type.Literal('unassign')]),
      jobs: Type.Integer(),
    }),
    Type.Null(),
  ]),
});

/**
 * lat and lng cannot be null, so a crew without a known position cannot be an entry here. A new
 * source needs its literal added to the union.
 */
export const CREW_POSITIONS_ANSWER = Type.Object({
  positions: Type.Array(
    Type.Object({
      userId: Type.String(),
      name: Type.String(),
      lat: Type.Number(),
      lng: Type.Number(),
      at: Type.String(),
      source: Type.Union([
        Type.Literal('check-in'),
        Type.Literal('check-out'),
        Type.Literal('result'),
        Type.Literal('before-work'),
        Type.Literal('periodic'),
      ]),
      /** Metres, as the phone gave them; null when it gave none. */
      accuracy: Type.Union([Type.Number(), Type.Null()]),
    }),
  ),
});

/**
 * The active flag travels with the load, so an inactive account can still be listed with the jobs
 * it holds.
 */
export const CREW_LOAD = Type.Object({
  userId: Type.String(),
  name: Type.String(),
  active: Type.Boolean(),
  /** Open jobs the crew holds: no result recorded yet. */
  open: Type.Integer(),
});

/**
 * Assignment by rule: the crews' open loads, the preview of a split of a selection among crews, its
 * confirmation, unassignment, undo of the last assignment, and each crew's last known position.
 */
export const ASSIGNMENT_ROUTES = {
  crewLoads: officeRoute('GET', '/crew-loads', {
    response: withRefusals({ 200: Type.Object({ crews: Type.Array(CREW_LOAD) }) }),
  }),
  splitPreview: officeRoute('POST', '/assignments/split-preview', {
    body: SPLIT_PREVIEW_BODY,
    response: withRefusals({ 200: SPLIT_PREVIEW_ANSWER }),
  }),
  plan: officeRoute('POST', '/assignments/plan', { body: PLAN_BODY, response: withRefusals({ 200: ASSIGNMENT_DONE }) }),
  unassign: officeRoute('POST', '/assignments/unassign', {
    body: UNASSIGN_BODY,
    response: withRefusals({ 200: ASSIGNMENT_DONE }),
  }),
  last: officeRoute('GET', '/assignments/last', { response: withRefusals({ 200: LAST_ASSIGNMENT_ANSWER }) }),
  undo: officeRoute('POST', '/assignments/undo', {
    response: withRefusals({ 200: Type.Object({ restored: Type.Integer(), skipped: Type.Integer() }) }),
  }),
  crewPositions: officeRoute('GET', '/crew-positions', { response: withRefusals({ 200: CREW_POSITIONS_ANSWER }) }),
};
