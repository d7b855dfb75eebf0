import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { SEAL_KEYS } from '../db/types.ts';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { localDate, requireSelf, sendDone, sendRecords } from './http.ts';
import { text, values } from './schemas.ts';

const SEAL_QUERY = values({ serial_no: text() });

/** The seal and the job it is fitted to: the job is found by CA and notice among the staff member's own. */
const SEAL_ASSIGNMENT_QUERY = values({
  serial_no: text('non-blank'),
  notice: text(),
  ca: text('non-blank'),
  pea_no: text(),
  user_id: text(),
});

/**
 * Security seals: look-up by serial number, and assignment to one of the staff member's jobs. A seal
 * that another staff member fitted, or that is assigned to another staff member's job, is not taken
 * over (the answer is false); the staff member may move his own seal to another of his jobs.
 */
export async function sealRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/apimeralo/getSecurityWhereSerialNo.php', { schema: { querystring: SEAL_QUERY } }, async (request, reply) => {
    const serialNo = request.query.serial_no;
    const rows = await db.selectFrom('seals').select(SEAL_KEYS).where('serial_no', '=', serialNo).execute();
    return sendRecords(reply, rows);
  });

  api.get('/apimeralo/editSecurityWhereSerialNo.php', { schema: { querystring: SEAL_ASSIGNMENT_QUERY } }, async (request, reply) => {
    const { serial_no: serialNo, notice, ca, pea_no: peaNo, user_id: userId } = request.query;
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
