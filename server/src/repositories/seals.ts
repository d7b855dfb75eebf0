import type { Db } from '../db/database.ts';
import { SEAL_KEYS, type SealTable } from '../db/types.ts';
import type { SealPlace } from '@tolvaro/contract';
import { inByteOrder } from '../db/text_order.ts';
import { localDate } from '../routes/http.ts';
import { changedValues, writeJobEvents, type ChangeAuthor, type FieldChange, type Writer } from './job_history.ts';

/** Where a seal is fitted: the job's notice, CA and meter number, the fitter and the day. */
export type SealFitting = Pick<SealTable, 'notice' | 'ca' | 'pea_no' | 'install_date'> & { user_id: string };

/** The queries of security seals. */
export function sealRepository(db: Db) {
  return {
    bySerial(serialNo: string) {
      return db.selectFrom('seals').select(SEAL_KEYS).where('serial_no', '=', serialNo).execute();
    },

    /** The seal fitted to a job (same CA and notice); the first by serial number if there are several. */
    fittedTo(ca: string, notice: string) {
      return db
        .selectFrom('seals')
        .select(['serial_no', 'install_date'])
        .where('ca', '=', ca)
        .where('notice', '=', notice)
        .orderBy(inByteOrder(db, 'serial_no'))
        .executeTakeFirst();
    },

    /**
     * Fits a seal for the staff member unless another staff member fitted it or holds the job it is
     * assigned to, or it was fitted to another job after `lookedUpAt` (the assignment waited in the queue
     * meanwhile): true when fitted, false when there is no such seal, else why not. The fitting is one
     * statement, so two staff members fitting the same seal at once cannot both take it; it is written to the
     * history of the job in its transaction.
     */
    fit(serialNo: string, fitting: SealFitting, author: ChangeAuthor, lookedUpAt?: Date): Promise<SealOutcome> {
      return db.transaction().execute(async (trx) => {
        const before = await trx
          .selectFrom('seals')
          .select(['notice', 'ca', 'pea_no', 'install_date', 'user_id'])
          .where('serial_no', '=', serialNo)
          .executeTakeFirst();
        if (before === undefined) return false;
        const sameJob = before.ca === fitting.ca && before.notice === fitting.notice;
        if (!sameJob && lookedUpAt !== undefined && (await fittedSince(trx, serialNo, before, lookedUpAt))) {
          const fitter = before.user_id ?? '';
          if (fitter !== '' && fitter !== fitting.user_id) return { refused: 'fitted-by-other' };
          const place = { ca: before.ca ?? '', notice: before.notice ?? '', pea_no: before.pea_no ?? '' };
          return { refused: 'now-on', place };
        }
        if (!(await fitIn(trx, serialNo, fitting))) return { refused: 'fitted-by-other' };
        const changes = changedValues(before, fitting);
        if (Object.keys(changes).length === 0) return true;
        const jobs = await trx
          .selectFrom('jobs')
          .select('id')
          .where('user_id', '=', fitting.user_id)
          .where('ca', '=', fitting.ca)
          .where('notice', '=', fitting.notice ?? '')
          .execute();
        await writeJobEvents(
          trx,
          jobs.map((job) => ({
            ...author,
            jobId: job.id,
            action: 'seal',
            changes: { serial_no: { from: sameJob ? serialNo : null, to: serialNo }, ...changes },
          })),
        );
        return true;
      });
    },
  };
}

/** Why a seal was not fitted: another staff member's, or moved to another job since the look-up (where it is now). */
export type SealRefusal = { refused: 'fitted-by-other' } | { refused: 'now-on'; place: SealPlace };

/** The outcome of a fitting: true when fitted, false when there is no such seal, else the refusal. */
export type SealOutcome = boolean | SealRefusal;

/**
 * Whether the seal was fitted where it is now after the moment: its fitting is in the history of the jobs
 * it is on (their 'seal' events naming it), or, where no job records it, the day it was installed is later.
 */
async function fittedSince(
  db: Writer,
  serialNo: string,
  seal: Pick<SealTable, 'ca' | 'notice' | 'install_date'>,
  moment: Date,
): Promise<boolean> {
  if ((seal.ca ?? '') === '') return false;
  const events = await db
    .selectFrom('job_events')
    .innerJoin('jobs', 'jobs.id', 'job_events.job_id')
    .select(['job_events.at', 'job_events.changes'])
    .where('jobs.ca', '=', seal.ca)
    .where('jobs.notice', '=', seal.notice ?? '')
    .where('job_events.action', '=', 'seal')
    .execute();
  const fittings = events.filter(
    (event) => (JSON.parse(event.changes) as Record<string, FieldChange>).serial_no?.to === serialNo,
  );
  if (fittings.length > 0) return fittings.some((event) => Date.parse(event.at) > moment.getTime());
  return (seal.install_date ?? '') > localDate(moment);
}

/** The one statement that fits a seal (see fit); whether it did. */
async function fitIn(db: Writer, serialNo: string, fitting: SealFitting): Promise<boolean> {
  const staffId = fitting.user_id;
  const done = await db
    .updateTable('seals')
    .set(fitting)
    .where('serial_no', '=', serialNo)
    .where((eb) =>
      eb.and([
        eb.or([eb('seals.user_id', 'is', null), eb('seals.user_id', '=', ''), eb('seals.user_id', '=', staffId)]),
        eb.not(
          eb.exists(
            eb
              .selectFrom('jobs')
              .select('jobs.id')
              .whereRef('jobs.ca', '=', 'seals.ca')
              .whereRef('jobs.notice', '=', 'seals.notice')
              .where('jobs.user_id', '<>', staffId),
          ),
        ),
      ]),
    )
    .executeTakeFirst();
  return Number(done.numUpdatedRows) > 0;
}

export type SealRepository = ReturnType<typeof sealRepository>;
