/*
 * Drives uploadFile through an XHR operated by hand and a fake clock, to pin when a silent upload
 * is given up. started() returns the sent request together with its outcome as one word, 'sent' or
 * the kind of the failure. The tests then mix progress events, clock steps and an answer: a
 * progress event restarts the quiet time, and a full quiet time without one ends the upload.
 */
import { writeToken, deleteToken } from '../../../test_support/memory_secure_storage';
import { XhrStandIn } from '../../../test_support/xhr_stand_in';
import { uploadFile, UPLOAD_QUIET_MS } from '../http_client';

/** An XHR whose progress and answer the test drives by hand, to see what the client does between them. */
class HandXhr extends XhrStandIn {
  /**
   * The client creates the XHR itself, so the newest instance is kept here for the test to reach.
   */
  static last: HandXhr | undefined;
  sent = false;

  constructor() {
    super();
    HandXhr.last = this;
  }

  open() {}

  send() {
    this.sent = true;
  }

  getResponseHeader(): string | null {
    return null;
  }

  bytes(loaded: number, total: number) {
    this.upload.onprogress?.({ loaded, total, lengthComputable: true });
  }

  answer(status: number, body: string) {
    // Status and text are set before onload runs, because the handler reads them from the request.
    this.status = status;
    this.responseText = body;
    this.onload?.();
  }
}

const originalXhr = global.XMLHttpRequest;
const photo = { uri: 'file:///tmp/p.jpg', name: 'p.jpg' };

beforeAll(() => {
  process.env.EXPO_PUBLIC_SERVER_URL = 'http://127.0.0.1:9/';
  global.XMLHttpRequest = HandXhr as unknown as typeof XMLHttpRequest;
});
afterAll(() => {
  global.XMLHttpRequest = originalXhr;
  delete process.env.EXPO_PUBLIC_SERVER_URL;
});
// The fake clock must be in place before an upload starts, or its quiet timer would run on real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  jest.useRealTimers();
  await deleteToken();
});

/** Starts an upload and waits until its request is sent. */
async function started(options: Parameters<typeof uploadFile>[3] = {}) {
  HandXhr.last = undefined;
  // Both outcomes are handled at once, so a failure during a clock step is not reported as an
  // unhandled rejection.
  const outcome = uploadFile('/apimeralo/x.php', photo, 'a.jpg', options).then(
    () => 'sent',
    (error: { kind: string }) => error.kind,
  );
  // Read through a function because TypeScript would otherwise keep HandXhr.last narrowed to the
  // undefined assigned above.
  const last = (): HandXhr | undefined => HandXhr.last;
  // uploadFile builds the form and reads the token before it sends, which takes some promise
  // turns. Twenty turns bound the wait, and none of them needs the stopped clock.
  for (let i = 0; i < 20 && !last()?.sent; i += 1) await Promise.resolve();
  const xhr = last();
  if (!xhr?.sent) throw new Error('no request sent');
  return { xhr, outcome };
}

describe('upload quiet time-out', () => {
  it('a slow upload whose bytes keep being handed over runs far past the quiet time and arrives', async () => {
    const { xhr, outcome } = await started();
    for (let step = 1; step <= 20; step += 1) {
      // Twenty steps of 299 seconds make almost 100 minutes in all, yet no single gap reaches the
      // quiet time of 300 seconds.
      jest.advanceTimersByTime(UPLOAD_QUIET_MS - 1_000);
      xhr.bytes(step * 1000, 20_000);
    }
    xhr.answer(200, 'true');
    await expect(outcome).resolves.toBe('sent');
    expect(xhr.aborted).toBe(false);
  });

  it('a body handed over at once and carried by a slow line for minutes is never aborted', async () => {
    // At 50 kbit/s a 219 KB photo sits in the socket buffer after a second and crosses the line in about
    // 40 s, with no event at all until the answer; a 1 MB one takes nearly three minutes.
    const { xhr, outcome } = await started();
    xhr.bytes(219_000, 219_000);
    jest.advanceTimersByTime(3 * 60_000);
    xhr.answer(200, 'true');
    await expect(outcome).resolves.toBe('sent');
    expect(xhr.aborted).toBe(false);
  });

  it.each([
    ['before the first byte', 0],
    ['half-way', 10_000],
    ['after the last byte, waiting for the answer', 20_000],
  ])('neither progress nor answer for the quiet time %s ends it as a time-out', async (_when, loaded) => {
    const { xhr, outcome } = await started();
    if (loaded > 0) xhr.bytes(loaded, 20_000);
    // The clock stops 1 ms short of the limit, the event restarts the count, and another 299,999
    // ms pass without an abort. The last millisecond completes 300,000 ms since that event.
    jest.advanceTimersByTime(UPLOAD_QUIET_MS - 1);
    xhr.bytes(loaded, 20_000); // the same count again is still a sign of life from the request
    jest.advanceTimersByTime(UPLOAD_QUIET_MS - 1);
    expect(xhr.aborted).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('timeout');
    expect(xhr.aborted).toBe(true);
  });

  it('a shorter quiet time of the caller is kept', async () => {
    const { xhr, outcome } = await started({ quietMs: 5_000 });
    jest.advanceTimersByTime(5_000);
    await expect(outcome).resolves.toBe('timeout');
    expect(xhr.aborted).toBe(true);
  });
});

describe('upload options', () => {
  it('reports progress, sends extra headers beside the session and is cancelled by its signal', async () => {
    await writeToken('tok');
    const seen: number[] = [];
    const controller = new AbortController();
    const { xhr, outcome } = await started({
      onProgress: ({ sent, total }) => seen.push(Math.round((sent / total) * 100)),
      signal: controller.signal,
      headers: { 'Idempotency-Key': 'op-1', Authorization: 'Bearer forged' },
    });
    // uploadFile sets the session header after copying the caller's headers, so the stored token
    // replaces "Bearer forged" while the other header stays.
    expect(xhr.headers).toEqual({ 'Idempotency-Key': 'op-1', Authorization: 'Bearer tok' });
    xhr.bytes(5_000, 20_000);
    xhr.bytes(10_000, 20_000);
    controller.abort();
    await expect(outcome).resolves.toBe('cancelled');
    // 5,000 and 10,000 of 20,000 bytes give 25 and 50 per cent.
    expect(seen).toEqual([25, 50]);
    expect(xhr.aborted).toBe(true);
  });

  it('an answer outside 2xx keeps its kind', async () => {
    const { xhr, outcome } = await started();
    // A 409 is a completed transfer, so it fails through the status check and not as a lost
    // connection.
    xhr.answer(409, 'taken');
    await expect(outcome).resolves.toBe('conflict');
  });
});
