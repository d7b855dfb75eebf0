import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { baseUrlTag, serverBaseUrl } from '../photos/addresses.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { holdsTag, sendDone, sendNotModified, sendTagged, versionTag } from './http.ts';
import { evidenceJob, heldEarlierFor, takenAt } from './held_jobs.ts';
import { phoneAuthor, requireSelf } from './ownership.ts';
import { text, callValues } from './schemas.ts';
import { optionalAccuracy, storedPosition } from './phone_position.ts';
import { HttpError } from '../http_error.ts';
import { ENDPOINTS, PHOTO_FOLDERS, photoNotStoredReason, readPhotoList } from '@tolvaro/contract';

const JOB_LIST_QUERY = callValues('jobsOfStaff', { user_id: text() });

/**
 * A work result: the photo list ("[" names separated by ", " "]", or empty), the status text of the photo's
 * code, the progress text, and where the phone was.
 */
const JOB_RESULT_QUERY = callValues('recordResult', {
  id: text('non-blank'),
  images: text('photo-list'),
  status_txt: text('result-status'),
  readNumber: text('progress'),
  latMobile: text('latitude'),
  lngMobile: text('longitude'),
  distaneMobile: text('distance-km'),
  accuracyMobile: optionalAccuracy(),
});

/** The staff member's job list, job photos and work results. */
export async function jobRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos, photos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(
    ENDPOINTS.jobsOfStaff,
    { schema: { querystring: JOB_LIST_QUERY }, compress: false },
    async (request, reply) => {
      const userId = request.query.user_id;
      requireSelf(request, userId, 'job list');
      // The answer's addresses carry the base URL: a list held from before a change of it is sent again.
      const base = serverBaseUrl(services.config, app.server);
      const kind = `jobs-${baseUrlTag(base)}`;
      // A revalidation is answered from the version alone, before any JSON is built.
      if (request.headers['if-none-match'] !== undefined) {
        const tag = versionTag(kind, await repos.jobList.versionOf(userId));
        if (holdsTag(request, tag)) return sendNotModified(reply, tag);
      }
      const answer = await repos.jobList.answerOf(userId, base);
      return sendTagged(request, reply, versionTag(kind, answer.version), answer.bytes);
    },
  );

  app.post(ENDPOINTS.uploadResultPhoto, async (request, reply) => {
    const heldEarlier = heldEarlierFor(services, request);
    await receiveUpload({ store: photos, jobs: repos.jobs, heldEarlier }, PHOTO_FOLDERS.jobPhotos, request, reply);
  });

  api.get(ENDPOINTS.recordResult, { schema: { querystring: JOB_RESULT_QUERY } }, async (request, reply) => {
    const { id, images, status_txt, readNumber, latMobile, lngMobile, distaneMobile, accuracyMobile } = request.query;
    // Taken no later than the phone confirmed it and its photos arrived: a job moved on meanwhile still takes it.
    const photosStored = await repos.uploads.storedTimesOf(
      PHOTO_FOLDERS.jobPhotos,
      request.staffId,
      readPhotoList(images),
    );
    const moment = takenAt(request, services.clock.now(), photosStored);
    const job = await evidenceJob(repos, request.staffId, id, moment);
    if (job === undefined) return sendDone(reply, false);
    const outcome = await repos.jobs.recordResult(
      id,
      request.staffId,
      {
        images,
        status_txt,
        readNumber,
        latMobile: latMobile.trim(),
        lngMobile: lngMobile.trim(),
        distaneMobile: distaneMobile.trim(),
        accuracyMobile: storedPosition(accuracyMobile),
      },
      phoneAuthor(request),
      job.late,
    );
    if (typeof outcome === 'object') throw new HttpError(400, photoNotStoredReason(outcome.notUploaded));
    return sendDone(reply, outcome);
  });
}
