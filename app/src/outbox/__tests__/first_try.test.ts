/*
 * Exercises a screen's write through its first try, with a fake fetch that either holds back or
 * refuses the check-in record while answering other requests with success. One test covers a try
 * that outlasts its wait, the other a refusal followed by another press. Both look at the returned
 * outcome and then at what the outbox still holds.
 */
import { ENDPOINTS } from '@tolvaro/contract';

import { installFakeFetch, type FakeAnswer } from '../../../test_support/fake_fetch';
import { clearOutbox } from '../../../test_support/clear_outbox';
import { saveSignIn } from '../../session/session';
import { checkInDraft } from '../drafts';
import { ScreenWrite } from '../first_try';
import { drainOutbox, outboxSnapshot } from '../outbox';

const PHOTO = { uri: 'file:///cache/odometer.jpg', name: 'odometer.jpg' };
const RECORD = {
  workDate: '2026-12-20',
  mileage: '100',
  fileName: '7_261220_080000.jpg',
  staffId: '7',
  latitude: 'null',
  longitude: 'null',
};

let fake: ReturnType<typeof installFakeFetch> | undefined;

beforeEach(async () => {
  await clearOutbox();
  await saveSignIn({ id: '7', staffname: 'staff 7', user_email: '', user_img: '' }, 'token-7');
});
// The fake is optional here because a test can fail before installing one.
afterEach(() => {
  fake?.restore();
  fake = undefined;
});

describe("a screen's write", () => {
  it('stops waiting for a first try that does not end in time: kept, and the sender still delivers it', async () => {
    // Replaced with the promise's resolver once the check-in request arrives, which lets the test
    // decide when the server answers.
    let answer: (value: FakeAnswer) => void = () => undefined;
    fake = installFakeFetch((request) =>
      request.path === ENDPOINTS.recordCheckIn
        ? new Promise<FakeAnswer>((resolve) => {
            answer = resolve;
          })
        : { body: 'true' },
    );
    const started = Date.now();
    expect(await new ScreenWrite(50).send(checkInDraft(RECORD), PHOTO)).toEqual({ kind: 'kept' });
    // A loose bound: it shows that the send returned without the answer, not how exactly the wait
    // is timed.
    expect(Date.now() - started).toBeLessThan(5_000);

    // Releases the held request, so draining can finish and empty the queue.
    answer({ body: 'true' });
    await drainOutbox();
    expect(outboxSnapshot().operations).toEqual([]);
  });

  it("a press after a refusal gives this screen's refused write up for the new one, never another screen's", async () => {
    fake = installFakeFetch((request) =>
      request.path === ENDPOINTS.recordCheckIn ? { status: 403, body: 'no' } : { body: 'true' },
    );
    const write = new ScreenWrite();
    expect((await write.send(checkInDraft(RECORD), PHOTO)).kind).toBe('refused');
    const [first] = outboxSnapshot().operations;
    expect((await write.send(checkInDraft(RECORD), PHOTO)).kind).toBe('refused');
    const kept = outboxSnapshot().operations;
    expect(kept.map((operation) => operation.state)).toEqual(['failed']);
    // One failed operation under a new id shows that the second press replaced the first write
    // instead of adding to it or retrying it.
    expect(kept[0]?.id).not.toBe(first?.id);

    // Another screen's refused write is not this one's to give up.
    expect((await new ScreenWrite().send(checkInDraft(RECORD), PHOTO)).kind).toBe('refused');
    // A new ScreenWrite has no earlier write of its own, so its refusal adds a second entry beside
    // the one already kept.
    expect(outboxSnapshot().operations).toHaveLength(2);
  });
});
