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
