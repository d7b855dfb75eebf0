import { CREW_MESSAGES_SHOWN, type CrewMessageRecord } from '@tolvaro/contract';
import { sql } from 'kysely';
import { compileOnce } from '../db/compiled_query.ts';
import type { Db } from '../db/database.ts';

/** How many of the newest messages the console lists. */
const LISTED_IN_CONSOLE = 200;

/** What a crew member's opening of a message came to. */
export type ReadOutcome = 'read' | 'no-such-message' | 'not-for-you';

/** A message as the console lists it, before the names of its readers are added. */
export interface SentMessageRow {
  id: number;
  to_staff: string | null;
  to_name: string | null;
  body: string;
  sent_at: string;
  sent_by: string;
  sender_name: string | null;
}

/** The office's messages to the crews and the moments the crews opened them. */
/** A placeholder of a query compiled once; each call binds its own values. */
const VALUE = '';

/**
 * The version of a crew member's messages: the newest message he is given and how many he has opened.
 * Messages are only added and a reading only once, so the two change whenever his answer does (a sender
 * renamed later shows with the next message). Each maximum is one step down the (to_staff, id) index.
 */
function versionQuery() {
  return sql<{ newest: number | null; own: number | null; reads: number | string }>`select
    (select max(id) from crew_messages where to_staff is null) as newest,
    (select max(id) from crew_messages where to_staff = ${VALUE}) as own,
    (select count(*) from crew_message_reads where staff_id = ${VALUE}) as reads`;
}

function answerQuery() {
  return sql<AnswerRow>`select m.id, m.body, m.sent_at, m.to_staff, r.read_at, s.staffname, s.username
    from crew_messages as m
    left join crew_message_reads as r on r.message_id = m.id and r.staff_id = ${VALUE}
    left join staff as s on s.user_id = m.sent_by
    where m.to_staff = ${VALUE} or m.to_staff is null
    order by m.id desc
    limit ${VALUE}`;
}

interface AnswerRow {
  id: number;
  body: string;
  sent_at: string;
  to_staff: string | null;
  read_at: string | null;
  staffname: string | null;
  username: string | null;
}

function phoneRecord(row: AnswerRow): CrewMessageRecord {
  return {
    message_id: String(row.id),
    message_text: row.body,
    sent_at: row.sent_at,
    sent_by: row.staffname ?? row.username ?? '',
    to_all: row.to_staff === null ? '1' : '0',
    read_at: row.read_at ?? null,
  };
}

/** The office's messages to the crews and the moments the crews opened them. */
export function crewMessageRepository(db: Db) {
  const version = compileOnce(db, versionQuery());
  const answer = compileOnce(db, answerQuery());
  return {
    /** The version of the crew member's message answer (see versionQuery), as one text. */
    async versionOf(staffId: string): Promise<string> {
      const [row] = await version(staffId, staffId);
      const newest = Math.max(Number(row?.newest ?? 0), Number(row?.own ?? 0));
      return `${newest}.${Number(row?.reads ?? 0)}`;
    },

    /** The crew member's newest messages (his own and those to every crew), newest first, with his reading. */
    async ofStaff(staffId: string): Promise<CrewMessageRecord[]> {
      return (await answer(staffId, staffId, CREW_MESSAGES_SHOWN)).map(phoneRecord);
    },

    /** Keeps when the crew member opened the message; a second opening keeps the first moment. */
    async markRead(messageId: number, staffId: string, readAt: string): Promise<ReadOutcome> {
      const message = await db
        .selectFrom('crew_messages')
        .select('to_staff')
        .where('id', '=', messageId)
        .executeTakeFirst();
      if (message === undefined) return 'no-such-message';
      if (message.to_staff !== null && message.to_staff !== staffId) return 'not-for-you';
      await db
        .insertInto('crew_message_reads')
        .values({ message_id: messageId, staff_id: staffId, read_at: readAt })
        .onConflict((conflict) => conflict.columns(['message_id', 'staff_id']).doNothing())
        .execute();
      return 'read';
    },

    /** Whether the user id is an active crew member's, who may be written to. */
    async isActiveCrew(staffId: string): Promise<boolean> {
      const row = await db
        .selectFrom('staff')
        .select('user_id')
        .where('user_id', '=', staffId)
        .where('role', '=', 'field')
        .where('active', '=', 1)
        .executeTakeFirst();
      return row !== undefined;
    },

    /** How many active crew members a message to every crew is for. */
    async activeCrewCount(): Promise<number> {
      const row = await db
        .selectFrom('staff')
        .select((select) => select.fn.countAll<number | string>().as('count'))
        .where('role', '=', 'field')
        .where('active', '=', 1)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },

    /** Keeps a new message; gives its id. */
    async send(message: { toStaff: string | null; body: string; sentBy: string; sentAt: string }): Promise<number> {
      const row = await db
        .insertInto('crew_messages')
        .values({ to_staff: message.toStaff, body: message.body, sent_at: message.sentAt, sent_by: message.sentBy })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(row.id);
    },

    /** The newest messages, newest first, with the name of the crew member each was written to. */
    sent(): Promise<SentMessageRow[]> {
      return db
        .selectFrom('crew_messages as m')
        .leftJoin('staff as s', 's.user_id', 'm.to_staff')
        .leftJoin('staff as b', 'b.user_id', 'm.sent_by')
        .select([
          'm.id',
          'm.to_staff',
          's.staffname as to_name',
          'm.body',
          'm.sent_at',
          'm.sent_by',
          'b.staffname as sender_name',
        ])
        .orderBy('m.id', 'desc')
        .limit(LISTED_IN_CONSOLE)
        .execute();
    },

    /** Who opened the messages and when, first openings first, with the readers' names. */
    async readsOf(messageIds: readonly number[]) {
      if (messageIds.length === 0) return [];
      return db
        .selectFrom('crew_message_reads as r')
        .leftJoin('staff as s', 's.user_id', 'r.staff_id')
        .select(['r.message_id', 'r.staff_id', 'r.read_at', 's.staffname', 's.username'])
        .where('r.message_id', 'in', messageIds)
        .orderBy('r.read_at')
        .orderBy('r.staff_id')
        .execute();
    },
  };
}

export type CrewMessageRepository = ReturnType<typeof crewMessageRepository>;
