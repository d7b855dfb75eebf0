import type { FastifyInstance } from 'fastify';
import { attemptSignIn } from '../auth/sign_in.ts';
import { revokeSession } from '../auth/sessions.ts';
import { STAFF_PUBLIC_KEYS } from '../db/types.ts';
import { requireOwnPhoto } from '../photos/addresses.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { queryText, requiredText, requireSelf, sendDone, sendRecords } from './http.ts';

/** Sign-in: the one /apimeralo/ call without a session. */
export async function signInRoutes(app: FastifyInstance, services: Services): Promise<void> {
  app.post('/apimeralo/getUserWhereUserBorvak.php', async (request, reply) => {
    const username = requiredText(request.body, 'username');
    const password = requiredText(request.body, 'password');
    if (username === '' || password === '') throw new HttpError(400, 'user name and password are required');
    const outcome = await attemptSignIn(services, username, password, request.ip);
    switch (outcome.kind) {
      case 'limited':
        throw new HttpError(429, 'too many sign-in attempts; try again later');
      case 'busy':
        throw new HttpError(503, 'the server is busy with sign-ins; try again shortly', { 'Retry-After': '2' });
      case 'unknown':
        return sendRecords(reply, []);
      case 'wrong':
        throw new HttpError(401, 'wrong password');
      case 'signed-in':
        return sendRecords(reply, [outcome.record]);
    }
  });

  app.get('/apimeralo/getUserWhereUserBorvak.php', async () => {
    throw new HttpError(405, 'sign-in takes a POST form with username and password', { Allow: 'POST' });
  });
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
