import type { FastifyInstance } from 'fastify';
import { JOB_KEYS, JOB_MOBILE_KEYS } from '../db/types.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { queryNonEmpty, queryText, requireSelf, sendDone, sendRecords } from './http.ts';

/** The columns of a job answer: the 28 keys of the job record, then where the phone was at the last result. */
export const JOB_ANSWER_COLUMNS = [...JOB_KEYS, ...JOB_MOBILE_KEYS] as const;

const DECIMAL = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)([eE][-+]?\d+)?\s*$/;

function decimal(text: string, key: string, limit: number): string {
  if (!DECIMAL.test(text) || Math.abs(Number(text)) > limit) throw new HttpError(400, `"${key}" must be a decimal number`);
  return text.trim();
}

/** The photo list text: empty, or "[" names separated by ", " "]". */
function photoList(text: string): string {
  if (text !== '' && !(text.startsWith('[') && text.endsWith(']'))) {
    throw new HttpError(400, '"images" must be empty or a list in square brackets');
  }
  return text;
}

/** Refuses with 403 when the job is another staff member's; false when there is no such job. */
export async function ownJobExists(services: Services, staffId: string, jobId: string): Promise<boolean> {
  const job = await services.db.selectFrom('jobs').select('user_id').where('id', '=', jobId).executeTakeFirst();
  if (job === undefined) return false;
  if (job.user_id !== staffId) throw new HttpError(403, 'this job belongs to another staff member');
  return true;
}

export async function jobRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, photos } = services;

  app.get('/apimeralo/getDmsxWherUser.php', async (request, reply) => {
    const userId = queryText(request, 'user_id');
    requireSelf(request, userId, 'job list');
    const rows = await db.selectFrom('jobs').select(JOB_ANSWER_COLUMNS)
      .where('user_id', '=', userId).orderBy('id').execute();
    return sendRecords(reply, rows);
  });

  app.post('/apimeralo/saveImageCustomer.php', async (request, reply) => {
    await receiveUpload(photos, 'dmsxupload', request, reply);
  });

  app.get('/apimeralo/editDmsxWhereId.php', async (request, reply) => {
    const id = queryNonEmpty(request, 'id');
    const change = {
      images: photoList(queryText(request, 'images')),
      status_txt: queryText(request, 'status_txt'),
      readNumber: queryText(request, 'readNumber'),
      latMobile: decimal(queryText(request, 'latMobile'), 'latMobile', 90),
      lngMobile: decimal(queryText(request, 'lngMobile'), 'lngMobile', 180),
      distaneMobile: decimal(queryText(request, 'distaneMobile'), 'distaneMobile', 40_075),
    };
    if (!(await ownJobExists(services, request.staffId, id))) return sendDone(reply, false);
    const result = await db.updateTable('jobs').set(change)
      .where('id', '=', id).where('user_id', '=', request.staffId).executeTakeFirst();
    return sendDone(reply, Number(result.numUpdatedRows) > 0);
  });
}
