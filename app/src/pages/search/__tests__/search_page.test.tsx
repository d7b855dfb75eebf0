/*
 * Tests the search page that lists location records for a CA: blank input, unknown CA, listing,
 * phone and map links, the detail dialog and failed requests. `open` installs a fake fetch and
 * renders the page beside a dialog host, `search` fills the field and presses the button, and
 * `cards` counts what is listed. The link opener is mocked, so a test can compare exactly which
 * addresses were opened.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { closeAllDialogs, DialogHost } from '../../../dialogs/dialog_host';
import { FAILURE_TEXTS } from '../../../transport/failure_text';
import { SEARCH_PAGE_TEXTS, SearchPage } from '../search_page';

jest.mock('../../../platform/url_launcher', () => ({
  canOpen: jest.fn(async () => true),
  openUrl: jest.fn(async () => true),
}));

/**
 * Four records of which three are listed: the third has a number as `id_check` and is dropped
 * whole. Null or absent values do not drop a record. The second has a link that is not a web
 * address, and the fourth has words in place of a phone number.
 */
const RECORDS = [
  {
    id_check: '1',
    ca: '020000000001',
    cus_name: 'สมศักดิ์ แก้วมณี',
    cus_tel: '0812345678',
    ptc_dave: 'https://maps.example/?q=1',
    image_dave: 'http://server.test/apimeralo/imageDave/1.png',
    img_date: '2026-11-03',
  },
  { id_check: '2', ca: '020000000001', cus_name: null, cus_tel: null, ptc_dave: 'javascript:alert(1)', img_date: null },
  { id_check: 3, ca: '020000000001', cus_name: 'not listed' },
  { id_check: '4', ca: '020000000001', cus_name: 'มาลี ศรีสุข', cus_tel: 'ไม่มี' },
];

let fake: ReturnType<typeof installFakeFetch> | undefined;
/**
 * Takes the mocked module's own `openUrl`, typed as a mock so that `mock.calls` can be read.
 */
const { openUrl } = jest.requireMock<{ openUrl: jest.Mock }>('../../../platform/url_launcher');

/**
 * The host is rendered beside the page because the warnings and the detail dialog are looked up on
 * the same screen.
 */
async function open(answer: (ca: string) => FakeAnswer) {
  fake = installFakeFetch((request) => answer(request.query.get('ca') ?? ''));
  await render(
    <>
      <SearchPage />
      <DialogHost />
    </>,
  );
}

async function search(text: string) {
  await fireEvent.changeText(screen.getByTestId('search-page-ca'), text);
  await fireEvent.press(screen.getByTestId('search-page-search'));
}

/**
 * The pattern wants digits to the end, so it matches 'location-1' but not 'location-call',
 * 'location-link' or 'location-detail'. With no cards it gives an empty list instead of throwing.
 */
const cards = () => screen.queryAllByTestId(/^location-\d+$/);

beforeEach(async () => {
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  await writeToken('tok');
});
afterEach(async () => {
  fake?.restore();
  fake = undefined;
  jest.clearAllMocks();
  await act(async () => closeAllDialogs());
});

