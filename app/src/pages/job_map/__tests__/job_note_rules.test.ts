/*
 * Checks how the server's notes and the writes still kept in the outbox combine into the note
 * shown for a job, and what that note does to pins and to the list order. Decoding of the notes
 * answer and the far-from-job check are tested at the end, apart from the rest. Due times are
 * offsets from one fixed instant that is handed in as the current time, so the due states do not
 * depend on the clock of the machine. Operations come from the real draft functions and take their
 * order from a counter shared by the file.
 */
import { ORDER_METER_RECONNECT, type JobNote } from '@tolvaro/contract';

import { JobModel } from '../../../models/job_model';
import { notDoneDraft, resultPhotoDraft } from '../../../outbox/drafts';
import type { OperationDraft } from '../../../outbox/outbox';
import type { Operation, OperationState } from '../../../outbox/operation';
import { decodeJobNotes } from '../../../transport/job_notes_api';
import { isFarFromJob } from '../far_result';
import { notedPins, pinNoteOf, shownJobNotes, sortedByDue, type ShownJobNote } from '../job_note_rules';
import { buildMarkerSets } from '../marker_rules';

const NOW = Date.parse('2027-01-04T10:00:00Z');
const HOUR = 3600_000;
const at = (offset: number) => new Date(NOW + offset).toISOString();

let seq = 0;
/**
 * Completes a draft with the bookkeeping fields of a queued operation. seq and createdAt take the
 * same rising number, so an operation built later is later by either field, and the ids stay
 * unique across tests.
 */
function operation(draft: OperationDraft, state: OperationState = 'pending'): Operation {
  seq += 1;
  return {
    ...draft,
    id: `op-${seq}`,
    seq,
    staffId: '1',
    nextStep: 0,
    state,
    attempts: 0,
    createdAt: seq,
    notBefore: 0,
  };
}

/**
 * Passing no state hands undefined on to operation, whose default then makes the result 'pending'.
 */
const result = (jobId: string, state?: OperationState) =>
  operation(
    resultPhotoDraft(
      {
        jobId,
        photoList: `[WMMR${jobId}_2.jpg]`,
        statusText: 'ถอดมิเตอร์แล้ว',
        progressText: 'ดำเนินการแล้ว',
        phoneLatitude: '14.8',
        phoneLongitude: '100.9',
        distance: '0.1',
      },
      `WMMR${jobId}_2.jpg`,
      `CA ${jobId}`,
    ),
    state,
  );

/**
 * Serves both as input and as expected value, so the shown note has to carry the rejection with
 * the server's own field names.
 */
const rejection = { reason: 'รูปไม่ชัด', photo_name: 'WMMR1_1.jpg', status_code: 'WMMR', reviewed_at: at(-HOUR) };
/**
 * The given fields are spread last so that they win over the empty defaults.
 */
const note = (fields: Partial<JobNote> & { id: string }): JobNote => ({
  due_at: null,
  priority: 'normal',
  rejection: null,
  not_done: null,
  ...fields,
});

/**
 * Goes through fromMap, which is why the status is given under the key status_txt and not under
 * the model's statusTxt. All jobs lie on one spot, as position plays no part here.
 */
function job(id: string, statusTxt = ''): JobModel {
  return JobModel.fromMap({ id, ca: `CA${id}`, lat: '14.8', lng: '100.9', status_txt: statusTxt });
}

