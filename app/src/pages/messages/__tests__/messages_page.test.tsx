/*
 * Tests the messages page and the unread badge together against a fake server, with real storage
 * calls, outbox and message store in between. Each test starts from a signed-in user with an empty
 * outbox and no remembered messages. The first follows a message from unread to read and its
 * report to the server; the second swaps the fake server to walk the page through failure, an
 * empty answer and a filled list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { operationMoment } from '@tolvaro/contract';

import { installFakeFetch, type FakeRequest } from '../../../../test_support/fake_fetch';
import { clearOutbox } from '../../../../test_support/clear_outbox';
import { drainOutbox, outboxSnapshot } from '../../../outbox/outbox';
import { MessagesPage } from '../messages_page';
import { MessageCount } from '../message_count';
import { forgetMessages, loadMessages } from '../messages_store';

/**
 * One unread message (12, null read time) and one already read (9), so the badge must start at 1.
 */
const MESSAGES = [
  {
    message_id: '12',
    message_text: 'เข้าประชุมที่สำนักงานเวลา 16:00',
    sent_at: '2027-01-04T08:00:00.000Z',
    sent_by: 'คุณมณี',
    to_all: '0',
    read_at: null,
  },
  {
    message_id: '9',
    message_text: 'ถนนสายหลักปิดซ่อม',
    sent_at: '2027-01-03T02:00:00.000Z',
    sent_by: 'คุณมณี',
    to_all: '1',
    read_at: '2027-01-03T03:00:00.000Z',
  },
];

let reads: FakeRequest[] = [];
let fake: ReturnType<typeof installFakeFetch>;

// The user id is stored after the clear, which would otherwise wipe it; the requests are expected
// to carry it as user_id=4.
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('id', '4');
  await clearOutbox();
  forgetMessages();
  reads = [];
  fake = installFakeFetch((request) => {
    if (request.path === '/apimeralo/getMessagesWhereUser.php') return { body: JSON.stringify(MESSAGES) };
    if (request.path === '/apimeralo/editMessageReadWhereId.php') {
      reads.push(request);
      return { body: 'true' };
    }
    // Any other path gets a 404, so only the two message endpoints answer.
    return { status: 404 };
  });
});

// Reads the variable when it runs, so it restores the fake installed last, even after a test has
// replaced the first one.
afterEach(() => fake.restore());

test('the unread count falls when the crew member opens a message, whose reading is sent once under its moment', async () => {
  await act(async () => loadMessages());
  expect(fake.calls[0]?.url).toContain('?isAdd=true&user_id=4');
  await render(
    <>
      <MessageCount onPress={() => undefined} />
      <MessagesPage />
    </>,
  );
  expect(screen.getByTestId('app-bar-messages-unread')).toHaveTextContent('1');
  expect(screen.getByText('แตะเพื่ออ่าน')).toBeTruthy();
  expect(screen.getByText(/อ่านแล้ว/)).toBeTruthy();

  // Lower bound for the moment carried in the idempotency key; the upper bound is taken after
  // sending.
  const before = Date.now();
  await fireEvent.press(screen.getByTestId('message-12'));
  await waitFor(() => expect(screen.queryByTestId('app-bar-messages-unread')).toBeNull());
  expect(screen.queryByTestId('message-12-unread')).toBeNull();
  // A second press on the now read message must not queue another report: exactly one request is
  // expected after the drain.
  await fireEvent.press(screen.getByTestId('message-12'));
  await act(async () => drainOutbox());

  expect(reads).toHaveLength(1);
  expect(reads[0]?.url).toContain('?isAdd=true&message_id=12&user_id=4');
  const moment = operationMoment(reads[0]?.headers['Idempotency-Key'] ?? '');
  expect(moment).toBeGreaterThanOrEqual(before);
  expect(moment).toBeLessThanOrEqual(Date.now());
  expect(outboxSnapshot().operations).toHaveLength(0);
  // Sent, and the next answer may still be the older one: the message stays read.
  await act(async () => loadMessages());
  // The fake server still answers with a null read time for message 12, so a badge of 1 would
  // return if the reload simply replaced the local state.
  expect(screen.queryByTestId('app-bar-messages-unread')).toBeNull();
});

test('opened alone (a link, a reload), the page asks for the messages itself and says when there are none', async () => {
  // The fake from the setup is taken off before another goes on, here and at each later swap.
  fake.restore();
  fake = installFakeFetch(() => 'network-error');
  await render(<MessagesPage />);
  await waitFor(() => expect(screen.getByText('โหลดข้อความไม่ได้')).toBeTruthy());
  fake.restore();
  fake = installFakeFetch(() => ({ body: 'null' }));
  await act(async () => loadMessages());
  expect(screen.getByText('ยังไม่มีข้อความ')).toBeTruthy();
  fake.restore();
  fake = installFakeFetch(() => ({ body: JSON.stringify(MESSAGES) }));
  await act(async () => loadMessages());
  expect(screen.getByText('ถนนสายหลักปิดซ่อม')).toBeTruthy();
});
