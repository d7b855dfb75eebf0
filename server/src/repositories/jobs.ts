import { sql } from 'kysely';
import { dialectOf, type Db } from '../db/database.ts';
import { answerBytesInPages } from '../db/json_answer_pages.ts';
import { inByteOrder } from '../db/text_order.ts';
import { JOB_KEYS, JOB_MOBILE_KEYS, type JobTable } from '../db/types.ts';
import { PHOTO_FOLDERS, readPhotoList, writePhotoList } from '@tolvaro/contract';
import { answeredAddressOf } from './answered_address.ts';
import { mergePhotoLists } from '../photos/photo_list.ts';
import { changedValues, lateEvidenceEvent, writeJobEvents, type ChangeAuthor, type JobEvent } from './job_history.ts';

/** Evidence of a job that another staff member holds now, taken when the sender held it (see routes/held_jobs.ts). */
export interface LateEvidence {
  holder: string;
  takenAt: string;
}

/** The columns of a job answer: the 28 keys of the job record, then where the phone was at the last result. */
export const JOB_ANSWER_COLUMNS = [...JOB_KEYS, ...JOB_MOBILE_KEYS] as const;

/**
 * The selection of a job answer's columns in their order, the meter-board photo's stored address answered
 * under the base URL.
 */
export function jobAnswerSelection(baseUrl: string) {
  return JOB_ANSWER_COLUMNS.map((column) =>
    column === 'image_befor_wmmr'
      ? answeredAddressOf(column, baseUrl).as(column)
      : sql.ref<string | null>(column).as(column),
  );
}

/** Jobs per query of the job list's answer: about 1 MB of text, a few milliseconds of SQLite's time. */
export const JOB_LIST_PAGE_ROWS = 1000;

/** What a work result changes on a job. */
export type JobResult = Pick<
  JobTable,
  'images' | 'status_txt' | 'readNumber' | 'latMobile' | 'lngMobile' | 'distaneMobile' | 'accuracyMobile'
>;
const RESULT_KEYS: (keyof JobResult)[] = [
  'images',
  'status_txt',
  'readNumber',
  'latMobile',
  'lngMobile',
  'distaneMobile',
  'accuracyMobile',
];

/** The photo names of a work result that its sender never uploaded: the result is refused. */
export interface NotUploaded {
  notUploaded: string[];
}

function isJobValues(values: object): values is Partial<JobTable> {
  return !('notUploaded' in values);
}

