/*
 * Runs the survey rows page inside the app shell and judges it from outside: by the testIDs of
 * rows and pins, the count line, and the title and route held by the navigation ref. Rows have to
 * be in the table before the page opens, because the page reads it once when it mounts. The clock
 * is fixed to NOW, so the pin colours follow from the notice dates alone.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import * as SQLite from 'expo-sqlite';

import { AppShell } from '../../../main';
import { SurveyRowModel } from '../../../models/survey_row_model';
import { navigationRef } from '../../../navigation/navigation';
import { markSignedIn } from '../../../session/session';
import { resetSurveyStoreForTests, SurveyStore } from '../../../storage/survey_store';
import { fixClock, takeOverTimeouts } from '../../../../test_support/fixed_clock';

jest.mock('../../../platform/location', () => require('../../../../test_support/granted_location'));

type MockedSQLite = typeof SQLite & { __resetAll: () => void };

// 20 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 20, 10, 0, 0);

const row = (id: number, cus_name: string, noti_date: string, invoice_status = 'รอดำเนินการ') =>
  new SurveyRowModel({ id, cus_name, noti_date, invoice_status, write_id: `L${id}` });

/**
 * The first five rows give the five colours: 0, 2, 5 and 10 days old, then a text that is no date.
 * The sixth is finished and stays unlisted, which makes the count 5. Rows 3 and 5 share the word
 * "green" in different letter case for the filter case.
 */
const ROWS = [
  row(1, 'นายหนึ่ง', '2026-12-20'),
  row(2, 'นางสอง', '2026-12-18 14:30:00'),
  row(3, 'ร้าน Green Mart', '2026-12-15'),
  row(4, 'นายสี่', '2026-12-10'),
  row(5, 'green valley', 'ไม่ระบุ'),
  row(6, 'นายหก', '2026-12-01', 'ดำเนินการเสร็จสมบูรณ์'),
];

async function fillTable(rows: readonly SurveyRowModel[]) {
  await new SurveyStore().replaceRows(rows);
}

const title = () => (navigationRef.getCurrentOptions() as { title?: string } | undefined)?.title;

/** The shown rows, top to bottom: [id, pin colour, the row's texts]. */
function shownRows() {
  return screen.queryAllByTestId(/^dave-row-/).map((item) => {
    const pin = within(item).getByTestId(/^dave-pin-/);
    return [String(item.props.testID).slice('dave-row-'.length), String(pin.props.testID).slice('dave-pin-'.length)];
  });
}

async function openPage() {
  await render(<AppShell initialRoute="/davePage" />);
  // The title is an empty text while the rows load; waiting for it to change keeps the cases from
  // looking at the progress view.
  await waitFor(() => expect(title()).not.toBe(''));
}

beforeEach(() => {
  (SQLite as MockedSQLite).__resetAll();
  resetSurveyStoreForTests();
  markSignedIn(false);
  fixClock(NOW);
});
afterEach(() => {
  jest.useRealTimers();
});

describe('SurveyRowsPage', () => {
  it('lists the unfinished rows with the count, each with its own age colour and texts; no sign-in needed', async () => {
    await fillTable(ROWS);
    await openPage();
    expect(title()).toBe('ข้อมูล 5 รายการ');
    expect(screen.getByText('ข้อมูล : 5 รายการ')).toBeTruthy();
    expect(shownRows()).toEqual([
      ['1', 'green'],
      ['2', 'yellow'],
      ['3', 'blue'],
      ['4', 'red'],
      ['5', 'neutral'],
    ]);
    expect(screen.getByText('วันแจ้งดำเนินการ: 2026-12-18 14:30:00 \nสาย : L2')).toBeTruthy();
    expect(screen.queryByText('นายหก')).toBeNull();
  });

  it("filters by name 500 ms after the last keystroke, in any letter case, keeping each record's colour", async () => {
    await fillTable(ROWS);
    await openPage();
    // The timeouts are taken over once the page has loaded; from here the debouncer moves only
    // with the time advanced by hand.
    takeOverTimeouts(NOW);
    await fireEvent.changeText(screen.getByTestId('dave-search'), 'GR');
    await act(async () => jest.advanceTimersByTime(300));
    await fireEvent.changeText(screen.getByTestId('dave-search'), 'GREEN');
    // This is 799 ms after the first keystroke but 499 ms after the second. Had the second not
    // restarted the wait, "GR" would have cut the list to two rows at 500 ms.
    await act(async () => jest.advanceTimersByTime(499));
    expect(shownRows()).toHaveLength(5);
    await act(async () => jest.advanceTimersByTime(1));
    expect(shownRows()).toEqual([
      ['3', 'blue'],
      ['5', 'neutral'],
    ]);
    // Title and count line are built from the loaded entries, not the filtered ones, so they stay
    // at 5 while two rows are shown.
    expect(title()).toBe('ข้อมูล 5 รายการ');
    expect(screen.getByText('ข้อมูล : 5 รายการ')).toBeTruthy();

    await fireEvent.press(screen.getByTestId('dave-search-button'));
    expect(shownRows()).toEqual([
      ['3', 'blue'],
      ['5', 'neutral'],
    ]);
    // An empty text is contained in any name, so clearing the field brings all five entries back
    // through the same filter and the same delay.
    await fireEvent.changeText(screen.getByTestId('dave-search'), '');
    await act(async () => jest.advanceTimersByTime(500));
    expect(shownRows()).toHaveLength(5);
  });

  it('an empty table shows "ไม่พบข้อมูล" as title and body', async () => {
    await openPage();
    expect(title()).toBe('ไม่พบข้อมูล');
    expect(screen.getByText('ไม่พบข้อมูล')).toBeTruthy();
    expect(screen.queryByTestId('dave-search')).toBeNull();
  });

  // The table is not empty here, so hasData stays true and the search row is drawn; listedEntries
  // then drops the one finished row, which leaves nothing to count or list. In the case above
  // hasData is false and the message replaces the whole page.
  it('only finished rows: the search row, "ข้อมูล : ? รายการ" and no rows, titled "ไม่พบข้อมูล"', async () => {
    await fillTable([row(6, 'นายหก', '2026-12-01', 'ดำเนินการเสร็จสมบูรณ์')]);
    await openPage();
    expect(title()).toBe('ไม่พบข้อมูล');
    expect(screen.getByText('ข้อมูล : ? รายการ')).toBeTruthy();
    expect(screen.getByTestId('dave-search')).toBeTruthy();
    expect(shownRows()).toEqual([]);
  });

  it('a tapped row stays when the page is the only one, and goes back with its record when a page lies below', async () => {
    await fillTable(ROWS);
    await openPage();
    await fireEvent.press(screen.getByTestId('dave-row-3'));
    // With no page below, handBack stops at canGoBack before it sets a param or leaves.
    expect(navigationRef.getCurrentRoute()?.name).toBe('/davePage');

    // The reset puts the page on top of another route, so its rows are waited for again before the
    // tap.
    await act(async () => navigationRef.reset({ index: 1, routes: [{ name: '/waitWork' }, { name: '/davePage' }] }));
    await waitFor(() => expect(screen.getByTestId('dave-row-3')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('dave-row-3'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/waitWork'));
    // The record arrives as a param set on the route below, addressed by that route's key, before
    // goBack uncovers it.
    const params = navigationRef.getCurrentRoute()?.params as { daveRecord?: Record<string, unknown> } | undefined;
    expect(params?.daveRecord).toMatchObject({ id: 3, cus_name: 'ร้าน Green Mart', noti_date: '2026-12-15' });
  });
});
