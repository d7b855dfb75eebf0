import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../http_error.ts';
import { requireOwnPhoto, serverBaseUrl, withAnsweredAddresses } from '../photos/addresses.ts';
import { beforeWorkPhotoCa } from '@tolvaro/contract';
import { isOwnJobCa } from '../photos/name_rules.ts';
import type { FolderName } from '../photos/folders.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { localDate, sendDone, sendRecords } from './http.ts';
import { ownJobExists, phoneAuthor, requireSelf } from './ownership.ts';
import { text, callValues } from './schemas.ts';
import { ENDPOINTS, PHOTO_FOLDERS } from '@tolvaro/contract';

const BEFORE_WORK_LIST_QUERY = callValues('beforePhotosOfDay', { dateStatus: text('day') });
const BEFORE_WORK_RECORD_QUERY = callValues('recordBeforePhoto', {
  ca: text('non-blank'),
  image: text(),
  userId: text(),
});
const METER_BOARD_PHOTO_QUERY = callValues('recordAfterRemoval', { id: text('non-blank'), image_befor_wmmr: text() });

/** Before-work photos of a job's surroundings and after-removal photos of the meter board. */
export async function evidenceRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos, photos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const uploader = { store: photos, jobs: repos.jobs };

  const ownPhoto = (address: string, folder: FolderName, owner: string, key: string) =>
    requireOwnPhoto(services, app.server, { address, folder, owner, key });

  api.get(ENDPOINTS.beforePhotosOfDay, { schema: { querystring: BEFORE_WORK_LIST_QUERY } }, async (request, reply) => {
    const day = request.query.dateStatus;
    // Only today's records of the asker's own jobs count: the app compares them with its own jobs, and a
    // photo of another day says nothing about the job today.
    if (day !== localDate(services.clock.now())) return sendRecords(reply, []);
    const base = serverBaseUrl(services.config, app.server);
    const records = await repos.evidence.ofDayForJobsOf(day, request.staffId);
    return sendRecords(
      reply,
      records.map((record) => withAnsweredAddresses(base, record, ['image'])),
    );
  });

  app.post(ENDPOINTS.uploadBeforePhoto, async (request, reply) => {
    await receiveUpload(uploader, PHOTO_FOLDERS.beforeWorkPhotos, request, reply);
  });

  api.get(
    ENDPOINTS.recordBeforePhoto,
    { schema: { querystring: BEFORE_WORK_RECORD_QUERY } },
    async (request, reply) => {
      const { ca, image, userId } = request.query;
      requireSelf(request, userId, 'before-work record');
      if (!(await isOwnJobCa(repos.jobs, request.staffId, ca)))
        throw new HttpError(403, '"ca" is the CA of none of your jobs');
      const photo = await ownPhoto(image, PHOTO_FOLDERS.beforeWorkPhotos, request.staffId, 'image');
      if (beforeWorkPhotoCa(photo.name) !== ca)
        throw new HttpError(400, '"image" must be a before-work photo of the job "ca"');
      const now = services.clock.now();
      const done = await repos.evidence.add(
        { ca, image: photo.address, userId, dateStatus: localDate(now), created_at: now.toISOString() },
        phoneAuthor(request),
      );
      return sendDone(reply, done);
    },
  );

  app.post(ENDPOINTS.uploadAfterRemovalPhoto, async (request, reply) => {
    await receiveUpload(uploader, PHOTO_FOLDERS.afterRemovalPhotos, request, reply);
  });

  api.get(
    ENDPOINTS.recordAfterRemoval,
    { schema: { querystring: METER_BOARD_PHOTO_QUERY } },
    async (request, reply) => {
      const { id, image_befor_wmmr: image } = request.query;
      const photo = await ownPhoto(image, PHOTO_FOLDERS.afterRemovalPhotos, request.staffId, 'image_befor_wmmr');
      if (!(await ownJobExists(repos.jobs, request, id))) return sendDone(reply, false);
      return sendDone(
        reply,
        await repos.jobs.setMeterBoardPhoto(id, request.staffId, photo.address, phoneAuthor(request)),
      );
    },
  );
}