/** The queries of jobs. A change names the staff member too, and changes nothing of anyone else's job. */
export function jobRepository(db: Db) {
  /**
   * Changes the staff member's own job and appends what changed to its history, in one transaction (the
   * row is locked on PostgreSQL, so two changes at once each see the other's values); whether a job was
   * changed. A repeated identical change changes nothing and writes no event. Late evidence changes the job
   * its holder now holds, and marks the change as having arrived after the reassignment.
   */
  const changeOwnJob = <Refusal extends object>(
    jobId: string,
    staffId: string,
    keys: (keyof JobTable)[],
    action: string,
    author: ChangeAuthor,
    valuesFor: (before: Partial<JobTable>, trx: Db) => Promise<Partial<JobTable> | Refusal>,
    late?: LateEvidence,
  ): Promise<boolean | Refusal> =>
    db.transaction().execute(async (trx) => {
      const holder = late?.holder ?? staffId;
      let current = trx.selectFrom('jobs').select(keys).where('id', '=', jobId).where('user_id', '=', holder);
      if (dialectOf(db) === 'postgres') current = current.forUpdate();
      const before = (await current.executeTakeFirst()) as Partial<JobTable> | undefined;
      if (before === undefined) return false;
      const values = await valuesFor(before, trx);
      if (!isJobValues(values)) return values;
      const done = await trx
        .updateTable('jobs')
        .set(values)
        .where('id', '=', jobId)
        .where('user_id', '=', holder)
        .executeTakeFirst();
      const changes = changedValues(before as Record<string, string | null>, values as Record<string, string | null>);
      if (Object.keys(changes).length > 0) {
        const events: JobEvent[] = [{ ...author, jobId, action, changes }];
        if (late !== undefined) events.push(lateEvidenceEvent({ ...author, by: staffId }, jobId, action, late));
        await writeJobEvents(trx, events);
      }
      return Number(done.numUpdatedRows) > 0;
    });

  return {
    /** The staff member's jobs in a stable order, with the answer's columns, addresses answered under the base URL. */
    listOf(staffId: string, baseUrl: string) {
      return db
        .selectFrom('jobs')
        .select(jobAnswerSelection(baseUrl))
        .where('user_id', '=', staffId)
        .orderBy(inByteOrder(db, 'id'))
        .execute();
    },

    /**
     * The answer of the staff member's job list, built in the database: the JSON text of listOf, or null,
     * as bytes. Built a page at a time, so that a list of thousands of jobs leaves the event loop free
     * between pages.
     */
    listTextOf(staffId: string, baseUrl: string, pageRows = JOB_LIST_PAGE_ROWS): Promise<Buffer> {
      const selection = jobAnswerSelection(baseUrl);
      return answerBytesInPages(
        db,
        (after, limit) => {
          const own = db.selectFrom('jobs').select(selection).where('user_id', '=', staffId);
          return (after === undefined ? own : own.where(inByteOrder(db, 'id'), '>', after))
            .orderBy(inByteOrder(db, 'id'))
            .limit(limit);
        },
        JOB_ANSWER_COLUMNS,
        'id',
        pageRows,
      );
    },

    /**
     * The jobs of a CA, whoever holds them, with only what a search by CA shows and maps: never phone
     * numbers, photos or progress.
     */
    ofCa(ca: string) {
      return db
        .selectFrom('jobs')
        .select(['id', 'ca', 'cus_name', 'address', 'dataStatus', 'lat', 'lng'])
        .where('ca', '=', ca)
        .orderBy(inByteOrder(db, 'id'))
        .execute();
    },

    /** The staff member a job belongs to; undefined when there is no such job. */
    async holderOf(jobId: string): Promise<string | null | undefined> {
      const row = await db.selectFrom('jobs').select('user_id').where('id', '=', jobId).executeTakeFirst();
      return row?.user_id;
    },

    /** Whether one of the staff member's jobs has exactly this CA (and, when given, this notice). */
    async holds(staffId: string, job: { ca: string; notice?: string }): Promise<boolean> {
      let query = db.selectFrom('jobs').select('id').where('user_id', '=', staffId).where('ca', '=', job.ca);
      if (job.notice !== undefined) query = query.where('notice', '=', job.notice);
      return (await query.executeTakeFirst()) !== undefined;
    },

    /** The CA and meter number of each of the staff member's jobs. */
    keysOf(staffId: string) {
      return db.selectFrom('jobs').select(['ca', 'pea_no']).where('user_id', '=', staffId).execute();
    },

    /**
     * Records a work result on the staff member's own job, with its history event. Its photo list is added to
     * the job's (see mergePhotoLists); a name new to the job must be a job photo this staff member uploaded, or
     * nothing is changed and those names are answered. Otherwise whether a job was changed.
     */
    recordResult(
      jobId: string,
      staffId: string,
      result: JobResult,
      author: ChangeAuthor,
      late?: LateEvidence,
    ): Promise<boolean | NotUploaded> {
      return changeOwnJob<NotUploaded>(
        jobId,
        staffId,
        RESULT_KEYS,
        'result',
        author,
        async (before, trx) => {
          const { names, added } = mergePhotoLists(
            readPhotoList(before.images ?? ''),
            readPhotoList(result.images ?? ''),
          );
          if (added.length > 0) {
            const uploaded = await trx
              .selectFrom('uploads')
              .select('name')
              .where('folder', '=', PHOTO_FOLDERS.jobPhotos)
              .where('owner', '=', staffId)
              .where('name', 'in', added)
              .execute();
            const known = new Set(uploaded.map((upload) => upload.name));
            const notUploaded = added.filter((name) => !known.has(name));
            if (notUploaded.length > 0) return { notUploaded };
          }
          return { ...result, images: writePhotoList(names) };
        },
        late,
      );
    },

    /** Sets the meter-board photo of the staff member's own job, with its history event; whether a job was changed. */
    setMeterBoardPhoto(
      jobId: string,
      staffId: string,
      address: string,
      author: ChangeAuthor,
      late?: LateEvidence,
    ): Promise<boolean> {
      return changeOwnJob<NotUploaded>(
        jobId,
        staffId,
        ['image_befor_wmmr'],
        'after-removal',
        author,
        async () => ({ image_befor_wmmr: address }),
        late,
      ) as Promise<boolean>;
    },

    /** The jobs whose CA or meter number is the key, whoever holds them, with their holders. */
    withKey(key: string) {
      return db
        .selectFrom('jobs')
        .select(['id', 'ca', 'pea_no', 'user_id'])
        .where((eb) => eb.or([eb('ca', '=', key), eb('pea_no', '=', key)]))
        .execute();
    },
  };
}

export type JobRepository = ReturnType<typeof jobRepository>;
