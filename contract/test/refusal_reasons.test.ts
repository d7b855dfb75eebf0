/*
 * Checks that a refusal's text leads back to its reason and that a photo name's limit counts UTF-8
 * bytes, with one test generated per template key, so an added reason is covered without an edit
 * here.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  photoNameTooLong,
  REFUSAL_TEMPLATES,
  refusalReasonOf,
  refusalText,
  utf8ByteLength,
  type RefusalReason,
} from '../src/index.ts';

describe('refusal reasons read back from the server text', () => {
  for (const reason of Object.keys(REFUSAL_TEMPLATES) as RefusalReason[]) {
    it(reason, () => {
      assert.equal(refusalReasonOf(refusalText(reason, 'out_work')), reason);
      assert.equal(refusalReasonOf(`  ${refusalText(reason, 'start_work')}\n`), reason);
    });
  }
  it('an unknown text, or a known one with more around it, is no known reason', () => {
    // The last text holds a whole refusal after `x `, so a reader that merely searched for a known
    // text would fail here.
    for (const text of ['', 'file name is empty', `x ${refusalText('day-ahead', 'dat_work')}`]) {
      assert.equal(refusalReasonOf(text), undefined, text);
    }
  });
});

describe('photo name length in bytes', () => {
  // The limit falls between 200 and 201 bytes: ก takes 3, é 2 and 😀 4, so 66 × 3 + 4 for `.jpg`
  // gives 202, too long at 70 characters.
  const cases: [name: string, bytes: number, tooLong: boolean][] = [
    ['a'.repeat(196) + '.jpg', 200, false],
    ['a'.repeat(197) + '.jpg', 201, true],
    ['ก'.repeat(65) + '.jpg', 199, false],
    ['ก'.repeat(66) + '.jpg', 202, true],
    ['é'.repeat(98) + '.jpg', 200, false],
    ['😀'.repeat(49) + '.jpg', 200, false],
    ['😀'.repeat(49) + 'x.jpg', 201, true],
  ];
  for (const [name, bytes, tooLong] of cases) {
    it(`${bytes} bytes: ${tooLong ? 'too long' : 'taken'}`, () => {
      assert.equal(utf8ByteLength(name), Buffer.byteLength(name, 'utf8'));
      assert.equal(utf8ByteLength(name), bytes);
      assert.equal(photoNameTooLong(name), tooLong);
    });
  }
});
