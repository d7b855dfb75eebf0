import type { PickedFile } from '../platform/picked_file';
import type { ApiError } from '../transport/http_client';
import type { Operation } from './operation';
import { discardOperation, enqueueWithFirstTry, outboxSnapshot, type FirstTry, type OperationDraft } from './outbox';

/** How long a screen waits for the first try of the write it kept before it lets the person go on. */
export const FIRST_TRY_MS = 10_000;

/** How a screen's write ended for the person who pressed. */
export type WriteEnd =
  /** The server has all of it: the operation as it was sent (a drawn name may have been drawn again). */
  | { kind: 'sent'; operation: Operation }
  /** Kept on the phone: no line, no answer (in time), a busy or failing server; sent later by itself. */
  | { kind: 'kept' }
  /** Kept; the session is gone and the sign-in screen is open: sent after the same staff member signs in. */
  | { kind: 'signed-out' }
  /** The server refused it: it stays in the list as failed, for the person to retry or discard. */
  | { kind: 'refused'; failure: ApiError; step: 'upload' | 'record' }
  /** Not even kept (the phone's store failed): nothing happened. */
  | { kind: 'not-kept'; error: unknown };

/**
 * The write of one screen. Each press keeps one new operation (its photo copied first) and waits a
 * short while for its first try. When the person presses again after a refusal, the refused operation
 * of this screen is given up for the new one, so that the list does not hold the same write twice.
 */
export class ScreenWrite {
  private refusedId: string | undefined;

  constructor(private readonly waitMs: number = FIRST_TRY_MS) {}

  async send(draft: OperationDraft, photo?: PickedFile): Promise<WriteEnd> {
    await this.dropRefused();
    let started: FirstTry;
    try {
      started = await enqueueWithFirstTry(draft, photo, { waitMs: this.waitMs });
    } catch (error) {
      return { kind: 'not-kept', error };
    }
    const outcome = await started.first;
    if (outcome.kind === 'sent') return outcome;
    if (outcome.kind === 'waiting') return outcome.signedOut ? { kind: 'signed-out' } : { kind: 'kept' };
    this.refusedId = started.operation.id;
    return { kind: 'refused', failure: outcome.failure, step: outcome.step };
  }

  private async dropRefused(): Promise<void> {
    const id = this.refusedId;
    this.refusedId = undefined;
    // Sent again from the list meanwhile, it is no longer this screen's to give up.
    const stillRefused = outboxSnapshot().operations.some(
      (operation) => operation.id === id && operation.state === 'failed',
    );
    if (id !== undefined && stillRefused) await discardOperation(id).catch(() => undefined);
  }
}
