/*
 * Checks the wait before a resend with a fixed random source, so that both ends of the random
 * range can be tested.
 */
import { BACKOFF, backoffMs } from '../send_rules';

describe('backoff', () => {
  it.each([
    [1, 1_000, 2_000],
    [2, 2_000, 4_000],
    [3, 4_000, 8_000],
    [9, BACKOFF.mostMs / 2, BACKOFF.mostMs],
    [30, BACKOFF.mostMs / 2, BACKOFF.mostMs],
  ])('after %i tries waits between %i and %i ms', (attempts, least, most) => {
    expect(backoffMs(attempts, 0, () => 0)).toBe(least);
    expect(backoffMs(attempts, 0, () => 0.999999)).toBeLessThanOrEqual(most);
    expect(backoffMs(attempts, 0, () => 0.999999)).toBeGreaterThan(most * 0.99);
  });

  it("never waits less than the server's Retry-After", () => {
    // One failed try alone would wait two seconds at most, so the server's 120 decides.
    expect(backoffMs(1, 120_000, () => 0.5)).toBe(120_000);
  });
});
