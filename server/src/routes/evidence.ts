/*
 * Takes a crew's evidence photos in two steps: a POST stores the picture, then a GET call names it
 * by its address and writes the record that ties it to a job. Both record calls require a photo of
 * the sender's own, and a sender who does not hold the job now gets through only if he held it
 * when the evidence was taken. That moment comes from the write's operation id and the photo's
 * stored arrival time. The remaining GET, the list of a day, only reads.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../http_error.ts';
import { photoNameFromAddress, requireOwnPhoto, serverBaseUrl, withAnsweredAddresses } from '../photos/addresses.ts';
import type { LateJob } from '../repositories/evidence.ts';
import { beforeWorkPhotoCa } from '@tolvaro/contract';
import { isOwnJobCa } from '../photos/name_rules.ts';
import type { FolderName } from '../photos/folders.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { localDate, sendDone, sendRecords } from './http.ts';
import { evidenceJob, heldAt, heldEarlierFor, takenAt } from './held_jobs.ts';
import { phoneAuthor, requireSelf } from './ownership.ts';
import { text, callValues } from './schemas.ts';
import { optionalAccuracy, optionalPosition, storedPosition } from './phone_position.ts';
import { ENDPOINTS, PHOTO_FOLDERS } from '@tolvaro/contract';

const BEFORE_WORK_LIST_QUERY = callValues('beforePhotosOfDay', { dateStatus: text('day') });
const BEFORE_WORK_RECORD_QUERY = callValues('recordBeforePhoto', {
  ca: text('non-blank'),
  image: text(),
  userId: text(),
  lat: optionalPosition('latitude'),
  lng: optionalPosition('longitude'),
  accuracy: optionalAccuracy(),
});
const METER_BOARD_PHOTO_QUERY = callValues('recordAfterRemoval', { id: text('non-blank'), image_befor_wmmr: text() });

/** Before-work photos of a job's surroundings and after-removal photos of the meter board. */
export async function evidenceRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos, photos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const uploader = { store: photos, jobs: repos.jobs };

  // The key is the name of the query parameter that carried the address; it differs between the
  // two record calls.
  const ownPhoto = (address: string, folder: FolderName, owner: string, key: string) =>
    requireOwnPhoto(services, app.server, { address, folder, owner, key });

  /** The jobs of the CA that the sender held when he took the before-work photo the request names. */
  const heldJobsOfCa = async (request: FastifyRequest<{ Querystring: { image: string } }>, ca: string) => {
    const name = photoNameFromAddress(
      request.query.image,
      PHOTO_FOLDERS.beforeWorkPhotos,
      serverBaseUrl(services.config, app.server),
    );
    const stored = await repos.uploads.storedTimesOf(
      PHOTO_FOLDERS.beforeWorkPhotos,
      request.staffId,
      name === undefined ? [] : [name],
    );
    // The earliest known time wins: confirmed at 09:00, photo stored at 09:20 and recorded at
    // 11:00 gives 09:00, so a job moved to another crew at 09:10 still counts as held by the
    // sender.
    const moment = takenAt(request, services.clock.now(), stored);
    const jobs: LateJob[] = [];
    for (const job of await repos.jobs.withKey(ca)) {
      // Only an exact CA counts, and a job without a current holder is left out because each entry
      // names one.
      if (job.ca !== ca || job.user_id === null) continue;
      if (await heldAt(repos.jobHistory, job.id, request.staffId, moment))
        jobs.push({ jobId: job.id, holder: job.user_id });
    }
    // The fallback to now never dates a late record: without a moment heldAt is false for every
    // job, so the list is empty and the caller refuses.
    return { jobs, takenAt: (moment ?? services.clock.now()).toISOString() };
  };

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
    // This only builds the check; when called with job ids it goes by the operation id alone, as
    // the photo has no arrival time yet.
    const heldEarlier = heldEarlierFor(services, request);
    await receiveUpload({ ...uploader, heldEarlier }, PHOTO_FOLDERS.beforeWorkPhotos, request, reply);
  });

  api.get(
    ENDPOINTS.recordBeforePhoto,
    { schema: { querystring: BEFORE_WORK_RECORD_QUERY } },
    async (request, reply) => {
      const { ca, image, userId, lat, lng, accuracy } = request.query;
      requireSelf(request, userId, 'before-work record');
      // For a CA among the sender's own jobs late stays undefined and no history is read;
      // otherwise an empty list means he held none of its jobs at that moment either.
      const late = (await isOwnJobCa(repos.jobs, request.staffId, ca)) ? undefined : await heldJobsOfCa(request, ca);
      if (late !== undefined && late.jobs.length === 0) throw new HttpError(403, '"ca" is the CA of none of your jobs');
      const photo = await ownPhoto(image, PHOTO_FOLDERS.beforeWorkPhotos, request.staffId, 'image');
      // The CA is read from the photo's name, so a photo named for one CA cannot be recorded under
      // another, even by its owner.
      if (beforeWorkPhotoCa(photo.name) !== ca)
        throw new HttpError(400, '"image" must be a before-work photo of the job "ca"');
      // One reading of the clock serves both fields, but dateStatus is the server's local day and
      // created_at is UTC: on a server at UTC+7, 06:30 is stored as 23:30 of the day before.
      const now = services.clock.now();
      const done = await repos.evidence.add(
        {
          ca,
          image: photo.address,
          userId,
          dateStatus: localDate(now),
          created_at: now.toISOString(),
          lat: storedPosition(lat),
          lng: storedPosition(lng),
          accuracy: storedPosition(accuracy),
        },
        phoneAuthor(request),
        late,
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
      const stored = await repos.uploads.storedTimesOf(PHOTO_FOLDERS.afterRemovalPhotos, request.staffId, [photo.name]);
      // The current holder passes even without a moment; an earlier holder needs one and gets
      // job.late set, and other senders are refused with 403. An unknown id gives undefined,
      // answered as false below.
      const job = await evidenceJob(repos, request.staffId, id, takenAt(request, services.clock.now(), stored));
      if (job === undefined) return sendDone(reply, false);
      return sendDone(
        reply,
        await repos.jobs.setMeterBoardPhoto(id, request.staffId, photo.address, phoneAuthor(request), job.late),
      );
    },
  );
}
