/*
 * Registers the calls by which a staff member signs in, reads and changes his own record, and
 * signs out. Sign-in and the record look-up both answer a list of records whose picture addresses
 * are rewritten for the server's current base URL. A photo takes two calls: an upload hands the
 * file to the photo store, then a GET carrying its address writes that address to the staff
 * record. Calls that take a user_id compare it with the signed-in staff id before they touch the
 * staff repository.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { attemptSignIn } from '../auth/sign_in.ts';
import { revokeSession } from '../auth/sessions.ts';
import { answeredAddress, requireOwnPhoto, serverBaseUrl, withAnsweredAddresses } from '../photos/addresses.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { sendDone, sendRecords } from './http.ts';
import { requireSelf } from './ownership.ts';
import { text, callValues } from './schemas.ts';
import { ENDPOINTS, PHOTO_FOLDERS } from '@tolvaro/contract';

/** The sign-in form; a user name or password may hold blanks but not be empty. */
const SIGN_IN_FORM = callValues('signIn', { username: text('credential'), password: text('credential') });
const OWN_RECORD_QUERY = callValues('staffById', { user_id: text() });
/** The staff keys that hold picture addresses. */
const STAFF_PICTURE_KEYS = ['user_img', 'staffsurname'] as const;
/**
 * Here staffsurname carries the address of the ID-card photo, not a name.
 */
const ID_CARD_PHOTO_QUERY = callValues('recordIdCard', { user_id: text(), staffsurname: text() });
/**
 * Every key must be present but may be empty, so a caller changing only the phone number still
 * sends the other values; a missing key is answered 400.
 */
const PROFILE_QUERY = callValues('recordProfile', {
  user_id: text(),
  user_email: text(),
  user_phone: text(),
  user_adress: text(),
  user_bank_name: text(),
  user_bank_number: text(),
  user_img: text(),
});

/** Sign-in: the one /apimeralo/ call without a session. */
export async function signInRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  api.post(ENDPOINTS.signIn, { schema: { body: SIGN_IN_FORM } }, async (request, reply) => {
    const { username, password } = request.body;
    const outcome = await attemptSignIn(services, username, password, request.ip);
    switch (outcome.kind) {
      case 'limited':
        throw new HttpError(429, 'too many sign-in attempts; try again later');
      case 'busy':
        throw new HttpError(503, 'the server is busy with sign-ins; try again shortly', { 'Retry-After': '2' });
      // An unknown user name is answered with an empty list, the same form staffById gives when
      // there is no record.
      case 'unknown':
        return sendRecords(reply, []);
      case 'wrong':
        throw new HttpError(401, 'wrong password');
      case 'signed-in':
        return sendRecords(reply, [
          withAnsweredAddresses(serverBaseUrl(services.config, app.server), outcome.record, STAFF_PICTURE_KEYS),
        ]);
    }
  });

  app.get(ENDPOINTS.signIn, async () => {
    throw new HttpError(405, 'sign-in takes a POST form with username and password', { Allow: 'POST' });
  });
}

/** The signed-in staff member's own record and profile, sign-out and the ID-card photo. */
export async function staffRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos, photos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(ENDPOINTS.staffById, { schema: { querystring: OWN_RECORD_QUERY } }, async (request, reply) => {
    const userId = request.query.user_id;
    requireSelf(request, userId);
    const record = await repos.staff.publicRecord(userId);
    const base = serverBaseUrl(services.config, app.server);
    return sendRecords(reply, record === undefined ? [] : [withAnsweredAddresses(base, record, STAFF_PICTURE_KEYS)]);
  });

  app.post(ENDPOINTS.signOut, async (request, reply) => {
    // The token is the request's own, so the caller ends the session he is calling with.
    await revokeSession(repos.sessions, services.sessions, request.sessionToken);
    return sendDone(reply, true);
  });

  // Returns nothing because receiveUpload is handed the reply; the picture's address reaches the
  // staff record through recordProfile.
  app.post(ENDPOINTS.uploadProfilePicture, async (request, reply) => {
    await receiveUpload({ store: photos, jobs: repos.jobs }, PHOTO_FOLDERS.profilePictures, request, reply);
  });

  api.get(ENDPOINTS.recordProfile, { schema: { querystring: PROFILE_QUERY } }, async (request, reply) => {
    const {
      user_id: userId,
      user_img: picture,
      user_email,
      user_phone,
      user_adress,
      user_bank_name,
      user_bank_number,
    } = request.query;
    requireSelf(request, userId);
    // Read before writing: the stored picture address is needed for the comparison below, and a
    // missing record answers false with nothing written.
    const current = await repos.staff.publicRecord(userId);
    if (current === undefined) return sendDone(reply, false);
    // The picture stays, is removed, or becomes one of the staff member's own uploads; never a foreign address.
    // The app sends back the address it was given, which carries the current base URL.
    const stored = current.user_img ?? '';
    // Compares in the answered form, since that is what the app was given. If the record holds A
    // and the app received B for it, getting B back means unchanged, and A is written again so the
    // rewritten address never replaces the stored one.
    const keep = picture === answeredAddress(serverBaseUrl(services.config, app.server), stored);
    // The empty value is tested first, so it clears the picture. Only a changed address goes
    // through requireOwnPhoto, and if that throws, none of the other profile values are saved
    // either.
    const userImg =
      picture === ''
        ? ''
        : keep
          ? stored
          : (
              await requireOwnPhoto(services, app.server, {
                address: picture,
                folder: PHOTO_FOLDERS.profilePictures,
                owner: request.staffId,
                key: 'user_img',
              })
            ).address;
    return sendDone(
      reply,
      await repos.staff.setProfile(userId, {
        user_email,
        user_phone,
        user_adress,
        user_bank_name,
        user_bank_number,
        user_img: userImg,
      }),
    );
  });

  app.post(ENDPOINTS.uploadIdCard, async (request, reply) => {
    await receiveUpload({ store: photos, jobs: repos.jobs }, PHOTO_FOLDERS.idCards, request, reply);
  });

  api.get(ENDPOINTS.recordIdCard, { schema: { querystring: ID_CARD_PHOTO_QUERY } }, async (request, reply) => {
    const { user_id: userId, staffsurname: address } = request.query;
    requireSelf(request, userId);
    // There is no unchanged or empty case here, unlike the profile picture: each address sent must
    // pass this check before anything is written.
    const photo = await requireOwnPhoto(services, app.server, {
      address,
      folder: PHOTO_FOLDERS.idCards,
      owner: request.staffId,
      key: 'staffsurname',
    });
    // Stores the address the check returned, not the text the phone sent.
    return sendDone(reply, await repos.staff.setIdCardPhoto(userId, photo.address));
  });
}
