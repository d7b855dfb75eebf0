import type { FastifyInstance } from 'fastify';
import { attemptSignIn } from '../auth/sign_in.ts';
import { revokeSession } from '../auth/sessions.ts';
import { STAFF_PUBLIC_KEYS } from '../db/types.ts';
import { requireOwnPhoto } from '../photos/addresses.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { HttpError, queryText, requiredText, requireSelf, sendDone, sendRecords } from './http.ts';

const TEXT = 'text/plain; charset=utf-8';

/** Sign-in: the one /apimeralo/ call without a session. */
export async function signInRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.post('/apimeralo/getUserWhereUserBorvak.php', async (request, reply) => {
    const username = requiredText(request.body, 'username');
    const password = requiredText(request.body, 'password');
    if (username === '' || password === '') throw new HttpError(400, 'user name and password are required');
    const outcome = await attemptSignIn(services, username, password, request.ip);
    switch (outcome.kind) {
      case 'limited':
        return reply.code(429).type(TEXT).send('too many sign-in attempts; try again later');
      case 'busy':
        return reply.code(503).header('Retry-After', '2').type(TEXT).send('the server is busy with sign-ins; try again shortly');
      case 'unknown':
        return sendRecords(reply, []);
      case 'wrong':
        return reply.code(401).type(TEXT).send('wrong password');
      case 'signed-in':
        return sendRecords(reply, [outcome.record]);
    }
  });

  app.get('/apimeralo/getUserWhereUserBorvak.php', async (_request, reply) =>
    reply.code(405).header('Allow', 'POST').type('text/plain; charset=utf-8')
      .send('sign-in takes a POST form with username and password'));
}

/** The signed-in staff member's own record, sign-out and the ID-card photo. */
export async function staffRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, photos } = services;

  app.get('/apimeralo/getUserWhereId.php', async (request, reply) => {
    const userId = queryText(request, 'user_id');
    requireSelf(request, userId);
    const rows = await db.selectFrom('staff').select(STAFF_PUBLIC_KEYS).where('user_id', '=', userId).execute();
    return sendRecords(reply, rows);
  });

  app.post('/apimeralo/signOut.php', async (request, reply) => {
    await revokeSession(db, request.sessionToken);
    return sendDone(reply, true);
  });

  app.post('/apimeralo/saveImageIdCard.php', async (request, reply) => {
    await receiveUpload(photos, 'imageIdCard', request, reply);
  });

  app.get('/apimeralo/editStaffSurnameWhereId.php', async (request, reply) => {
    const userId = queryText(request, 'user_id');
    const address = queryText(request, 'staffsurname');
    requireSelf(request, userId);
    const photo = await requireOwnPhoto(services, app.server, {
      address, folder: 'imageIdCard', owner: request.staffId, key: 'staffsurname',
    });
    const result = await db.updateTable('staff').set({ staffsurname: photo.address })
      .where('user_id', '=', userId).executeTakeFirst();
    return sendDone(reply, Number(result.numUpdatedRows) > 0);
  });
}
