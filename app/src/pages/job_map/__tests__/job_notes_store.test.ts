import AsyncStorage from '@react-native-async-storage/async-storage';
import { ENDPOINTS, type JobNotesAnswer } from '@tolvaro/contract';

import { installFakeFetch, type FakeAnswer } from '../../../test_support/fake_fetch';
import { farResultMetres, jobNotesSnapshot, loadJobNotes, resetJobNotes } from '../job_notes_store';

jest.mock('../../../platform/secure_storage', () => require('../../../test_support/memory_secure_storage'));
jest.mock('../../../navigation/navigation', () => ({ resetTo: jest.fn() }));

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
    expect(await loadJobNotes('1')).toBe(false);
    expect(jobNotesSnapshot().notes.get('7')?.due_at).toBe('2027-01-04T10:00:00.000Z');
    expect(farResultMetres()).toBe(250);

    // Another staff member on the same phone sees none of them.
    resetJobNotes();
    expect(await loadJobNotes('2')).toBe(false);
    expect(jobNotesSnapshot().notes.size).toBe(0);
  });

  it('keeps what it shows when an answer cannot be read', async () => {
    await loadJobNotes('1');
    answer = { body: '[]' };
    expect(await loadJobNotes('1')).toBe(false);
    expect(jobNotesSnapshot().notes.has('7')).toBe(true);
  });
});
