import type { FastifyInstance } from 'fastify';
import { requireOwnPhoto } from '../photos/addresses.ts';
import { beforeWorkPhotoCa, isOwnJobCa } from '../photos/name_rules.ts';
import type { FolderName } from '../photos/folders.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { localDate, queryNonEmpty, queryText, requireSelf, sendDone, sendRecords } from './http.ts';
import { ownJobExists } from './jobs.ts';

/** Before-work photos of a job's surroundings and after-removal photos of the meter board. */
export async function evidenceRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, photos } = services;

  const ownPhoto = (address: string, folder: FolderName, owner: string, key: string) =>
    requireOwnPhoto(services, app.server, { address, folder, owner, key });

  app.get('/apimeralo/getDmsxBeforImage.php', async (request, reply) => {
    const day = queryText(request, 'dateStatus');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new HttpError(400, '"dateStatus" must be a date, yyyy-MM-dd');
    // Only today's records count: a photo of another day says nothing about the job today.
    if (day !== localDate()) return sendRecords(reply, []);
    const rows = await db.selectFrom('before_work').select(['id', 'ca', 'image', 'dateStatus', 'userId'])
      .where('dateStatus', '=', day).orderBy('id').execute();
    return sendRecords(reply, rows.map((row) => ({ ...row, id: String(row.id) })));
  });

  app.post('/apimeralo/saveFileBeforDmsx.php', async (request, reply) => {
    await receiveUpload(photos, 'uploadBeforDmsx', request, reply);
  });

  app.get('/apimeralo/insertDataBeforDmsx.php', async (request, reply) => {
    const ca = queryNonEmpty(request, 'ca');
    const image = queryText(request, 'image');
    const userId = queryText(request, 'userId');
    requireSelf(request, userId, 'before-work record');
    if (!(await isOwnJobCa(db, request.staffId, ca))) throw new HttpError(403, '"ca" is the CA of none of your jobs');
    const photo = await ownPhoto(image, 'uploadBeforDmsx', request.staffId, 'image');
    if (beforeWorkPhotoCa(photo.name) !== ca) throw new HttpError(400, '"image" must be a before-work photo of the job "ca"');
    const now = new Date();
    await db.insertInto('before_work').values({
      ca, image: photo.address, userId, dateStatus: localDate(now), created_at: now.toISOString(),
    }).execute();
    return sendDone(reply, true);
  });

  app.post('/apimeralo/saveFileBeforWmmr.php', async (request, reply) => {
    await receiveUpload(photos, 'uploadBeforWmmr', request, reply);
  });

  app.get('/apimeralo/editDmsxBeforWmmrWhereId.php', async (request, reply) => {
    const id = queryNonEmpty(request, 'id');
    const image = queryText(request, 'image_befor_wmmr');
    const photo = await ownPhoto(image, 'uploadBeforWmmr', request.staffId, 'image_befor_wmmr');
    if (!(await ownJobExists(services, request.staffId, id))) return sendDone(reply, false);
    const result = await db.updateTable('jobs').set({ image_befor_wmmr: photo.address })
      .where('id', '=', id).where('user_id', '=', request.staffId).executeTakeFirst();
    return sendDone(reply, Number(result.numUpdatedRows) > 0);
  });
}
