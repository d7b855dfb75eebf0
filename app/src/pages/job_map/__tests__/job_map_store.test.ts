/*
 * Drives a JobMapStore against a fake fetch whose answers are held back until a test releases
 * them, so overlapping loads, failed reloads, the list kept on the device and queued writes can be
 * checked at chosen moments. A test starts `readDataApi`, lets it run until its request is queued
 * in `pending`, checks the state in between, resolves the entry and only then awaits the load.
 * Awaiting a load before its entry is resolved would hang the test. `pending` and AsyncStorage are
 * reset before each test, while the outbox is cleared only for the last group.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeFetch, type FakeAnswer } from '../../../../test_support/fake_fetch';
import { JobMapStore, shownMarkers } from '../job_map_store';
import { clearOutbox } from '../../../../test_support/clear_outbox';
import { resultPhotoDraft } from '../../../outbox/drafts';
import { enqueue, refreshOutbox } from '../../../outbox/outbox';
import { deleteOperation } from '../../../outbox/outbox_db';
import { noteConfirmed } from '../confirmed_changes';

/**
 * A request still waiting for its answer. Calling `resolve` answers it, and `userId` is taken from
 * the query string so a test can tell for whom the jobs were asked.
 */
type Pending = { resolve: (answer: FakeAnswer) => void; userId: string | null };

/**
 * Builds the answer body with the jobs in the order of the ids given. The empty `readNumber` and
 * `status_txt` matter: such jobs count as pending, so three ids give a `pendingCount` of 3.
 */
const jobsBody = (...ids: string[]) =>
  JSON.stringify(ids.map((id) => ({ id, ca: `CA${id}`, lat: '14.8', lng: '100.9', readNumber: '', status_txt: '' })));

/**
 * Entries are pushed as requests go out, so an index is the request's place in that order, except
 * in the last group, which removes entries as it answers them.
 */
let pending: Pending[] = [];
let fake: ReturnType<typeof installFakeFetch>;

beforeEach(async () => {
  pending = [];
  // Clearing has to come before the id is set, otherwise the stored staff id would be wiped along
  // with the rest.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('id', '1');
  fake = installFakeFetch(
    (request) =>
      new Promise<FakeAnswer>((resolve) => {
        pending.push({ resolve, userId: request.query.get('user_id') });
      }),
  );
});

afterEach(() => fake.restore());

/**
 * Lets promise chains run for ten turns and then passes through a zero timer. A load reads storage
 * asynchronously before it sends its request, so without this pause `pending` could still be
 * empty. It does not wait for longer timers.
 */