describe('the shown job notes', () => {
  it('lays the kept writes over the server notes', () => {
    const notes = new Map<string, JobNote>([
      ['1', note({ id: '1', rejection, due_at: at(HOUR) })],
      ['2', note({ id: '2', not_done: { reason: 'no-access', note: '', reported_at: at(-HOUR) } })],
      ['3', note({ id: '3', rejection })],
    ]);
    const operations = [
      // A new result of job 1 waits: its rejection is answered.
      result('1'),
      // A refused result of job 3 may never reach the server: the rejection stays.
      result('3', 'failed'),
      // A report of job 4 waits to be sent.
      operation(notDoneDraft({ jobId: '4', reason: 'dangerous', note: 'สุนัขดุ' }, 'CA 4', false)),
      // A result after the report of job 2 makes the report past.
      result('2'),
    ];
    const shown = shownJobNotes(notes, operations, NOW);
    // The due time is one hour after NOW, which counts as 'soon'. Answering the rejection removes
    // only the rejection; the due time stays.
    expect(shown.get('1')).toEqual({
      dueAt: at(HOUR),
      dueState: 'soon',
      priority: 'normal',
      rejection: null,
      notDone: null,
    });
    // With its report past, job 2 has no due time, rejection or report left, so it has no entry at
    // all instead of an empty one.
    expect(shown.has('2')).toBe(false);
    expect(shown.get('3')?.rejection).toEqual(rejection);
    // Job 4 has no server note: its entry comes from the waiting operation alone, and waiting
    // tells it from a report the server already holds.
    expect(shown.get('4')?.notDone).toEqual({ reason: 'dangerous', note: 'สุนัขดุ', waiting: true });
  });

  // A row holds the fields laid over an empty note, the job's status text and the mark expected.
  // The first row is rejected and overdue at once, which shows that the rejection wins. The last
  // two give no mark: 'due' is not yet near enough, and lateness marks a pin only when the status
  // is the reconnection order.
  it.each<[string, Partial<ShownJobNote>, string, string | undefined]>([
    ['a rejection before all', { rejection, dueState: 'overdue' }, ORDER_METER_RECONNECT, 'rejected'],
    ['a report', { notDone: { reason: 'refused', note: '', waiting: false } }, '', 'not-done'],
    ['an overdue reconnection', { dueState: 'overdue' }, ORDER_METER_RECONNECT, 'overdue'],
    ['a reconnection due soon', { dueState: 'soon' }, ORDER_METER_RECONNECT, 'due-soon'],
    ['a reconnection due later', { dueState: 'due' }, ORDER_METER_RECONNECT, undefined],
    ['an overdue job of another kind', { dueState: 'overdue' }, 'ถอดมิเตอร์แล้ว', undefined],
  ])('marks the pin of %s', (_name, fields, statusTxt, expected) => {
    const shown: ShownJobNote = {
      dueAt: null,
      dueState: 'none',
      priority: 'normal',
      rejection: null,
      notDone: null,
      ...fields,
    };
    expect(pinNoteOf(shown, { statusTxt })).toBe(expected);
  });

  it('gives a marked pin a new object with its mark in the title, and leaves the others as they are', () => {
    const jobs = [job('1', ORDER_METER_RECONNECT), job('2')];
    const markers = buildMarkerSets(jobs).all;
    const shown = shownJobNotes(new Map([['1', note({ id: '1', due_at: at(-HOUR) })]]), [], NOW);
    const pins = notedPins(markers, jobs, shown);
    expect(pins.get('1')?.note).toBe('overdue');
    expect(pins.get('1')?.title).toMatch(/\(เลยกำหนด\)$/);
    // Compares by identity: an unmarked pin has to be the very object of the marker map, not an
    // equal copy.
    expect(pins.get('2')).toBe(markers.get('2'));
  });

  it('sorts by due time, the jobs without one after in their order', () => {
    // Job d was due an hour ago and b is due in three hours, so d leads; a and c have no entry and
    // follow in their input order.
    const jobs = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
    const shown = shownJobNotes(
      new Map([
        ['b', note({ id: 'b', due_at: at(3 * HOUR) })],
        ['d', note({ id: 'd', due_at: at(-HOUR) })],
      ]),
      [],
      NOW,
    );
    expect(sortedByDue(jobs, shown).map((each) => each.id)).toEqual(['d', 'b', 'a', 'c']);
  });
});

describe('the job notes answer', () => {
  it('reads the answer, and refuses one that is not of its form', () => {
    const answer = {
      far_result_metres: 250,
      jobs: [note({ id: '1', rejection, priority: 'high' })],
    };
    expect(decodeJobNotes(JSON.stringify(answer))).toEqual(answer);
    // In turn: null, a list in place of the object, a distance sent as text, and a job without its
    // fields. One malformed job is enough to refuse the whole answer.
    for (const bad of ['null', '[]', '{"far_result_metres":"300","jobs":[]}', '{"far_result_metres":3,"jobs":[{}]}'])
      expect(() => decodeJobNotes(bad)).toThrow();
  });
});

describe('far from the job', () => {
  // The distance is in kilometres and the limit in metres. 0.3 km is exactly 300 m and still
  // allowed, 0.301 km is 301 m and far. A distance that is not a number counts as not far.
  it.each([
    [0.3, 300, false],
    [0.301, 300, true],
    [12, 100_000, false],
    [Number.NaN, 300, false],
  ])('%p km against %p m: %p', (km, metres, far) => {
    expect(isFarFromJob(km, metres)).toBe(far);
  });
});
