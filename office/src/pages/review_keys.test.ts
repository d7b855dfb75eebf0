import { describe, expect, it } from 'vitest';
import { reviewKeyAction, type ReviewKeyAction } from './review_keys.ts';

describe('the review keys', () => {
  // A page of 20 photos in rows of 8; the selection at 9 (second row, second photo).
  const cases: [key: string, selected: number, count: number, action: ReviewKeyAction][] = [
    ['ArrowRight', 9, 20, { kind: 'move', to: 10 }],
    ['ArrowLeft', 9, 20, { kind: 'move', to: 8 }],
    ['ArrowDown', 9, 20, { kind: 'move', to: 17 }],
    ['ArrowUp', 9, 20, { kind: 'move', to: 1 }],
    // The moves stop at the page's ends, a row down from the last row at its last photo.
    ['ArrowDown', 15, 20, { kind: 'move', to: 19 }],
    ['ArrowUp', 3, 20, { kind: 'move', to: 0 }],
    ['ArrowLeft', 0, 20, { kind: 'move', to: 0 }],
    ['ArrowRight', 19, 20, { kind: 'move', to: 19 }],
    ['ArrowRight', 0, 0, { kind: 'move', to: 0 }],
    ['a', 9, 20, { kind: 'approve' }],
    ['A', 9, 20, { kind: 'approve' }],
    ['r', 9, 20, { kind: 'reject' }],
    ['R', 9, 20, { kind: 'reject' }],
    ['Enter', 9, 20, { kind: 'open' }],
    // Nothing to approve on an empty page, and other keys are the browser's.
    ['a', 0, 0, { kind: 'none' }],
    ['Enter', 0, 0, { kind: 'none' }],
    ['x', 9, 20, { kind: 'none' }],
    ['Tab', 9, 20, { kind: 'none' }],
  ];
  for (const [key, selected, count, action] of cases) {
    it(`${key} at ${selected} of ${count}`, () => expect(reviewKeyAction(key, selected, count, 8)).toEqual(action));
  }
});
