import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { JOB_KEYS, JOB_MOBILE_KEYS } from '../db/types.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { requireSelf, sendDone, sendRecords } from './http.ts';
import { text, values } from './schemas.ts';

/** The columns of a job answer: the 28 keys of the job record, then where the phone was at the last result. */
export const JOB_ANSWER_COLUMNS = [...JOB_KEYS, ...JOB_MOBILE_KEYS] as const;

const JOB_LIST_QUERY = values({ user_id: text() });

/** A work result: the photo list ("[" names separated by ", " "]", or empty), texts, and where the phone was. */
const JOB_RESULT_QUERY = values({
  id: text('non-blank'),
  images: text('photo-list'),
  status_txt: text(),
  readNumber: text(),
  latMobile: text('latitude'),
  lngMobile: text('longitude'),
  distaneMobile: text('distance-km'),
});

/** Refuses with 403 when the job is another staff member's; false when there is no such job. */
export async function ownJobExists(services: Services, staffId: string, jobId: string): Promise<boolean> {
  const job = await services.db.selectFrom('jobs').select('user_id').where('id', '=', jobId).executeTakeFirst();
  if (job === undefined) return false;
  if (job.user_id !== staffId) throw new HttpError(403, 'this job belongs to another staff member');
  return true;
}

export async function jobRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, photos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/apimeralo/getDmsxWherUser.php', { schema: { querystring: JOB_LIST_QUERY } }, async (request, reply) => {
    const userId = request.query.user_id;
    requireSelf(request, userId, 'job list');
    const rows = await db.selectFrom('jobs').select(JOB_ANSWER_COLUMNS)
      .where('user_id', '=', userId).orderBy('id').execute();
    return sendRecords(reply, rows);
  });

  app.post('/apimeralo/saveImageCustomer.php', async (request, reply) => {
    await receiveUpload(photos, 'dmsxupload', request, reply);
  });

  api.get('/apimeralo/editDmsxWhereId.php', { schema: { querystring: JOB_RESULT_QUERY } }, async (request, reply) => {
    const { id, images, status_txt, readNumber, latMobile, lngMobile, distaneMobile } = request.query;
    const change = {
      images, status_txt, readNumber,
      latMobile: latMobile.trim(), lngMobile: lngMobile.trim(), distaneMobile: distaneMobile.trim(),
    };
    if (!(await ownJobExists(services, request.staffId, id))) return sendDone(reply, false);
    const result = await db.updateTable('jobs').set(change)
      .where('id', '=', id).where('user_id', '=', request.staffId).executeTakeFirst();
    return sendDone(reply, Number(result.numUpdatedRows) > 0);
  });
}
