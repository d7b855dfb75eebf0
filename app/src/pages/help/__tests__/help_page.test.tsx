/*
 * Renders HelpPage in a ScreenHost against a fake fetch with one fixed answer per test, then
 * checks the list, the count, the search, the failure texts and the opening of links. Fake timers
 * are on in every test, so a timer fires only when the test advances the clock: by 0 ms to let the
 * load settle, by 500 ms to let a search take effect. The fake fetch sits in a shared variable so
 * that the clean-up can restore it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakeFetch, type FakeAnswer } from '../../../../test_support/fake_fetch';
import { writeToken } from '../../../../test_support/memory_secure_storage';
import { ScreenHost } from '../../../../test_support/screen_host';
import { FAILURE_TEXTS } from '../../../transport/failure_text';
import { HELP_PAGE_TEXTS, HelpPage } from '../help_page';

jest.mock('../../../platform/url_launcher', () => ({
  canOpen: jest.fn(async () => true),
  openUrl: jest.fn(async () => true),
}));

/**
 * Row 3 has a number as its topic and is dropped whole, while row 4 merely lacks a topic and
 * stays, which leaves four entries. Rows 2 and 5 hold "seal" in different letter case for the
 * search, and row 2 carries a link that is not a web link.
 */
const MANUALS = [
  { m_id: '1', m_topic: 'การใช้งานแผนที่', m_detail: 'ดูงานบนแผนที่', m_link: 'https://tolvaro.example/1.html' },
  { m_id: '2', m_topic: 'Security seal scanning', m_detail: 'สแกนซีล', m_link: 'javascript:alert(1)' },
  { m_id: '3', m_topic: 7, m_detail: 'a topic that is not a text' },
  { m_id: '4', m_detail: 'no topic' },
  { m_id: '5', m_topic: 'Offline SEAL list', m_detail: 'ออฟไลน์' },
];

let fake: ReturnType<typeof installFakeFetch> | undefined;

/**
 * The fetch is replaced before rendering because the page starts its load when it mounts.
 */
async function openWith(answer: FakeAnswer) {
  fake = installFakeFetch(() => answer);
  await render(<ScreenHost screen={HelpPage} />);
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * The query variant gives an empty array when nothing matches, so an empty list can be asserted
 * without an exception.
 */
const topics = () => screen.queryAllByTestId(/^manual-\d+$/).map((entry) => String(entry.props.testID));

async function typeSearch(text: string) {
  await fireEvent.changeText(screen.getByTestId('help-search'), text);
}

beforeEach(async () => {
  jest.useFakeTimers();
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://server.test';
  await writeToken('tok');
});
afterEach(() => {
  fake?.restore();
  fake = undefined;
  jest.useRealTimers();
  jest.clearAllMocks();
});

describe('HelpPage', () => {
  it('asks without any query, skips a manual whose value is not a text and counts the rest', async () => {
    await openWith({ body: JSON.stringify(MANUALS) });
    expect(fake?.calls[0]?.url).toBe('http://server.test/apimeralo/getDataManual.php');
    expect(screen.getByTestId('help-count').props.children).toBe('วีดีโอ : 4 รายการ');
    expect(topics()).toHaveLength(4);
    expect(screen.getByText('Offline SEAL list')).toBeTruthy();
    expect(screen.queryByText('a topic that is not a text')).toBeNull();
  });

  it('filters by topic, ignoring case, 500 ms after the last change; the count stays on all manuals', async () => {
    await openWith({ body: JSON.stringify(MANUALS) });
    // Each change restarts the wait, so these three leave a single pending search, the one for
    // "SEAL".
    await typeSearch('s');
    await typeSearch('se');
    await typeSearch('SEAL');
    await act(async () => {
      // One millisecond short of the delay: all four entries must still be there. The next single
      // millisecond brings the list down to two.
      await jest.advanceTimersByTimeAsync(499);
    });
    expect(topics()).toHaveLength(4);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(screen.getByText('Security seal scanning')).toBeTruthy();
    expect(screen.getByText('Offline SEAL list')).toBeTruthy();
    expect(screen.queryByText('การใช้งานแผนที่')).toBeNull();
    expect(topics()).toHaveLength(2);
    expect(screen.getByTestId('help-count').props.children).toBe('วีดีโอ : 4 รายการ');

    await typeSearch('nothing like it');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(topics()).toHaveLength(0);
    // Clearing the field also goes through the delay and then brings back the full list.
    await typeSearch('');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(topics()).toHaveLength(4);
  });

  // The body "null" counts as no data, whereas an object in place of the list counts as bad data.
  // The failures with a status show it in brackets after the text.
  it.each<[string, FakeAnswer, string]>([
    ['the answer null', { body: 'null' }, HELP_PAGE_TEXTS.noData],
    ['no answer', 'network-error', HELP_PAGE_TEXTS.unreachable],
    ['a server fault', { status: 500, body: 'internal server error' }, `${FAILURE_TEXTS.serverFault} (500)`],
    ['a refused request', { status: 403, body: 'not yours' }, `${FAILURE_TEXTS.forbidden} (403)`],
    ['an answer that is not a list', { body: '{"m_id":"1"}' }, FAILURE_TEXTS.badData],
  ])('%s ends the progress with its text', async (_label, answer, text) => {
    await openWith(answer);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('show-progress')).toBeNull();
  });

  it('an empty list shows the count 0 and no entries', async () => {
    await openWith({ body: '[]' });
    expect(screen.getByTestId('help-count').props.children).toBe('วีดีโอ : 0 รายการ');
    expect(topics()).toHaveLength(0);
  });

  it('an entry opens only a web link', async () => {
    // Fetches the mocked module itself to read its recorded calls. They start empty here because
    // the clean-up after each test clears them.
    const { openUrl } = jest.requireMock<{ openUrl: jest.Mock }>('../../../platform/url_launcher');
    await openWith({ body: JSON.stringify(MANUALS) });
    await fireEvent.press(screen.getByText('การใช้งานแผนที่'));
    await fireEvent.press(screen.getByText('Security seal scanning'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    // Both entries were pressed, yet a single call is recorded, so the javascript: link never
    // reached the launcher.
    expect(openUrl.mock.calls).toEqual([['https://tolvaro.example/1.html']]);
  });
});
