import { format } from 'date-fns/format';
import { useSyncExternalStore } from 'react';

import { readValue, removeValue, writeValues } from '../../platform/storage';
import { findStaffId } from '../../session/session';
import { loadAttendanceDay, type AttendanceDay } from '../../transport/server_api';

/**
 * The signed-in staff member's working day as the phone knows it: the day of the last check-in and, once
 * made, its check-out. The phone's own check-in and check-out (sent or still kept in the outbox) mark it at
 * once; the server's record of the day, read when the home shell opens, corrects it (another phone, a new
 * sign-in). Kept in the key-value store, so a restarted app knows its day without the line.
 */

const STORE_KEY = 'working_day';

type KeptDay = AttendanceDay & { staffId: string };

/** none: today has no check-in; open: checked in, not yet out; closed: today's check-out is made. */
export type DayState = 'none' | 'open' | 'closed';

export type WorkingDay = { state: DayState; workDate?: string };

/** The day's date as the attendance records carry it ("yyyy-MM-dd", the phone's own day). */
export function workDateOf(moment: number): string {
  return format(moment, 'yyyy-MM-dd');
}

function dayBefore(workDate: string): string {
  const [year = 0, month = 1, date = 1] = workDate.split('-').map(Number);
  return workDateOf(new Date(year, month - 1, date - 1).getTime());
}

/**
 * Where the kept day stands at the moment: a day checked in stays open until its check-out, also past
 * midnight (a shift into the night); a day before yesterday is over; a check-out closes only today.
 */
export function dayStateOf(kept: KeptDay | undefined, staffId: string | undefined, now: number): WorkingDay {
  if (kept === undefined || kept.staffId !== staffId || kept.checkedInAt === undefined) return { state: 'none' };
  const today = workDateOf(now);
  if (kept.checkedOutAt !== undefined) {
    return kept.workDate === today ? { state: 'closed', workDate: kept.workDate } : { state: 'none' };
  }
  const current = kept.workDate === today || kept.workDate === dayBefore(today);
  return current ? { state: 'open', workDate: kept.workDate } : { state: 'none' };
}

let kept: KeptDay | undefined;
let signedInStaff: string | undefined;
let loaded: Promise<void> | undefined;
const listeners = new Set<() => void>();
let snapshot: WorkingDay = { state: 'none' };

function publish(next: KeptDay | undefined, staffId: string | undefined): void {
  kept = next;
  signedInStaff = staffId;
  const day = dayStateOf(kept, staffId, Date.now());
  if (day.state !== snapshot.state || day.workDate !== snapshot.workDate) {
    snapshot = day;
    for (const listener of listeners) listener();
  }
}

function readKept(text: string | undefined): KeptDay | undefined {
  if (text === undefined) return undefined;
  try {
    const value = JSON.parse(text) as Partial<KeptDay>;
    return typeof value.staffId === 'string' && typeof value.workDate === 'string' ? (value as KeptDay) : undefined;
  } catch {
    return undefined;
  }
}

async function store(next: KeptDay | undefined, staffId: string | undefined): Promise<void> {
  publish(next, staffId);
  if (next === undefined) await removeValue(STORE_KEY);
  else await writeValues([[STORE_KEY, JSON.stringify(next)]]);
}

/** Reads the kept day once (and again after a sign-in changed the staff member). */
function load(): Promise<void> {
  loaded ??= (async () => {
    const [text, staffId] = await Promise.all([readValue(STORE_KEY), findStaffId()]);
    publish(readKept(text), staffId);
  })().finally(() => {
    loaded = undefined;
  });
  return loaded;
}

/** The working day now, read from the phone's store. */
export async function currentWorkingDay(): Promise<WorkingDay & { staffId?: string }> {
  await load();
  return { ...dayStateOf(kept, signedInStaff, Date.now()), staffId: signedInStaff };
}

/** The day's check-in was confirmed (sent, or kept to be sent): the day is open. */
export async function markCheckedIn(workDate: string, at: number = Date.now()): Promise<void> {
  const staffId = await findStaffId();
  if (staffId === undefined) return;
  await store({ staffId, workDate, checkedInAt: at }, staffId);
}

/** The day's check-out was confirmed: nothing more is recorded for the day. */
export async function markCheckedOut(at: number = Date.now()): Promise<void> {
  await load();
  if (kept === undefined || kept.staffId !== signedInStaff) return;
  await store({ ...kept, checkedOutAt: at }, signedInStaff);
}

/** The server's record of a day with what the phone kept of the same day: each end is known once either knows it. */
function merged(own: KeptDay | undefined, server: AttendanceDay, staffId: string): KeptDay {
  const same = own !== undefined && own.staffId === staffId && own.workDate === server.workDate;
  return {
    staffId,
    workDate: server.workDate,
    checkedInAt: server.checkedInAt ?? (same ? own.checkedInAt : undefined),
    checkedOutAt: server.checkedOutAt ?? (same ? own.checkedOutAt : undefined),
  };
}

/**
 * Asks the server for today's record (and for yesterday's while a shift from yesterday is open). A day
 * the server does not know yet but the phone checked in (its check-in still in the outbox) stays as kept.
 * Without the line, the kept day stands.
 */
export async function refreshWorkingDay(now: number = Date.now()): Promise<void> {
  await load();
  const staffId = signedInStaff;
  if (staffId === undefined) return;
  const own = kept?.staffId === staffId ? kept : undefined;
  const today = workDateOf(now);
  const fromToday = await loadAttendanceDay(staffId, today);
  if (fromToday !== undefined) {
    await store(merged(own, fromToday, staffId), staffId);
    return;
  }
  if (own === undefined || own.workDate === today || own.checkedOutAt !== undefined) return;
  const earlier = await loadAttendanceDay(staffId, own.workDate);
  if (earlier !== undefined) await store(merged(own, earlier, staffId), staffId);
}

/** Calls the listener whenever the working day's state changes; gives the stop. */
export function subscribeWorkingDay(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => snapshot;

/** The working day; the component redraws when it changes. */
export function useWorkingDay(): WorkingDay {
  return useSyncExternalStore(subscribeWorkingDay, current, current);
}

/** Forgets what was read (a new sign-in, the tests). */
export function forgetWorkingDay(): void {
  publish(undefined, undefined);
}
