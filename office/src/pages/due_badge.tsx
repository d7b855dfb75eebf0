import { DUE_STATE_LABELS, dueStateOf, PRIORITY_LABELS, RECONNECTION_LABEL, type DueState } from '@tolvaro/contract';
import type { JobRow } from '../api/jobs.ts';
import { showClock, showTime, todayKey } from '../layout/dates.ts';

/**
 * The server's now as this page reckons it: the time an answer gave, moved on by the time since it
 * came. Due states are told against it, so a console whose clock is off shows what the server counts.
 */
export function serverNow(answerNow: string | undefined, receivedAt: number): number {
  if (answerNow === undefined) return Date.now();
  return Date.parse(answerNow) + (Date.now() - receivedAt);
}

/** A due time in few characters: the company's day and month, and the hour and minute. */
function shortDue(at: string): string {
  const day = todayKey(new Date(at));
  return `${Number(day.slice(8))}/${Number(day.slice(5, 7))} ${showClock(at)}`;
}

/** A job's due time and its state (soon in amber, overdue in red), with its reconnection mark and priority. */
export function DueCell({ job, now }: { job: JobRow; now: number }) {
  const state: DueState = job.recorded ? 'none' : dueStateOf(job.dueAt, now);
  return (
    <span className="due-cell" data-due-state={state} title={job.dueAt === null ? undefined : showTime(job.dueAt)}>
      {state !== 'none' && state !== 'due' && <span className={`tag due-${state}`}>{DUE_STATE_LABELS[state]}</span>}
      {job.dueAt !== null && <span>{shortDue(job.dueAt)}</span>}
      {job.reconnection && <span className="tag reconnection">{RECONNECTION_LABEL}</span>}
      {job.priority === 'high' && <span className="tag priority-high">{PRIORITY_LABELS.high}</span>}
    </span>
  );
}

/** The due words of a job for a map point's tooltip; empty without a due time. */
export function dueWords(job: JobRow, now: number): string {
  const state = job.recorded ? 'none' : dueStateOf(job.dueAt, now);
  const parts = [job.reconnection ? RECONNECTION_LABEL : '', job.dueAt === null ? '' : shortDue(job.dueAt)];
  if (state === 'soon' || state === 'overdue') parts.push(DUE_STATE_LABELS[state]);
  return parts.filter((part) => part !== '').join(' ');
}
