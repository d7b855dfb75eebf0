/*
 * Checks the repeated look at the server's job list while the map is open. A fake server answers
 * with the current value of "answer", or with 304 when the client sends back the ETag of that same
 * list. revalidateJobList then updates the store, shows a toast about the changes, and keeps or
 * clears the selected job. The first readDataApi has to come before it, as it brings the list and
 * the tag that later answers are compared with.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeFetch } from '../../../../test_support/fake_fetch';
import { clearOutbox } from '../../../../test_support/clear_outbox';
import { showToast } from '../../../platform/toast';
import { revalidateJobList } from '../job_list_poll';
import { JobMapStore, selectedJob } from '../job_map_store';

jest.mock('../../../platform/toast', () => ({ showToast: jest.fn() }));

const jobsBody = (...ids: string[]) =>
  JSON.stringify(ids.map((id) => ({ id, ca: `CA${id}`, lat: '14.8', lng: '100.9', readNumber: '', status_txt: '' })));

/**
 * Read anew at each request, so a test changes the server's list by assigning to it.
 */
let answer = jobsBody('1', '2');
let fake: ReturnType<typeof installFakeFetch>;

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('id', '1');
  await clearOutbox();
  jest.mocked(showToast).mockClear();
  answer = jobsBody('1', '2');
  // The server's ETag of the answer: the client sends it back and is told 304 while it holds.
  fake = installFakeFetch((request) => {
    // The last 12 characters are the same for all lists made by jobsBody, so it is the length that
    // tells them apart: a test's new list must be longer or shorter to count as changed.
    const tag = `W/"${answer.length}-${answer.slice(-12)}"`;
    if (request.headers['If-None-Match'] === tag) return { status: 304, headers: { ETag: tag } };
    return { body: answer, headers: { ETag: tag } };
  });
});

afterEach(() => fake.restore());

test('an unchanged list is a 304 and says nothing; new jobs are told, and the panel stays on its job', async () => {
  const store = new JobMapStore();
  await store.readDataApi();
  // The argument is a place in the list, not an id: place 1 holds job 2.
  store.selectJob(1);
  expect(selectedJob(store.getState())?.id).toBe('2');

  await revalidateJobList(store);
  expect(fake.calls.at(-1)?.headers['If-None-Match']).toBeDefined();
  expect(showToast).not.toHaveBeenCalled();

  answer = jobsBody('5', '4', '3', '1', '2');
  await revalidateJobList(store);
  expect(showToast).toHaveBeenCalledWith('มีงานใหม่ 3 งาน', true);
  expect(store.getState().jobs.map((job) => job.id)).toEqual(['5', '4', '3', '1', '2']);
  // Job 2 has moved from place 1 to place 4, so the selection has to follow the id; keeping the
  // place would show job 4.
  expect(selectedJob(store.getState())?.id).toBe('2');
  expect(store.getState().panelShown).toBe(true);

  answer = jobsBody('5', '4', '3', '1');
  await revalidateJobList(store);
  expect(showToast).toHaveBeenLastCalledWith('งานถูกถอนออก 1 งาน', true);
  // With its job withdrawn the panel closes instead of going over to another job.
  expect(store.getState().panelShown).toBe(false);
  expect(selectedJob(store.getState())).toBeUndefined();
});

test('no revalidation while a recording runs', async () => {
  const store = new JobMapStore();
  await store.readDataApi();
  const end = store.beginRecording();
  // Counted after the first load, so that a request made by the revalidation would show as one
  // more.
  const asked = fake.calls.length;
  await revalidateJobList(store);
  expect(fake.calls).toHaveLength(asked);
  end?.();
});
