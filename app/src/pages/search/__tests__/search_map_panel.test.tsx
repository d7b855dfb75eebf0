/*
 * Checks the panel shown over the map of a found job: its texts, its copy, call and navigate
 * buttons, and how taps close and reopen it. The set-up before each test already searches and
 * opens the map, so a test starts with the panel in view. Clipboard and link opening are mocked,
 * and the tests read the calls those mocks recorded.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { closeAllDialogs } from '../../../dialogs/dialog_host';
import { copyText } from '../../../platform/clipboard';
import { installFakeFetch } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { ScreenHost } from '../../../../test_support/screen_host';
import { openUrl } from '../../../platform/url_launcher';
import { JobSearch } from '../job_search';

// Jest hoists `jest.mock` above the imports, so the `copyText` imported above is this mock.
jest.mock('../../../platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
// `canOpen` answers true, so a check made through it does not stop a link from reaching `openUrl`.
jest.mock('../../../platform/url_launcher', () => ({
  canOpen: jest.fn(async () => true),
  openUrl: jest.fn(async () => true),
}));

const JOB = {
  id: 'J1',
  ca: '020000000001',
  tel: '0812345678',
  cus_name: 'สมศักดิ์ แก้วมณี',
  address: '12 หมู่ 3',
  dataStatus: '2026-12-01',
  lat: '14.8',
  lng: '100.6',
};

let fake: ReturnType<typeof installFakeFetch> | undefined;

beforeEach(async () => {
  // Clears the recorded calls but keeps the implementations given to `jest.fn`, so the mocks still
  // answer true in each test.
  jest.clearAllMocks();
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  await writeToken('tok');
  fake = installFakeFetch(() => ({ body: JSON.stringify([JOB]) }));
  await render(<ScreenHost screen={JobSearch} />);
  await fireEvent.changeText(screen.getByTestId('search-dmsx-ca'), JOB.ca);
  await fireEvent.press(screen.getByTestId('search-dmsx-search'));
  await waitFor(() => expect(screen.getByTestId('search-result-J1')).toBeTruthy());
  await fireEvent.press(screen.getByTestId('search-result-map'));
});
afterEach(async () => {
  fake?.restore();
  fake = undefined;
  await act(async () => closeAllDialogs());
});

describe('the map of a job found by its CA', () => {
  it("opens with the job's panel: what the search answers of it", () => {
    const panel = within(screen.getByTestId('search-job-panel'));
    for (const text of ['ca: 020000000001', 'วันที่สถานะ 2026-12-01', 'สมศักดิ์ แก้วมณี', '12 หมู่ 3'])
      expect(panel.getByText(text)).toBeTruthy();
  });

  it('offers no call for a job the search answers without a phone number', async () => {
    // The set-up's fake is restored before another takes its place, and `fake` then holds the new
    // one for the clean-up.
    fake?.restore();
    fake = installFakeFetch(() => ({ body: JSON.stringify([{ ...JOB, tel: '' }]) }));
    await fireEvent.press(screen.getByTestId('page-back'));
    // The CA typed in the set-up is still in the field, so pressing search is enough to ask again.
    await fireEvent.press(screen.getByTestId('search-dmsx-search'));
    await waitFor(() => expect(screen.getByTestId('search-result-J1')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('search-result-map'));
    const panel = within(screen.getByTestId('search-job-panel'));
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw. The
    // navigate button stays, as it needs the position and not the phone number.
    expect(panel.queryByTestId('search-panel-call')).toBeNull();
    expect(panel.getByTestId('search-panel-navigate')).toBeTruthy();
  });

  it('copies the CA, calls the customer and opens the way to the job', async () => {
    const panel = within(screen.getByTestId('search-job-panel'));
    await fireEvent.press(panel.getByTestId('copy-ca'));
    expect(copyText).toHaveBeenCalledWith('020000000001');
    await fireEvent.press(panel.getByTestId('search-panel-call'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith('tel:0812345678'));
    await fireEvent.press(panel.getByTestId('search-panel-navigate'));
    // The call has already used `openUrl`, so the last call is the one compared. The position goes
    // into the address encoded: '14.8, 100.6' becomes 14.8%2C%20100.6.
    await waitFor(() =>
      expect(openUrl).toHaveBeenLastCalledWith('https://www.google.com/maps/search/?api=1&query=14.8%2C%20100.6'),
    );
  });

  it('a tap on the map closes the panel and one on the marker opens it again', async () => {
    const page = within(screen.getByTestId('show-map-from-search'));
    await fireEvent.press(page.getByTestId('map-view'));
    expect(screen.queryByTestId('search-job-panel')).toBeNull();
    // The marker outlives the panel, which makes it the way back to the job's details.
    await fireEvent.press(page.getByTestId('marker-id'));
    expect(screen.getByTestId('search-job-panel')).toBeTruthy();
  });
});
