import { ENDPOINTS, type CrewMessageRecord } from '@tolvaro/contract';
import { ApiError, decodeAnswer, getTextRevalidated, type Query } from './http_client';

/** A message of the office to the signed-in crew member (or to every crew). */
export type CrewMessage = {
  id: string;
  text: string;
  /** ISO time. */
  sentAt: string;
  sentBy: string;
  toAll: boolean;
  /** When the crew member opened it (ISO time), as the server holds it; null while unread there. */
  readAt: string | null;
};

function text(record: Record<string, unknown>, key: keyof CrewMessageRecord): string {
  const value = record[key];
  if (typeof value !== 'string') throw new ApiError('bad-data', `A message has no "${key}"`);
  return value;
}

function decodeMessage(record: Record<string, unknown>): CrewMessage {
  const readAt = record.read_at;
  return {
    id: text(record, 'message_id'),
    text: text(record, 'message_text'),
    sentAt: text(record, 'sent_at'),
    sentBy: text(record, 'sent_by'),
    toAll: text(record, 'to_all') === '1',
    readAt: typeof readAt === 'string' ? readAt : null,
  };
}

/** The crew member's newest messages, newest first; the kept answer is revalidated by its tag (a 304 costs nothing). */
export async function loadCrewMessages(userId: string): Promise<CrewMessage[]> {
  const records = decodeAnswer(await getTextRevalidated(ENDPOINTS.messagesOfStaff, [['user_id', userId]]));
  return (records ?? []).map(decodeMessage);
}

/** The query that says the crew member opened a message. */
export function messageReadQuery(messageId: string, userId: string): Query {
  return [
    ['message_id', messageId],
    ['user_id', userId],
  ];
}