async function settle() {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('loading the jobs', () => {
  it('asks for the stored staff id and keeps the answer order', async () => {
    const store = new JobMapStore();
    const load = store.readDataApi();
    await settle();
    // Comparing the whole array also proves that a single request went out.
    expect(pending.map((p) => p.userId)).toEqual(['1']);
    expect(fake.calls[0]?.path).toBe('/apimeralo/getDmsxWherUser.php');
    expect(fake.calls[0]?.url).toContain('?isAdd=true&user_id=1');
    // The ids are out of numeric order on purpose, so any sorting on the way to the list or the
    // markers would show.
    pending[0]?.resolve({ body: jobsBody('3', '1', '2') });
    await load;
    expect(store.getState().jobs.map((job) => job.id)).toEqual(['3', '1', '2']);
    expect(store.getState().answer).toBe('has-jobs');
    expect([...shownMarkers(store.getState()).keys()]).toEqual(['3', '1', '2']);
  });

  it.each([
    ['the earlier answer arrives last', [0, 1]],
    ['the earlier answer arrives first', [1, 0]],
  ])('of two overlapping loads only the last one counts (%s)', async (_label, order) => {
    const store = new JobMapStore();
    const first = store.readDataApi();
    await settle();
    const second = store.readDataApi();
    await settle();
    expect(pending).toHaveLength(2);
    const bodies = [jobsBody('1', '2'), jobsBody('7', '8', '9')];
    // `order` is walked backwards: [0, 1] resolves request 1 and then request 0, so the earlier
    // load is answered last. The copy is needed because `reverse` changes an array in place.
    for (const index of order.slice().reverse()) {
      pending[index]?.resolve({ body: bodies[index] });
      await settle();
    }
    await Promise.all([first, second]);
    const state = store.getState();
    expect(state.jobs.map((job) => job.id)).toEqual(['7', '8', '9']);
    expect(state.markers.all.size).toBe(3);
    expect(state.markers.pendingCount).toBe(3);
    // A load overtaken by a later one reports false even though its own answer was good.
    expect(await first).toBe(false);
    expect(await second).toBe(true);
  });

  it('a failed reload keeps the shown jobs and their markers, marked old, and the answer state as it was', async () => {
    const store = new JobMapStore();
    const load = store.readDataApi();
    await settle();
    pending[0]?.resolve({ body: jobsBody('1', '2') });
    await load;
    const firstTime = store.getState().listTime;
    expect(store.getState().listIsOld).toBe(false);
    // A filter other than 'all' is chosen so that a failed reload resetting it would be noticed.
    store.showFilter('pending');

    // Three ways to fail: no answer at all, an error status, and a body that does not parse as
    // JSON.
    for (const failure of ['network-error', { status: 500, body: 'fault' }, { body: 'not json' }] as FakeAnswer[]) {
      const next = store.readDataApi();
      await settle();
      // The list already counts as old while the reload is running, before its outcome is known.
      expect(store.getState()).toMatchObject({ loading: true, listIsOld: true });
      expect(store.getState().jobs.map((job) => job.id)).toEqual(['1', '2']);
      // The array keeps the requests answered in earlier rounds, so the newest one is at the end.
      pending[pending.length - 1]?.resolve(failure);
      expect(await next).toBe(false);
      const state = store.getState();
      expect(state.markers.all.size).toBe(2);
      expect(state.jobs.map((job) => job.id)).toEqual(['1', '2']);
      expect(state).toMatchObject({
        answer: 'has-jobs',
        shown: 'pending',
        listIsOld: true,
        listTime: firstTime,
        loading: false,
      });
      expect(state.loadFailure).toBeDefined();
    }
  });

  it('"null" and an empty array mean no jobs; every load with records shows all markers again', async () => {
    const store = new JobMapStore();
    const answers = [jobsBody('1'), 'null', '[]', jobsBody('4')];
    const seen: [string, number, string | undefined][] = [];
    for (const body of answers) {
      // Set again before each load, so each row of `seen` tells whether that load reset the
      // filter. The two empty answers differ here: 'null' leaves 'reconnect' in place, while '[]'
      // goes back to 'all'.
      store.showFilter('reconnect');
      const load = store.readDataApi();
      await settle();
      pending[pending.length - 1]?.resolve({ body });
      await load;
      const state = store.getState();
      seen.push([state.answer, state.jobs.length, state.shown]);
    }
    expect(seen).toEqual([
      ['has-jobs', 1, 'all'],
      ['no-jobs', 0, 'reconnect'],
      ['no-jobs', 0, 'all'],
      ['has-jobs', 1, 'all'],
    ]);
  });

  it('the selected index survives a load and designates the job now at that place', async () => {
    const store = new JobMapStore();
    let load = store.readDataApi();
    await settle();
    pending[0]?.resolve({ body: jobsBody('1', '2') });
    await load;
    expect(store.selectJob(1)?.id).toBe('2');
    load = store.readDataApi();
    await settle();
    pending[1]?.resolve({ body: jobsBody('5', '6') });
    await load;
    const state = store.getState();
    expect(state.panelShown).toBe(true);
    // The selection is a position, not an id: index 1 meant job 2 before the reload and means job
    // 6 after it. The -1 makes a missing index yield undefined, which fails the comparison.
    expect(state.jobs[state.selectedIndex ?? -1]?.id).toBe('6');
  });
});

describe('the job list kept on the device', () => {
  async function answeredStore(body: string): Promise<JobMapStore> {
    const store = new JobMapStore();
    const load = store.readDataApi();
    await settle();
    pending[pending.length - 1]?.resolve({ body });
    await load;
    // Gives work still running after the load has resolved time to finish, so that a store opened
    // next finds the kept list.
    await settle();
    return store;
  }

  it('a map opened again shows the last answer at once, marked old with its time, until the new answer comes', async () => {
    const before = Date.now();
    await answeredStore(jobsBody('4', '5'));
    // A new store has none of the first one's state, so the jobs it shows before its request is
    // answered come from what was kept.
    const reopened = new JobMapStore();
    const load = reopened.readDataApi();
    await settle();
    const shown = reopened.getState();
    expect(shown.jobs.map((job) => job.id)).toEqual(['4', '5']);
    expect(shown).toMatchObject({ answer: 'has-jobs', shown: 'all', listIsOld: true, loading: true });
    expect(shown.listTime?.getTime()).toBeGreaterThanOrEqual(before);
    expect(shown.markers.all.size).toBe(2);
    pending[pending.length - 1]?.resolve({ body: jobsBody('6') });
    expect(await load).toBe(true);
    expect(reopened.getState().jobs.map((job) => job.id)).toEqual(['6']);
    expect(reopened.getState()).toMatchObject({ listIsOld: false, loading: false, loadFailure: undefined });
  });

  it.each([
    ['no connection', 'network-error'],
    ['a server fault', { status: 500, body: 'fault' }],
  ] as [string, FakeAnswer][])(
    'with the server away (%s) the kept list stays, marked old, with why',
    async (_what, failure) => {
      await answeredStore(jobsBody('4', '5'));
      const reopened = new JobMapStore();
      const load = reopened.readDataApi();
      await settle();
      pending[pending.length - 1]?.resolve(failure);
      expect(await load).toBe(false);
      expect(reopened.getState().jobs.map((job) => job.id)).toEqual(['4', '5']);
      expect(reopened.getState()).toMatchObject({ answer: 'has-jobs', listIsOld: true, loading: false });
      expect(reopened.getState().loadFailure).toBeDefined();
    },
  );

  it('another staff member on the same device never sees the kept list', async () => {
    await answeredStore(jobsBody('4', '5'));
    await AsyncStorage.setItem('id', '2');
    const other = new JobMapStore();
    const load = other.readDataApi();
    await settle();
    // With nothing kept for staff id 2 the answer stays 'awaited', which is distinct from
    // 'no-jobs': the server has not yet said anything.
    expect(other.getState()).toMatchObject({ jobs: [], answer: 'awaited', listTime: undefined });
    pending[pending.length - 1]?.resolve('network-error');
    await load;
    // After the failure `listIsOld` is false, since there is no list that could be old.
    expect(other.getState()).toMatchObject({ jobs: [], answer: 'awaited', listIsOld: false });
  });

  it('an answer that came after a later load started is neither shown nor kept', async () => {
    const store = new JobMapStore();
    const first = store.readDataApi();
    await settle();
    const second = store.readDataApi();
    await settle();
    pending[1]?.resolve({ body: jobsBody('8') });
    await second;
    pending[0]?.resolve({ body: jobsBody('1') });
    await first;
    await settle();
    const reopened = new JobMapStore();
    // This load is deliberately left unanswered, so job 8 can only have come from the device.
    void reopened.readDataApi();
    await settle();
    expect(reopened.getState().jobs.map((job) => job.id)).toEqual(['8']);
  });
});

describe('the recording', () => {
  it('one recording at a time: a second start is refused until the first has ended, and ending twice ends only it', () => {
    const store = new JobMapStore();
    // `beginRecording` hands back the function that ends this one recording, or undefined while
    // another is running.
    const first = store.beginRecording();
    expect(first).toBeDefined();
    expect(store.getState().recording).toBe(true);
    expect(store.beginRecording()).toBeUndefined();
    first?.();
    expect(store.getState().recording).toBe(false);
    const second = store.beginRecording();
    expect(second).toBeDefined();
    // A late second call of the first recording's end must not end the second recording.
    first?.();
    expect(store.getState().recording).toBe(true);
    second?.();
    expect(store.getState().recording).toBe(false);
  });
});

describe('kept writes laid over the jobs', () => {
  const resultDraft = (name: string) =>
    resultPhotoDraft(
      {
        jobId: '1',
        photoList: `[${name}]`,
        statusText: 'ถอดมิเตอร์แล้ว',
        progressText: 'ดำเนินการแล้ว',
        phoneLatitude: '14.8',
        phoneLongitude: '100.9',
        distance: '0.1',
      },
      name,
      'CA CA1',
    );
  const shownJob = (store: JobMapStore) => store.getState().jobs.find((job) => job.id === '1');

  beforeEach(async () => {
    // Runs after the outer `beforeEach`. Writes left queued by an earlier test would otherwise be
    // laid over this test's jobs.
    await clearOutbox();
  });

  async function answerLoad(store: JobMapStore, body: string) {
    const load = store.readDataApi();
    await settle();
    // Takes the oldest waiting request, so it answers the right load only when no other request is
    // outstanding.
    pending.shift()?.resolve({ body });
    await load;
  }

  it('a waiting result shows on the fresh list and on the kept one: photo, status, pin colour, tile counts', async () => {
    const store = new JobMapStore();
    const stop = store.watchKeptWrites();
    await answerLoad(store, jobsBody('1', '2'));
    expect(store.getState().markers.pendingCount).toBe(2);
    await enqueue(
      resultDraft('WMMRCA1_1.jpg'),
      { uri: 'file:///cache/WMMRCA1_1.jpg', name: 'WMMRCA1_1.jpg' },
      Date.now(),
      false,
    );
    await settle();
    expect(shownJob(store)).toMatchObject({
      images: '[WMMRCA1_1.jpg]',
      statusTxt: 'ถอดมิเตอร์แล้ว',
      readNumber: 'ดำเนินการแล้ว',
    });
    // The change is laid over the shown jobs only; `serverJobs` keeps what the server sent.
    expect(store.getState().serverJobs.find((job) => job.id === '1')?.images).toBe('');
    expect(store.getState().markers.all.get('1')?.hue).toBe(0);
    // Job 1 now has a result, so the count falls from 2 to 1 without a new load.
    expect(store.getState().markers.pendingCount).toBe(1);
    stop();

    // The map opened again, the server away: the kept list, with the change over it.
    const reopened = new JobMapStore();
    const stopAgain = reopened.watchKeptWrites();
    const load = reopened.readDataApi();
    await settle();
    expect(reopened.getState().listIsOld).toBe(true);
    expect(shownJob(reopened)).toMatchObject({ images: '[WMMRCA1_1.jpg]', statusTxt: 'ถอดมิเตอร์แล้ว' });
    pending.shift()?.resolve('network-error');
    await load;
    expect(shownJob(reopened)?.statusTxt).toBe('ถอดมิเตอร์แล้ว');
    stopAgain();
  });

  it('a confirmed change stays until a list asked for after the confirmation arrives', async () => {
    const store = new JobMapStore();
    const stop = store.watchKeptWrites();
    await answerLoad(store, jobsBody('1'));
    const operation = await enqueue(resultDraft('WMMRCA1_2.jpg'), undefined, Date.now(), false);

    // A reload asked for before the confirmation, answered after it without the change: the change stays.
    const early = store.readDataApi();
    await settle();
    // Removing the operation from the outbox means that the change can stay visible only through
    // the confirmation noted next.
    await deleteOperation(operation.id);
    // The confirmation is dated one second ahead, so the load already under way clearly started
    // before it. The later pause of 1,100 ms outlasts that second, which puts the next load
    // clearly after it.
    noteConfirmed(operation, Date.now() + 1_000);
    await refreshOutbox();
    pending.shift()?.resolve({ body: jobsBody('1') });
    await early;
    expect(shownJob(store)?.images).toBe('[WMMRCA1_2.jpg]');

    // Asked for after it: the server's list is shown as it is.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    await answerLoad(store, jobsBody('1'));
    // The fresh answer carries no photo, so the empty value shows that the confirmed change is no
    // longer laid over the job.
    expect(shownJob(store)?.images).toBe('');
    stop();
  });
});
