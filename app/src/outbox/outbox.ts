import { useSyncExternalStore } from 'react';

import { dropKeptPhoto, keepPhoto } from '../platform/kept_photo';
import type { PickedFile } from '../platform/picked_file';
import { failureText } from '../transport/failure_text';
import type { ApiError } from '../transport/http_client';
import { FRESH_NAME_ATTEMPTS } from '../transport/fresh_name';
import { failureOf } from '../transport/request_failure';
import { findStaffId } from '../session/session';
import { drawName } from './drawn_name';
import { nextDue, nextWakeUpIn } from './due_rules';
import { deleteOperation, insertOperation, keptPhotoOf, operationsOf, saveOperation } from './outbox_db';
import { newOperationId, type Operation, type OperationKind, type OperationStep } from './operation';
import { withPhotoSentAgain } from './photo_repair';
import { actionOf, backoffMs, type FailureAction } from './send_rules';
import { sendStep, watchUploadsOf, type UploadWatcher } from './step_sender';
import { forgetWait, momentNow, noteWait, type Moment } from './wait_clock';

/**
 * The outbox: every write a staff member confirms is kept here first and sent by one sender, one
 * operation at a time, until the server holds all of it. Only the signed-in staff member's
 * operations are listed and sent; another staff member's stay untouched on the phone.
 */

export type OperationDraft = {
  kind: OperationKind;
  group: string;
  jobId?: string;
  label: string;
  steps: OperationStep[];
};

export type OutboxSnapshot = { staffId?: string; operations: readonly Operation[] };

let snapshot: OutboxSnapshot = { operations: [] };
const listeners = new Set<() => void>();
/** `shown`: the screen that confirmed it waits for this first try and shows its outcome itself. */
type DoneListener = (operation: Operation, shown: boolean) => void;
const doneListeners = new Set<DoneListener>();

function publish(next: OutboxSnapshot): void {
  snapshot = next;
  for (const listener of listeners) listener();
}

