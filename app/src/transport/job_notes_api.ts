import {
  ENDPOINTS,
  isNotDoneReason,
  PRIORITIES,
  type JobNote,
  type JobNotesAnswer,
  type NotDoneReason,
  type Priority,
} from '@tolvaro/contract';

import { ApiError, getTextRevalidated, type Query } from './http_client';

/**
 * The job notes call (due times, rejections, not-done reports of the signed-in crew member's jobs) and the
 * query of a not-done report. Like the job list, the notes answer is revalidated with its tag.
 */

/** The answer text of the job notes of a staff member (decodeJobNotes reads it). */
export function loadJobNotesAnswer(userId: string): Promise<string> {
  return getTextRevalidated(ENDPOINTS.jobNotesOfStaff, [['user_id', userId]]);
}

const text = (value: unknown): value is string => typeof value === 'string';
const textOrNull = (value: unknown): value is string | null => value === null || typeof value === 'string';

function rejectionOf(value: unknown): JobNote['rejection'] {
  if (value === null || value === undefined) return null;
  const record = value as Record<string, unknown>;
  if (!textOrNull(record.reason) || !text(record.photo_name) || !text(record.status_code) || !text(record.reviewed_at))
    throw new Error('A rejection cannot be read');
  return {
    reason: record.reason,
    photo_name: record.photo_name,
    status_code: record.status_code,
    reviewed_at: record.reviewed_at,
  };
}

function notDoneOf(value: unknown): JobNote['not_done'] {
  if (value === null || value === undefined) return null;
  const record = value as Record<string, unknown>;
  if (!text(record.reason) || !isNotDoneReason(record.reason) || !text(record.note) || !text(record.reported_at))
    throw new Error('A not-done report cannot be read');
  return { reason: record.reason, note: record.note, reported_at: record.reported_at };
}

function noteOf(value: unknown): JobNote {
  const record = (value ?? {}) as Record<string, unknown>;
  if (!text(record.id) || !textOrNull(record.due_at)) throw new Error('A job note cannot be read');
  const priority: Priority = (PRIORITIES as readonly unknown[]).includes(record.priority)
    ? (record.priority as Priority)
    : 'normal';
  return {
    id: record.id,
    due_at: record.due_at,
    priority,
    rejection: rejectionOf(record.rejection),
    not_done: notDoneOf(record.not_done),
  };
}

/** Reads a job notes answer; one that cannot be read is a bad-data failure. */
export function decodeJobNotes(answer: string): JobNotesAnswer {
  try {
    const parsed = JSON.parse(answer) as Record<string, unknown>;
    const metres = parsed.far_result_metres;
    if (typeof metres !== 'number' || !Array.isArray(parsed.jobs)) throw new Error('Not a job notes answer');
    return { far_result_metres: metres, jobs: parsed.jobs.map(noteOf) };
  } catch (error) {
    throw new ApiError('bad-data', error instanceof Error ? error.message : 'The job notes cannot be read');
  }
}

/** A crew member's report that a job could not be done; the photo's address is filled in after its upload. */
export type NotDoneRecord = {
  jobId: string;
  reason: NotDoneReason;
  note: string;
  photoAddress: string;
};

export function notDoneQuery(record: NotDoneRecord): Query {
  return [
    ['id', record.jobId],
    ['reason', record.reason],
    ['note', record.note],
    ['image', record.photoAddress],
  ];
}
