/*
 * Checks that a step's key still yields the confirmation time when both suffixes are present.
 */
import { operationMoment } from '@tolvaro/contract';

import { newOperationId, stepKey } from '../operation';

describe('the operation id', () => {
  it('carries the moment the person confirmed the write, in every step key, as the server reads it', () => {
    const now = Date.UTC(2026, 11, 20, 8, 30);
    const operation = {
      id: newOperationId(now, () => 0.5),
      steps: [{ kind: 'upload' as const, path: '/p', fileName: 'a.jpg', redrawn: 1 }],
      photoResent: 1,
    };
    // Step 0 redrawn once gives `0.1`, and one resend of the photo adds `-r1`.
    expect(stepKey(operation, 0)).toBe(`${operation.id}:0.1-r1`);
    expect(operationMoment(stepKey(operation, 0))).toBe(now);
  });
});