export function subscribeOutbox(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function outboxSnapshot(): OutboxSnapshot {
  return snapshot;
}

/** The signed-in staff member's kept operations; the component redraws when they change. */
export function useOutbox(): OutboxSnapshot {
  return useSyncExternalStore(subscribeOutbox, outboxSnapshot, outboxSnapshot);
}

/** Called with each operation the server has taken whole (the map reloads its jobs). */
export function onOperationDone(listener: DoneListener): () => void {
  doneListeners.add(listener);
  return () => {
    doneListeners.delete(listener);
  };
}

/** The signed-in staff member's kept operations as the phone holds them now (read again, and published). */
export async function keptOperations(): Promise<readonly Operation[]> {
  await refreshOutbox();
  return snapshot.operations;
}

/** Reads the signed-in staff member's operations again (after a change or a new sign-in). */
export async function refreshOutbox(): Promise<void> {
  const staffId = await findStaffId();
  publish({ staffId, operations: staffId === undefined ? [] : await operationsOf(staffId) });
}

/**
 * Keeps the write: the photo is copied first, then the operation and the photo's place are committed
 * in one transaction. Resolves once the operation is stored; the sender is started.
 */
export async function enqueue(
  draft: OperationDraft,
  photo?: PickedFile,
  now: number = Date.now(),
  send = true,
): Promise<Operation> {
  const staffId = await findStaffId();
  if (staffId === undefined) throw new Error('No staff member is signed in');
  const id = newOperationId(now);
  const kept = photo ? await keepPhoto(photo, id) : undefined;
  const operation = await insertOperation(
    { ...draft, id, staffId, nextStep: 0, state: 'pending', attempts: 0, createdAt: now, notBefore: 0 },
    kept,
  );
  await refreshOutbox();
  if (send) kickOutbox();
  return operation;
}

async function removeDone(operation: Operation): Promise<void> {
  const kept = await keptPhotoOf(operation.id);
  await deleteOperation(operation.id);
  forgetWait(operation.id);
  if (kept) await dropKeptPhoto(kept).catch(() => undefined);
}

/** A failed operation goes back into the queue, to be sent at once. */
export async function retryOperation(id: string): Promise<void> {
  const operation = snapshot.operations.find((candidate) => candidate.id === id);
  if (!operation) return;
  await saveOperation({ ...operation, state: 'pending', attempts: 0, notBefore: 0, lastError: undefined });
  await refreshOutbox();
  kickOutbox();
}

/** The person gives a kept operation up: it and its photo are removed. */
export async function discardOperation(id: string): Promise<void> {
  const operation = snapshot.operations.find((candidate) => candidate.id === id);
  if (!operation) return;
  await removeDone(operation);
  await refreshOutbox();
  kickOutbox();
}

type SendOutcome = 'done' | 'later' | 'stopped' | 'signed-out';

/**
 * How the first try of a new operation ended, for the screen that confirmed it. `signedOut`: it waits
 * because the session is gone (the sign-in screen is open).
 */
export type FirstOutcome =
  | { kind: 'sent'; operation: Operation }
  | { kind: 'waiting'; signedOut?: true }
  | { kind: 'failed'; failure: ApiError; step: 'upload' | 'record' };

const firstTries = new Map<string, (outcome: FirstOutcome) => void>();

function reportFirst(id: string, outcome: FirstOutcome): void {
  firstTries.get(id)?.(outcome);
  firstTries.delete(id);
}

export type FirstTry = {
  operation: Operation;
  /** How the operation's first try ended; "waiting" too once `waitMs` has passed without an end. */
  first: Promise<FirstOutcome>;
  /** The sender has nothing more due. */
  drained: Promise<void>;
};

/**
 * Keeps the write (`enqueue`) and starts the sender on it. A screen that waits longer than `waitMs`
 * for the first try is told "waiting", and the operation is sent on as any other.
 */
export async function enqueueWithFirstTry(
  draft: OperationDraft,
  photo: PickedFile | undefined,
  options: { watcher?: UploadWatcher; waitMs?: number } = {},
): Promise<FirstTry> {
  const operation = await enqueue(draft, photo, Date.now(), false);
  const first = new Promise<FirstOutcome>((resolve) => firstTries.set(operation.id, resolve));
  const unwatch = options.watcher === undefined ? () => undefined : watchUploadsOf(operation.id, options.watcher);
  const timer =
    options.waitMs === undefined
      ? undefined
      : setTimeout(() => reportFirst(operation.id, { kind: 'waiting' }), options.waitMs);
  const drained = drainOutbox().finally(() => {
    if (timer !== undefined) clearTimeout(timer);
    unwatch();
    reportFirst(operation.id, { kind: 'waiting' });
  });
  return { operation, first, drained };
}

/**
 * Keeps the write (`enqueue`), calls `onKept` at once (the screen says it is kept), then tries to send
 * it: gives whether the server took it, refused it (kept as failed) or it waits for the line or its turn.
 */
export async function enqueueAndSend(
  draft: OperationDraft,
  photo: PickedFile | undefined,
  onKept: () => void,
  watcher?: UploadWatcher,
): Promise<FirstOutcome> {
  const { first, drained } = await enqueueWithFirstTry(draft, photo, { watcher });
  onKept();
  await drained;
  return first;
}

/** Records a failed step's consequence on the operation; gives whether to try the step again now. */
async function afterFailure(
  operation: Operation,
  index: number,
  error: unknown,
  now: Moment,
): Promise<SendOutcome | 'again'> {
  const failure = failureOf(error);
  const step = operation.steps[index];
  const drawn = step?.kind === 'upload' && step.drawnName !== undefined;
  const resend = withPhotoSentAgain(operation, index, failure, (await keptPhotoOf(operation.id)) !== undefined);
  if (resend) {
    Object.assign(operation, resend);
    await saveOperation(operation);
    return 'again';
  }
  const action = actionOf(failure, drawn);
  const lastError = failureText(failure);
  if (action.kind === 'draw-again' && step?.kind === 'upload' && step.drawnName) {
    const redrawn = (step.redrawn ?? 0) + 1;
    if (redrawn < FRESH_NAME_ATTEMPTS) {
      operation.steps[index] = { ...step, fileName: drawName(step.drawnName), redrawn };
      await saveOperation(operation);
      return 'again';
    }
  }
  const first: FirstOutcome =
    action.kind === 'retry'
      ? { kind: 'waiting' }
      : action.kind === 'wait-for-sign-in'
        ? { kind: 'waiting', signedOut: true }
        : { kind: 'failed', failure, step: step?.kind ?? 'record' };
  // Stored before the screen that waits hears of it, so that it finds the operation as it now is.
  const outcome = await storeFailure(operation, action, lastError, now);
  await refreshOutbox().catch(() => undefined);
  reportFirst(operation.id, first);
  return outcome;
}

async function storeFailure(
  operation: Operation,
  action: FailureAction,
  lastError: string,
  now: Moment,
): Promise<SendOutcome> {
  if (action.kind === 'retry') {
    const attempts = operation.attempts + 1;
    const waitMs = backoffMs(attempts, action.atLeastMs);
    const notBefore = now.wall + waitMs;
    await saveOperation({ ...operation, attempts, lastError, notBefore });
    noteWait(operation.id, notBefore, waitMs, now);
    return 'later';
  }
  if (action.kind === 'wait-for-sign-in') {
    await saveOperation({ ...operation, lastError });
    return 'signed-out';
  }
  await saveOperation({ ...operation, state: 'failed', attempts: operation.attempts + 1, lastError });
  return 'stopped';
}

/** Sends the operation's remaining steps in order; each done step is stored before the next. */
async function sendOperation(start: Operation, clock: () => Moment): Promise<SendOutcome> {
  const operation: Operation = { ...start, steps: [...start.steps] };
  while (operation.nextStep < operation.steps.length) {
    try {
      await sendStep(operation, operation.nextStep);
    } catch (error) {
      const outcome = await afterFailure(operation, operation.nextStep, error, clock());
      if (outcome === 'again') continue;
      return outcome;
    }
    operation.nextStep += 1;
    if (operation.nextStep < operation.steps.length) await saveOperation(operation);
  }
  await removeDone(operation);
  const shown = firstTries.has(operation.id);
  reportFirst(operation.id, { kind: 'sent', operation });
  for (const listener of doneListeners) listener(operation, shown);
  return 'done';
}

let draining: Promise<void> | undefined;
let drainAgain = false;
let wakeTimer: ReturnType<typeof setTimeout> | undefined;

function scheduleWakeUp(inMs: number | undefined): void {
  if (wakeTimer !== undefined) clearTimeout(wakeTimer);
  wakeTimer = undefined;
  if (inMs === undefined) return;
  wakeTimer = setTimeout(kickOutbox, Math.max(0, inMs));
  // Under Node (the tests) a waiting operation must not keep the process alive; phones have no unref.
  (wakeTimer as { unref?: () => void }).unref?.();
}

async function drainOnce(clock: () => Moment): Promise<void> {
  for (;;) {
    const staffId = await findStaffId();
    if (staffId === undefined) {
      await refreshOutbox();
      return;
    }
    const operations = await operationsOf(staffId);
    publish({ staffId, operations });
    const due = nextDue(operations, clock());
    if (!due) {
      scheduleWakeUp(nextWakeUpIn(operations, clock()));
      return;
    }
    const outcome = await sendOperation(due, clock);
    if (outcome === 'signed-out') {
      await refreshOutbox();
      return;
    }
  }
}

/**
 * Sends every due operation of the signed-in staff member; one sender at a time (a call while one
 * runs makes it look again when it ends). Resolves when nothing more is due.
 */
export function drainOutbox(): Promise<void> {
  const clock = momentNow;
  if (draining) {
    drainAgain = true;
    return draining;
  }
  draining = (async () => {
    do {
      drainAgain = false;
      await drainOnce(clock).catch(() => undefined);
    } while (drainAgain);
  })().finally(() => {
    draining = undefined;
  });
  return draining;
}

/** Starts a send soon: the line returned, the app came to the front, a timer, a new operation. */
export function kickOutbox(): void {
  void drainOutbox();
}

/** Operations waiting for the line now are tried at once (the line returned). */
export async function wakeWaitingOperations(): Promise<void> {
  const staffId = await findStaffId();
  if (staffId === undefined) return;
  for (const operation of await operationsOf(staffId)) {
    if (operation.state === 'pending' && operation.notBefore > 0) await saveOperation({ ...operation, notBefore: 0 });
  }
  kickOutbox();
}
