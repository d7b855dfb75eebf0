import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { holdsTag, sendDone, sendNotModified, sendTagged, versionTag } from './http.ts';
import { ownJobExists, requireSelf } from './ownership.ts';
import { text, values } from './schemas.ts';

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

/** The staff member's job list, job photos and work results. */
export async function jobRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos, photos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get('/apimeralo/getDmsxWherUser.php', { schema: { querystring: JOB_LIST_QUERY }, compress: false }, async (request, reply) => {
    const userId = request.query.user_id;
    requireSelf(request, userId, 'job list');
    // A revalidation is answered from the version alone, before any JSON is built.
    if (request.headers['if-none-match'] !== undefined) {
      const tag = versionTag('jobs', await repos.jobList.versionOf(userId));
      if (holdsTag(request, tag)) return sendNotModified(reply, tag);
    }
    const answer = await repos.jobList.answerOf(userId);
    return sendTagged(request, reply, versionTag('jobs', answer.version), answer.bytes);
  });

  app.post('/apimeralo/saveImageCustomer.php', async (request, reply) => {
    await receiveUpload({ store: photos, jobs: repos.jobs }, 'dmsxupload', request, reply);
  });

  api.get('/apimeralo/editDmsxWhereId.php', { schema: { querystring: JOB_RESULT_QUERY } }, async (request, reply) => {
    const { id, images, status_txt, readNumber, latMobile, lngMobile, distaneMobile } = request.query;
    if (!(await ownJobExists(repos.jobs, request, id))) return sendDone(reply, false);
    return sendDone(reply, await repos.jobs.recordResult(id, request.staffId, {
      images, status_txt, readNumber,
      latMobile: latMobile.trim(), lngMobile: lngMobile.trim(), distaneMobile: distaneMobile.trim(),
    }));
  });
}
