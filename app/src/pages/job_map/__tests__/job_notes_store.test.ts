/*
 * Checks the store of job notes: what a load puts in memory, what is kept on the device for a
 * later start, and how a write the server has received covers notes that are older than it. A fake
 * fetch answers the notes request with whatever the answer variable holds at that moment, so a
 * test steers the next load by assigning it. resetJobNotes stands for a restart of the app, as it
 * empties the memory but leaves the storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ENDPOINTS, type JobNotesAnswer } from '@tolvaro/contract';

import { installFakeFetch, type FakeAnswer } from '../../../../test_support/fake_fetch';
import { resultPhotoDraft } from '../../../outbox/drafts';
import type { Operation } from '../../../outbox/operation';
import { shownJobNotes } from '../job_note_rules';
import { farResultMetres, jobNotesSnapshot, loadJobNotes, noteSentWrite, resetJobNotes } from '../job_notes_store';

const ANSWER: JobNotesAnswer = {
  far_result_metres: 250,
  jobs: [
    {
      id: '7',
      due_at: '2027-01-04T10:00:00.000Z',
      priority: 'high',
      rejection: {
        reason: 'รูปไม่ชัด',
        photo_name: 'WMMR1_1.jpg',
        status_code: 'WMMR',
        reviewed_at: '2027-01-04T08:00:00Z',
      },
      not_done: null,
    },
  ],
};

let answer: FakeAnswer = { body: JSON.stringify(ANSWER) };
const fake = installFakeFetch((request) =>
  request.path === ENDPOINTS.jobNotesOfStaff ? answer : { status: 404, body: 'Not found' },
);
afterAll(() => fake.restore());
// Storage and memory are emptied separately: clearing the storage alone would leave the notes of
// the test before in the snapshot.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetJobNotes();
  answer = { body: JSON.stringify(ANSWER) };
});

describe('the job notes kept on the device', () => {
  it('shows the kept notes of the staff member when the server cannot be reached', async () => {
    expect(await loadJobNotes('1')).toBe(true);
    expect(jobNotesSnapshot().notes.get('7')?.rejection?.reason).toBe('รูปไม่ชัด');
    expect(farResultMetres()).toBe(250);

    // A new start of the app on a dead line.
    resetJobNotes();
    answer = 'network-error';
    // False tells that no new answer was read, although the notes and the distance limit are back
    // from the storage.
    expect(await loadJobNotes('1')).toBe(false);
    expect(jobNotesSnapshot().notes.get('7')?.due_at).toBe('2027-01-04T10:00:00.000Z');
    expect(farResultMetres()).toBe(250);

    // Another staff member on the same phone sees none of them.
    resetJobNotes();
    // The line is still dead, so anything shown here could only come from the notes kept for staff
    // member 1.
    expect(await loadJobNotes('2')).toBe(false);
    expect(jobNotesSnapshot().notes.size).toBe(0);
  });

  it('keeps what it shows when an answer cannot be read', async () => {
    await loadJobNotes('1');
    // This is valid JSON but not an answer of the right form, so the load fails without emptying
    // what is shown.
    answer = { body: '[]' };
    expect(await loadJobNotes('1')).toBe(false);
    expect(jobNotesSnapshot().notes.has('7')).toBe(true);
  });
});

describe('writes that reached the server', () => {
  it('answer the rejection until notes asked for after them arrive', async () => {
    await loadJobNotes('1');
    const draft = resultPhotoDraft(
      {
        jobId: '7',
        photoList: '[WMMR1_1.jpg, WMMR1_2.jpg]',
        statusText: 'ถอดมิเตอร์แล้ว',
        progressText: 'ดำเนินการแล้ว',
        phoneLatitude: '14.8',
        phoneLongitude: '100.9',
        distance: '0.1',
      },
      'WMMR1_2.jpg',
      'CA 1',
    );
    const sent: Operation = {
      ...draft,
      id: 'op-1',
      seq: 1,
      staffId: '1',
      nextStep: 2,
      state: 'pending',
      attempts: 0,
      createdAt: 1,
      notBefore: 0,
    };
    noteSentWrite(sent);
    // A function, so that each call takes the present snapshot; the sent writes take the place of
    // the outbox operations.
    const shown = () => shownJobNotes(jobNotesSnapshot().notes, jobNotesSnapshot().sent, Date.now()).get('7');
    // The server's notes still hold the rejection; the sent result answers it already.
    expect(jobNotesSnapshot().notes.get('7')?.rejection).not.toBeNull();
    expect(shown()?.rejection).toBeNull();
    // An answer asked for afterwards holds the result: nothing is laid over it any more.
    answer = { body: JSON.stringify({ ...ANSWER, jobs: [{ ...ANSWER.jobs[0], rejection: null }] }) };
    // The load empties the sent writes, so from here on the missing rejection comes from the
    // server's own answer.
    await loadJobNotes('1');
    expect(jobNotesSnapshot().sent).toEqual([]);
    expect(shown()?.rejection).toBeNull();
  });
});
