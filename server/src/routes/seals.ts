import type { FastifyInstance } from 'fastify';
import { SEAL_KEYS } from '../db/types.ts';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { localDate, queryNonEmpty, queryText, requireSelf, sendDone, sendRecords } from './http.ts';

/**
 * Security seals: look-up by serial number, and assignment to one of the staff member's jobs. A seal
 * that another staff member fitted, or that is assigned to another staff member's job, is not taken
 * over (the answer is false); the staff member may move his own seal to another of his jobs.
 */
export async function sealRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;

  app.get('/apimeralo/getSecurityWhereSerialNo.php', async (request, reply) => {
    const serialNo = queryText(request, 'serial_no');
    const rows = await db.selectFrom('seals').select(SEAL_KEYS).where('serial_no', '=', serialNo).execute();
    return sendRecords(reply, rows);
  });

  app.get('/apimeralo/editSecurityWhereSerialNo.php', async (request, reply) => {
    const serialNo = queryNonEmpty(request, 'serial_no');
    const notice = queryText(request, 'notice');
    const ca = queryNonEmpty(request, 'ca');
    const peaNo = queryText(request, 'pea_no');
    const userId = queryText(request, 'user_id');
    requireSelf(request, userId, 'seal assignment');
    const job = await db.selectFrom('jobs').select('id')
      .where('user_id', '=', request.staffId).where('ca', '=', ca).where('notice', '=', notice)
      .executeTakeFirst();
    if (job === undefined) throw new HttpError(403, 'you hold no job with this ca and notice');
    // One statement, so two staff members assigning the same seal at once cannot both take it.
    const result = await db.updateTable('seals')
      .set({ notice, ca, pea_no: peaNo, user_id: userId, install_date: localDate() })
      .where('serial_no', '=', serialNo)
      .where((eb) => eb.and([
        eb.or([eb('seals.user_id', 'is', null), eb('seals.user_id', '=', ''), eb('seals.user_id', '=', request.staffId)]),
        eb.not(eb.exists(eb.selectFrom('jobs').select('jobs.id')
          .whereRef('jobs.ca', '=', 'seals.ca').whereRef('jobs.notice', '=', 'seals.notice')
          .where('jobs.user_id', '<>', request.staffId))),
      ]))
      .executeTakeFirst();
    return sendDone(reply, Number(result.numUpdatedRows) > 0);
  });
}
