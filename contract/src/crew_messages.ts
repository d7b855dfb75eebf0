/**
 * Messages from the office to the crews. The office writes to one crew member or to every crew; the phone
 * reads its own with the job list and says when the crew member opened each one.
 */

/** The keys of each record of the phone's message answer, in order; every value is a string, `read_at` may be null. */
export const CREW_MESSAGE_KEYS = ['message_id', 'message_text', 'sent_at', 'sent_by', 'to_all', 'read_at'] as const;
export type CrewMessageKey = (typeof CREW_MESSAGE_KEYS)[number];

/** One record of the phone's message answer: `sent_at` and `read_at` are ISO times, `to_all` is "1" or "0". */
export type CrewMessageRecord = { [K in CrewMessageKey]: K extends 'read_at' ? string | null : string };

/** The longest message text, in characters. */
export const CREW_MESSAGE_MAX_LENGTH = 1000;

/** How many of the newest messages the phone is given. */
export const CREW_MESSAGES_SHOWN = 50;

/** The office's new message: to one crew member (his user id) or, with `to` null, to every crew. */
export interface NewCrewMessage {
  to: string | null;
  text: string;
}

/** When one crew member opened a message (ISO time). */
export interface CrewMessageRead {
  staffId: string;
  name: string;
  readAt: string;
}

/** A message as the office's console lists it, with who has opened it. */
export interface SentCrewMessage {
  id: string;
  /** The crew member written to; null for a message to every crew. */
  to: { staffId: string; name: string } | null;
  text: string;
  sentAt: string;
  sentBy: string;
  /** How many crew members it is for: 1, or the active crews for a message to all. */
  recipients: number;
  reads: CrewMessageRead[];
}

/** The office API's paths of the messages, under the office API's folder. */
export const OFFICE_MESSAGE_PATHS = { messages: '/messages' } as const;
