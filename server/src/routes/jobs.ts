import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { sendDone, sendListText } from './http.ts';
import { ownJobExists, phoneAuthor, requireSelf } from './ownership.ts';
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

  api.get('/apimeralo/getDmsxWherUser.php', { schema: { querystring: JOB_LIST_QUERY } }, async (request, reply) => {
    const userId = request.query.user_id;
    requireSelf(request, userId, 'job list');
    return sendListText(request, reply, await repos.jobs.listTextOf(userId));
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
    }, phoneAuthor(request)));
  });
}
