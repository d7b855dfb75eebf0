/*
 * Renders the job list page by itself and checks its filter, its rows and what it hands to
 * onClose. Typed text takes effect only after 500 ms without a further change, so the tests run on
 * fake timers: type() changes the text, wait() moves the clock, and rowIds() reads what is left in
 * the order shown. The page closes with an array holding the tapped job, or with undefined for the
 * back arrow. An empty list means a spinner while loading is set and the no-jobs text otherwise.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { JobModel } from '../../../models/job_model';
import { JobListPage } from '../job_list_page';
import { newShowDate } from '../job_list_rules';
import { NO_JOBS_TEXT } from '../no_jobs_text';

/**
 * Overdue days are dataStatus minus refnotiDate: 20 - 5 = 15 for job 1, 0 for job 2 and 18 - 20 =
 * -2 for job 3. The photo lists cover two names, an empty text, "[]" and a field left out.
 */
const JOBS = [
  new JobModel({
    id: '1',
    cusName: 'สมชาย ใจดี',
    refnotiDate: '2023-03-05',
    dataStatus: '2023-03-20',
    images: '[a.jpg, b.jpg]',
  }),
  new JobModel({ id: '2', cusName: 'John SMITH', refnotiDate: '2023-03-05', dataStatus: '2023-03-05', images: '' }),
  new JobModel({ id: '3', cusName: 'มานี ใจงาม', refnotiDate: '2023-03-20', dataStatus: '2023-03-18', images: '[]' }),
  new JobModel({ id: '4', cusName: 'สมศรี มีสุข', refnotiDate: '2023-03-05 10:00:00', dataStatus: '2023-03-06' }),
];

/**
 * The ids are read from the test ids in the order of the rows, so comparing the result checks the
 * order as well as the choice.
 */
const rowIds = () =>
  screen.queryAllByTestId(/^job-row-/).map((row) => String(row.props.testID).slice('job-row-'.length));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showList(onClose = jest.fn()) {
  await render(<JobListPage jobs={JOBS} onClose={onClose} />);
  return onClose;
}

async function type(text: string) {
  await fireEvent.changeText(screen.getByTestId('job-list-filter'), text);
}

/**
 * Timers that fire set state, so the clock is moved inside act; the rows are then rendered again
 * before the next expectation reads them.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the job list', () => {
  it('filters by customer name only once the text has stood for 500 ms', async () => {
    await showList();
    expect(screen.getByText('ข้อมูล 4 รายการ')).toBeTruthy();
    await type('สม');
    await wait(200);
    await type('SM');
    // 699 ms have passed since the first text but only 499 since the second. A timer that was not
    // restarted by the second text would have filtered the rows by now.
    await wait(499);
    expect(rowIds()).toEqual(['1', '2', '3', '4']);
    await wait(1);
    expect(rowIds()).toEqual(['2']);
    // The figure counts the jobs the page was given, not the rows left by the filter, so it stays
    // at 4 beside a single row.
    expect(screen.getByText('ข้อมูล 4 รายการ')).toBeTruthy();
  });

  it.each([
    ['สม', ['1', '4']],
    ['smith', ['2']],
    ['ใจ', ['1', '3']],
    [' ใจ', ['1', '3']],
    ['ชาย ', ['1']],
    ['ไม่มี', []],
    ['', ['1', '2', '3', '4']],
  ])('the text %j keeps %j, in the given order', async (text, ids) => {
    await showList();
    // No name holds an "x", so the list is emptied first. That makes the row with an empty text a
    // real change which has to bring all four jobs back.
    await type('x');
    await wait(500);
    await type(text);
    await wait(500);
    expect(rowIds()).toEqual(ids);
  });

  it('each row shows its own job: dates, overdue days and thumbnails', async () => {
    await showList();
    // The filter leaves jobs 1 and 3, so job 3 moves up to the place where job 2 stood; a row that
    // kept the data of its place would show the wrong dates.
    await type('ใจ');
    await wait(500);
    const first = within(screen.getByTestId('job-row-1'));
    expect(first.getByText('วันแจ้งดำเนินการ :  , 05-03-2023')).toBeTruthy();
    expect(first.getByText('เกินกำหนด : 15 วัน')).toBeTruthy();
    expect(first.getAllByTestId('list-thumbnail')).toHaveLength(2);
    const third = within(screen.getByTestId('job-row-3'));
    expect(third.getByText('วันแจ้งดำเนินการ :  , 20-03-2023')).toBeTruthy();
    expect(third.getByText('เกินกำหนด : -2 วัน')).toBeTruthy();
    // "[]" is no photo: no thumbnail (never a picture of an empty name).
    expect(third.queryAllByTestId('list-thumbnail')).toHaveLength(0);
    await type('');
    await wait(500);
    const second = within(screen.getByTestId('job-row-2'));
    expect(second.getByText('เกินกำหนด : 0 วัน')).toBeTruthy();
    expect(second.queryAllByTestId('list-thumbnail')).toHaveLength(0);
    // A date with a time after the day: the two date lines are left out.
    const fourth = within(screen.getByTestId('job-row-4'));
    expect(fourth.queryByText(/วันแจ้งดำเนินการ/)).toBeNull();
    expect(fourth.queryByText(/เกินกำหนด/)).toBeNull();
  });

  it('a tapped row closes the page with that one job; the back arrow with nothing', async () => {
    const onClose = await showList();
    // Job 2 is now the first row. Taking the row's place in the filtered list as an index into the
    // full list would hand back job 1.
    await type('john');
    await wait(500);
    await fireEvent.press(screen.getByTestId('job-row-2'));
    expect(onClose).toHaveBeenLastCalledWith([JOBS[1]]);
    await fireEvent.press(screen.getByTestId('page-back'));
    expect(onClose).toHaveBeenLastCalledWith(undefined);
  });

  it('shows only the spinner for an empty list while the map loads its jobs', async () => {
    await render(<JobListPage jobs={[]} loading onClose={jest.fn()} />);
    expect(screen.getByTestId('show-progress')).toBeTruthy();
    expect(screen.queryByTestId('job-list-filter')).toBeNull();
    expect(screen.queryByText(NO_JOBS_TEXT)).toBeNull();
  });

  it('says that there are no jobs for an empty list once the map has loaded', async () => {
    await render(<JobListPage jobs={[]} onClose={jest.fn()} />);
    expect(screen.getByText(NO_JOBS_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('show-progress')).toBeNull();
  });

  it('takes the jobs of a load that answers while it is open', async () => {
    const onClose = jest.fn();
    await render(<JobListPage jobs={[]} loading onClose={onClose} />);
    // The same page is rendered again with jobs and without loading, as happens when the answer
    // comes in while it is open; it must not hold on to the empty list it started with.
    await screen.rerender(<JobListPage jobs={JOBS} onClose={onClose} />);
    expect(screen.getByTestId('job-list-filter')).toBeTruthy();
    expect(screen.getByText(`ข้อมูล ${JOBS.length} รายการ`)).toBeTruthy();
    expect(screen.getByTestId(`job-row-${JOBS[0]?.id ?? ''}`)).toBeTruthy();
  });

  it('formats the notice date as dd-MM-yyyy', () => {
    // Day and month without a leading zero are padded. An empty date gives undefined, not a label
    // with nothing after it.
    expect(newShowDate('2023-3-5')).toBe('วันแจ้งดำเนินการ :  , 05-03-2023');
    expect(newShowDate('')).toBeUndefined();
  });
});
