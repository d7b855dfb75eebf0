/*
 * Pins the wording of a failed request: ApiError values are built by hand, with no server behind
 * them, and failureText's result is compared with the text tables. The kind picks the text and
 * sometimes the status or the message refines it; a status is added in brackets unless the kind
 * leaves it out or a known 409 reason supplies the whole text. The second group covers the step
 * before that, where a thrown value or an update answer becomes an ApiError.
 */
import { ApiError, type ApiProblemKind } from '../http_client';
import { refusalText, sealFittedByOtherReason, sealNowOnReason, type RefusalReason } from '@tolvaro/contract';
import { FAILURE_TEXTS, failureText } from '../failure_text';
import { KNOWN_REFUSAL_TEXTS } from '../known_refusals';
import { REFUSAL_TEXTS } from '../refusal_texts';
import { failureOf, notDone, requireDone } from '../request_failure';

describe('the message of a failed request', () => {
  it.each<[string, ApiProblemKind, number | undefined, string]>([
    ['no connection', 'cannot-connect', undefined, FAILURE_TEXTS.noConnection],
    ['no answer in time', 'timeout', undefined, FAILURE_TEXTS.timeout],
    ['403: not his', 'forbidden', 403, `${FAILURE_TEXTS.forbidden} (403)`],
    ['400: refused input', 'rejected', 400, `${FAILURE_TEXTS.rejected} (400)`],
    ['429: too many', 'rejected', 429, `${FAILURE_TEXTS.tooMany} (429)`],
    ['409: a taken name', 'conflict', 409, `${FAILURE_TEXTS.conflict} (409)`],
    ['413: too large', 'too-large', 413, `${FAILURE_TEXTS.tooLarge} (413)`],
    ['500: a server fault', 'server', 500, `${FAILURE_TEXTS.serverFault} (500)`],
    ['503: a busy server', 'server', 503, `${FAILURE_TEXTS.busy} (503)`],
    ['an unreadable answer', 'bad-data', undefined, FAILURE_TEXTS.badData],
    ['an answer other than true', 'not-done', undefined, FAILURE_TEXTS.notDone],
  ])('%s', (_label, kind, status, text) => {
    // The message 'reason' is no refusal the phone knows, so 'rejected' and 'conflict' fall back
    // to their general texts. 429 differs from 400, and 503 from 500, by status alone.
    expect(failureText(new ApiError(kind, 'reason', status))).toBe(text);
  });

  it('keeps "no connection" apart from every answer of the server', () => {
    const answered = (
      ['forbidden', 'rejected', 'conflict', 'too-large', 'server', 'bad-data', 'not-done'] as const
    ).map((kind) => failureText(new ApiError(kind, 'reason', 400)));
    expect(answered).not.toContain(FAILURE_TEXTS.noConnection);
    expect(answered).not.toContain(FAILURE_TEXTS.timeout);
  });

  it.each<[RefusalReason, string]>([
    ['photo-name-too-long', ''],
    ['mileage-form', 'start_work'],
    ['mileage-below-check-in', 'out_work'],
    ['day-too-late', 'dat_work'],
    ['day-ahead', 'dat_work'],
  ])('a refusal for a reason the phone knows (%s) says that reason', (reason, key) => {
    // This refusalText is the contract's, which words a refusal from a reason and a key;
    // failureText has to recognise the reason in that wording again.
    const text = failureText(new ApiError('rejected', refusalText(reason, key), 400));
    expect(text).toBe(`${FAILURE_TEXTS.refused}${REFUSAL_TEXTS[reason]} (400)`);
    // The general text starts with the same words as FAILURE_TEXTS.refused, so this shows that the
    // reason replaced its ending.
    expect(text).not.toContain(FAILURE_TEXTS.rejected);
  });

  it('a refusal whose reason the phone does not know says the data was refused', () => {
    expect(failureText(new ApiError('rejected', 'something else entirely', 400))).toBe(
      `${FAILURE_TEXTS.rejected} (400)`,
    );
  });

  // Known 409 reasons are shown without the status. The last row opens like a seal message but
  // carries no JSON, and must fall back to the general text instead of throwing.
  it.each([
    [sealFittedByOtherReason(), KNOWN_REFUSAL_TEXTS.sealFittedByOther],
    [sealNowOnReason({ ca: '0200123', notice: 'N-1', pea_no: '77' }), KNOWN_REFUSAL_TEXTS.sealNowOn('0200123', 'N-1')],
    ['some other name is taken', `${FAILURE_TEXTS.conflict} (409)`],
    ['seal now on another job: not json', `${FAILURE_TEXTS.conflict} (409)`],
  ])('a 409 saying %j reads %j', (reason, text) => {
    expect(failureText(new ApiError('conflict', reason, 409))).toBe(text);
  });

  it('every message is Thai', () => {
    for (const text of Object.values(REFUSAL_TEXTS)) expect(text).toMatch(/[\u0E00-\u0E7F]/);
    for (const text of Object.values(FAILURE_TEXTS)) expect(text).toMatch(/[\u0E00-\u0E7F]/);
  });
});

describe('the one failure of a request step', () => {
  it('keeps an ApiError and reads anything else as unreadable', () => {
    const refused = new ApiError('forbidden', 'not yours', 403);
    // toBe checks identity: the same object comes back, so its status and message survive.
    expect(failureOf(refused)).toBe(refused);
    expect(failureOf(new TypeError('boom')).kind).toBe('bad-data');
    expect(failureOf('odd').kind).toBe('bad-data');
  });

  it('an update answered other than "true" is not done, and not temporary', () => {
    expect(() => requireDone(true)).not.toThrow();
    expect(() => requireDone(false)).toThrow(ApiError);
    expect(notDone().kind).toBe('not-done');
    // Only 'timeout' and 'cannot-connect' are temporary; here the server was reached and did
    // answer.
    expect(notDone().temporary).toBe(false);
  });
});
