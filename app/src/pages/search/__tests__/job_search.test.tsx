/*
 * Drives the job search screen from the typed CA to the result cards and the map, with the server
 * replaced by a fake fetch. `open` installs the fake before it renders, so no request can leave
 * earlier, and `search` types and presses without waiting for the answer; a test that expects one
 * waits for its text or card. `fake` is shared by the tests: `open` sets it, and the clean-up
 * after each test restores it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { ScreenHost } from '../../../../test_support/screen_host';
import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { JOB_SEARCH_TEXTS, JobSearch } from '../job_search';

/**
 * The blanks around `lat` are deliberate: the map test expects the number 14.8 from ' 14.8 ', so
 * padded text must still count as a position.
 */
const JOB = {
  id: 'J1',
  ca: '020000000001',
  cus_name: 'สมศักดิ์ แก้วมณี',
  address: '12 หมู่ 3',
  dataStatus: '2026-12-01',
  lat: ' 14.8 ',
  lng: '100.6',
};

let fake: ReturnType<typeof installFakeFetch> | undefined;

/**
 * `answer` is called again for each request, so a test can change what it returns between two
 * searches without installing another fake.
 */
async function open(answer: () => FakeAnswer) {
  fake = installFakeFetch(() => answer());
  await render(<ScreenHost screen={JobSearch} />);
}

async function search(text: string) {
  await fireEvent.changeText(screen.getByTestId('search-dmsx-ca'), text);
  await fireEvent.press(screen.getByTestId('search-dmsx-search'));
}

beforeEach(async () => {
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  await writeToken('tok');
});
afterEach(async () => {
  fake?.restore();
  fake = undefined;
  // Closing dialogs changes what is rendered, so it runs inside `act`; a dialog left open could
  // otherwise be found by the next test.
  await act(async () => closeAllDialogs());
});

describe('SearchDmsx', () => {
  it('an empty field shows its message and asks nothing; "null" answers "ไม่พบข้อมูล"', async () => {
    await open(() => ({ body: 'null' }));
    await fireEvent.press(screen.getByTestId('search-dmsx-search'));
    expect(screen.getByText(JOB_SEARCH_TEXTS.empty)).toBeTruthy();
    // No request up to here also means that `calls[0]` below belongs to the search for 0299.
    expect(fake?.calls).toHaveLength(0);
    await search('0299');
    await waitFor(() => expect(screen.getByText(JOB_SEARCH_TEXTS.notFound)).toBeTruthy());
    expect(fake?.calls[0]?.query.get('ca')).toBe('0299');
    expect(screen.queryByText(JOB_SEARCH_TEXTS.empty)).toBeNull();
    expect(screen.queryByTestId('process-dialog')).toBeNull();
  });

  it('lists each job with its status date, customer and address; "null" afterwards empties the list', async () => {
    // The second job has neither customer name nor address and must still get its card.
    let answer: FakeAnswer = { body: JSON.stringify([JOB, { ...JOB, id: 'K1', cus_name: '', address: '' }]) };
    await open(() => answer);
    await search('020000000001');
    await waitFor(() => expect(screen.getByTestId('search-result-J1')).toBeTruthy());
    expect(fake?.calls[0]?.query.get('ca')).toBe('020000000001');
    // Both cards carry the same labels, and `getByText` throws on several matches, so the texts
    // are looked up inside one card.
    const box = within(screen.getByTestId('search-result-J1'));
    for (const text of ['วันที่สถานะ', '2026-12-01', 'ชื่อ ผชฟ :', 'สมศักดิ์ แก้วมณี', 'ที่อยู่ :', '12 หมู่ 3', 'แสดงแผนที่'])
      expect(box.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('search-result-K1')).toBeTruthy();
    // The closure given to `open` reads this variable, so the next search gets the new answer.
    answer = { body: 'null' };
    await search('0299');
    await waitFor(() => expect(screen.getByText(JOB_SEARCH_TEXTS.notFound)).toBeTruthy());
    expect(screen.queryByTestId('search-result-J1')).toBeNull();
  });

  it('"แสดงแผนที่" opens the map with one marker at the job', async () => {
    await open(() => ({ body: JSON.stringify([JOB]) }));
    await search('020000000001');
    await waitFor(() => expect(screen.getByTestId('search-result-J1')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('search-result-map'));
    const page = within(screen.getByTestId('show-map-from-search'));
    expect(page.getByText('020000000001')).toBeTruthy();
    const marker = page.getByTestId('marker-id');
    expect(marker.props.coordinate).toEqual({ latitude: 14.8, longitude: 100.6 });
    expect(marker.props.title).toBe('สมศักดิ์ แก้วมณี');
    expect(marker.props.description).toBe('12 หมู่ 3');
    expect(page.getByTestId('map-view').props.initialCamera).toEqual({
      center: { latitude: 14.8, longitude: 100.6 },
      zoom: 16,
      heading: 0,
      pitch: 0,
    });
    await fireEvent.press(page.getByTestId('page-back'));
    // Going back closes the map but keeps the result list under it.
    expect(screen.queryByTestId('show-map-from-search')).toBeNull();
    expect(screen.getByTestId('search-result-J1')).toBeTruthy();
  });

  // Each row spoils one coordinate and leaves the other usable, so one bad value is enough to
  // refuse the map. '14.8N' guards against lenient parsing: `parseFloat` would read it as 14.8 and
  // put a pin there. '0' is a valid number but counts as no position.
  it.each([
    ['empty', '', '100.6'],
    ['"0"', '14.8', '0'],
    ['not a number', '14.8N', '100.6'],
  ])('a job whose position is %s opens no map and says "ไม่พบหมุด"', async (_label, lat, lng) => {
    await open(() => ({ body: JSON.stringify([{ ...JOB, lat, lng }]) }));
    await search('020000000001');
    await waitFor(() => expect(screen.getByTestId('search-result-J1')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('search-result-map'));
    expect(within(screen.getByTestId('search-result-J1')).getByText(JOB_SEARCH_TEXTS.noPin)).toBeTruthy();
    expect(screen.queryByTestId('show-map-from-search')).toBeNull();
  });

  it('a failed search closes the progress and says so', async () => {
    await open(() => 'network-error');
    await search('020000000001');
    await waitFor(() => expect(screen.getByText(JOB_SEARCH_TEXTS.unreachable)).toBeTruthy());
    expect(screen.queryByTestId('process-dialog')).toBeNull();
  });
});