describe('SearchPage', () => {
  it('a blank search asks for a CA without asking the server', async () => {
    await open(() => ({ body: 'null' }));
    expect(screen.getByText(SEARCH_PAGE_TEXTS.prompt)).toBeTruthy();
    for (const text of ['', '   ']) {
      await search(text);
      expect(screen.getByText(SEARCH_PAGE_TEXTS.blank)).toBeTruthy();
      // The warning is closed before the next round, so the second blank text has to raise its
      // own.
      await act(async () => closeAllDialogs());
    }
    expect(fake?.calls).toHaveLength(0);
  });

  it('an unknown CA names it; a later blank search keeps that message under its warning', async () => {
    await open(() => ({ body: 'null' }));
    // The blanks around the CA are trimmed both for the request and for the message that names it.
    await search(' 0299 ');
    await waitFor(() => expect(screen.getByText('ไม่พบ CA: 0299')).toBeTruthy());
    expect(fake?.calls[0]?.query.get('ca')).toBe('0299');
    expect(screen.queryByTestId('process-dialog')).toBeNull();
    await search('');
    expect(screen.getByText(SEARCH_PAGE_TEXTS.blank)).toBeTruthy();
    // A blank search asks nothing, so the result of the last real search stays on the page.
    expect(screen.getByText('ไม่พบ CA: 0299')).toBeTruthy();
  });

  it('lists the records, skipping one whose value is not a text; absent values print as empty text', async () => {
    await open(() => ({ body: JSON.stringify(RECORDS) }));
    await search('020000000001');
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.queryByText(/not listed/)).toBeNull();
    expect(screen.queryByText(/null|undefined/)).toBeNull();
    expect(screen.getByText('สมศักดิ์ แก้วมณี \n 2026-11-03')).toBeTruthy();
  });

  it('the phone button shows for a phone number only and dials it; the pin opens only a web link', async () => {
    await open(() => ({ body: JSON.stringify(RECORDS) }));
    await search('020000000001');
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The third card is the fourth record, since the one with a numeric `id_check` is not listed.
    const [first, second, fourth] = cards().map((card) => within(card));
    // Narrows the three values for TypeScript, as an array element may be undefined, and fails the
    // test if a card is missing.
    if (!first || !second || !fourth) throw new Error('three cards');
    expect(second.queryByTestId('location-call')).toBeNull();
    expect(fourth.queryByTestId('location-call')).toBeNull();
    await fireEvent.press(first.getByTestId('location-call'));
    await fireEvent.press(first.getByTestId('location-link'));
    await fireEvent.press(second.getByTestId('location-link'));
    // Three presses but two openings: the second card's `javascript:` link must not reach
    // `openUrl`. The exact list below also fixes the order, the call first and then the pin.
    await waitFor(() => expect(openUrl).toHaveBeenCalledTimes(2));
    expect(openUrl.mock.calls).toEqual([['tel:0812345678'], ['https://maps.example/?q=1']]);
  });

  it('a card opens the detail dialog with the photo, the CA and the customer', async () => {
    await open(() => ({ body: JSON.stringify(RECORDS) }));
    await search('020000000001');
    await waitFor(() => expect(cards()).toHaveLength(3));
    await fireEvent.press(screen.getByTestId('location-1'));
    const detail = screen.getByTestId('location-detail');
    expect(screen.getByText('รายละเอียด')).toBeTruthy();
    expect(screen.getByText('รายละเอียดรูปภาพสถานที่ใช้ไฟฟ้า')).toBeTruthy();
    expect(within(detail).getByTestId('location-photo')).toBeTruthy();
    expect(within(detail).getByText('020000000001')).toBeTruthy();
    expect(within(detail).getByText('สมศักดิ์ แก้วมณี')).toBeTruthy();
    expect(screen.getByText('ยกเลิก')).toBeTruthy();
  });

  // Each row gives the failure and the text expected for it. An answer with an error status shows
  // that status in brackets, as in (500), while no answer at all has a message of its own.
  it.each<[string, FakeAnswer, string]>([
    ['no answer', 'network-error', SEARCH_PAGE_TEXTS.unreachable],
    ['a server fault', { status: 500, body: 'internal server error' }, `${FAILURE_TEXTS.serverFault} (500)`],
    ['a refused request', { status: 400, body: 'bad ca' }, `${FAILURE_TEXTS.rejected} (400)`],
  ])('%s closes the progress and says so; the earlier results are gone', async (_label, failure, message) => {
    let answer: FakeAnswer = { body: JSON.stringify(RECORDS) };
    await open(() => answer);
    await search('020000000001');
    await waitFor(() => expect(cards()).toHaveLength(3));
    // The first search must succeed, otherwise the empty list at the end would prove nothing about
    // clearing earlier results.
    answer = failure;
    await search('020000000002');
    await waitFor(() => expect(screen.getByText(message)).toBeTruthy());
    expect(screen.queryByTestId('process-dialog')).toBeNull();
    expect(cards()).toHaveLength(0);
  });
});
