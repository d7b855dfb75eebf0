import { useSyncExternalStore } from 'react';

import type { Operation, RecordStep } from '../../outbox/operation';
import { enqueue, outboxSnapshot, subscribeOutbox } from '../../outbox/outbox';
import { messageReadDraft } from '../../outbox/drafts';
import { findStaffId } from '../../session/session';
import { loadCrewMessages, type CrewMessage } from '../../transport/crew_messages_api';

/**
 * The signed-in crew member's messages from the office, outside React so that the home shell's poll, the
 * app bar's count and the messages page read one list. A message he opened reads as read at once: its
 * reading waits in the outbox until the server has it.
 */
export type MessagesState = {
  /** Whose messages these are; undefined before the first answer (and after a sign-out). */
  readonly staffId: string | undefined;
  readonly messages: readonly CrewMessage[];
  /** The last load failed and nothing was shown before it. */
  readonly failed: boolean;
  /** The messages opened on this phone since the shell opened (their readings may be sent already). */
  readonly opened: ReadonlySet<string>;
};

const EMPTY: MessagesState = { staffId: undefined, messages: [], failed: false, opened: new Set() };

let state: MessagesState = EMPTY;
let generation = 0;
const listeners = new Set<() => void>();

function publish(next: MessagesState): void {
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function messagesState(): MessagesState {
  return state;
}

/** Asks for the messages again; the last load wins. A failed load keeps what is shown. */
export async function loadMessages(): Promise<void> {
  const mine = ++generation;
  const staffId = await findStaffId();
  if (staffId === undefined) return;
  try {
    const messages = await loadCrewMessages(staffId);
    if (mine === generation)
      publish({ ...(state.staffId === staffId ? state : EMPTY), staffId, messages, failed: false });
  } catch {
    if (mine === generation && state.staffId !== staffId) publish({ ...EMPTY, failed: true });
  }
}

/** Forgets the messages (the shell closed: a sign-out, another crew member next). */
export function forgetMessages(): void {
  generation++;
  publish(EMPTY);
}

function messageIdOf(operation: Operation): string | undefined {
  const record = operation.steps.find((step): step is RecordStep => step.kind === 'record');
  const value = record?.query.find(([key]) => key === 'message_id')?.[1];
  return typeof value === 'string' ? value : undefined;
}

/** The ids of the messages whose reading waits in the outbox, and of those opened since the shell opened. */
export function waitingReads(
  operations: readonly Operation[],
  opened: ReadonlySet<string> = new Set(),
): ReadonlySet<string> {
  const ids = new Set<string>(opened);
  for (const operation of operations) {
    if (operation.kind !== 'message-read') continue;
    const id = messageIdOf(operation);
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

/** Whether the crew member has opened the message: the server says so, or its reading waits to be sent. */
export function isRead(message: CrewMessage, waiting: ReadonlySet<string>): boolean {
  return message.readAt !== null || waiting.has(message.id);
}

/** How many of the messages he has not opened. */
export function unreadCount(messages: readonly CrewMessage[], waiting: ReadonlySet<string>): number {
  return messages.filter((message) => !isRead(message, waiting)).length;
}

/** The crew member opens a message: its reading is kept in the outbox under the moment of now, once. */
export async function openMessage(message: CrewMessage): Promise<void> {
  const staffId = state.staffId;
  if (staffId === undefined || isRead(message, waitingReads(outboxSnapshot().operations, state.opened))) return;
  publish({ ...state, opened: new Set([...state.opened, message.id]) });
  await enqueue(messageReadDraft(message.id, staffId));
}

/** The messages opened here or waiting to say so, now. */
export function readsNow(): ReadonlySet<string> {
  return waitingReads(outboxSnapshot().operations, state.opened);
}

function unreadNow(): number {
  return unreadCount(state.messages, readsNow());
}

function subscribeBoth(listener: () => void): () => void {
  const stops = [subscribe(listener), subscribeOutbox(listener)];
  return () => {
    for (const stop of stops) stop();
  };
}

/** The messages, redrawn when they change. */
export function useMessages(): MessagesState {
  return useSyncExternalStore(subscribe, messagesState, messagesState);
}

/** How many messages are unread, redrawn when the messages or the outbox change. */
export function useUnreadCount(): number {
  return useSyncExternalStore(subscribeBoth, unreadNow, unreadNow);
}
