/*
 * Takes in attendance photos and records a staff member's check-in and check-out, whose values
 * arrive in the query string of a GET. The photo has to be uploaded first, because both records
 * look up its stored owner and are refused without one. Each record then passes the same gates in
 * order: the caller's own id, the photo, the day's window. A check-in is written to the day the
 * phone names, while a check-out may close the day before instead, so it reads the attendance
 * records before it writes.
 */
import { attendancePhotoDay, mileageBelow, photoNotStoredReason, readMileage, refusalText } from '@tolvaro/contract';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../http_error.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { sendDone } from './http.ts';
import { requireSelf } from './ownership.ts';
import { text, callValues } from './schemas.ts';
import { optionalAccuracy, position, storedPosition } from './phone_position.ts';
import { attendanceMoment, checkOutDay, dayBefore, unrecordableDay } from './attendance_days.ts';
import { ENDPOINTS, PHOTO_FOLDERS } from '@tolvaro/contract';

const CHECK_IN_QUERY = callValues('recordCheckIn', {
  dat_work: text('day'),
  start_work: text('mileage'),
  start_work_image: text('non-blank'),
  create_by: text(),
  start_work_lat: position('latitude'),
  start_work_lng: position('longitude'),
  start_work_accuracy: optionalAccuracy(),
});
const CHECK_OUT_QUERY = callValues('recordCheckOut', {
  dat_work: text('day'),
  out_work: text('mileage'),
  out_work_image: text('non-blank'),
  out_work_lat: position('latitude'),
  out_work_lng: position('longitude'),
  create_by: text(),
  out_work_accuracy: optionalAccuracy(),
});

/** The stored form of a mileage the schema has checked: without separators. */
function storedMileage(value: string): string {
  const reading = readMileage(value);
  // A text that readMileage does not accept is passed on unchanged rather than refused here, so
  // the refusal of bad mileage rests on the query schema.
  return reading.ok ? reading.value : value;
}

/** Refuses attendance for a day after the server's today or too long before it. */
function requireRecordableDay(day: string, today: string): void {
  const reason = unrecordableDay(day, today);
  if (reason !== undefined) throw new HttpError(400, refusalText(reason, 'dat_work'));
}

/** The start and end of a staff member's working day: the photo upload at the site root and the two records. */
export async function attendanceRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos, photos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  /** Refuses a photo name that is not an attendance photo the staff member uploaded, named for the day. */
  const requireOwnPhoto = async (name: string, staffId: string, key: string, day: string) => {
    // The day in the name is compared before the look-up, so a name for another day is refused
    // without asking the store.
    if (attendancePhotoDay(name, staffId) !== day) {
      throw new HttpError(400, `"${key}" must be the name of a photo taken on "dat_work"`);
    }
    const owner = await photos.ownerOf(PHOTO_FOLDERS.attendancePhotos, name);
    const mustName = `"${key}" must name an attendance photo you uploaded`;
    // A photo without an owner gets its own reason, so a missing upload can be told from a photo
    // that belongs to someone else.
    if (owner === undefined) throw new HttpError(400, photoNotStoredReason([name], mustName));
    if (owner !== staffId) throw new HttpError(400, mustName);
  };
  // A function, not a value: the routes are registered once, but today and the cut-off must be
  // worked out anew for each request.
  const moment = () => attendanceMoment(services.clock.now(), services.config.overnightCheckoutBeforeMinutes);

  app.post(ENDPOINTS.uploadAttendancePhoto, async (request, reply) => {
    await receiveUpload({ store: photos, jobs: repos.jobs }, PHOTO_FOLDERS.attendancePhotos, request, reply);
  });

  api.get(ENDPOINTS.recordCheckIn, { schema: { querystring: CHECK_IN_QUERY } }, async (request, reply) => {
    const query = request.query;
    requireSelf(request, query.create_by, 'attendance record');
    await requireOwnPhoto(query.start_work_image, request.staffId, 'start_work_image', query.dat_work);
    requireRecordableDay(query.dat_work, moment().today);
    const done = await repos.attendance.checkIn(
      request.staffId,
      query.dat_work,
      {
        start_work: storedMileage(query.start_work),
        start_work_image: query.start_work_image,
        start_work_lat: storedPosition(query.start_work_lat),
        start_work_lng: storedPosition(query.start_work_lng),
        start_work_accuracy: storedPosition(query.start_work_accuracy),
      },
      services.clock.now().toISOString(),
    );
    return sendDone(reply, done);
  });

  api.get(ENDPOINTS.recordCheckOut, { schema: { querystring: CHECK_OUT_QUERY } }, async (request, reply) => {
    const query = request.query;
    requireSelf(request, query.create_by, 'attendance record');
    await requireOwnPhoto(query.out_work_image, request.staffId, 'out_work_image', query.dat_work);
    // Taken once and used for the window, yesterday and the cut-off, so a midnight that passes
    // during the look-ups cannot mix two days.
    const now = moment();
    requireRecordableDay(query.dat_work, now.today);
    const ownDay = await repos.attendance.recordOf(request.staffId, query.dat_work);
    const yesterday = await repos.attendance.recordOf(request.staffId, dayBefore(now.today));
    // With a cut-off of 240 minutes, a check-out for today at 01:30 (minute 90) without a check-in
    // today closes yesterday if that shift began at 18:00; had it begun at 08:00, no day is
    // closed.
    const day = checkOutDay(query.dat_work, now, { phoneDay: ownDay !== undefined, yesterday });
    // No day to close is answered with false, not with an error status.
    if (day === undefined) return sendDone(reply, false);
    const outWork = storedMileage(query.out_work);
    // The mileage must be compared with the check-in of the day being closed, which after an
    // overnight shift is yesterday's.
    const closed = day === query.dat_work ? ownDay : yesterday;
    if (closed !== undefined && mileageBelow(outWork, closed.start_work)) {
      throw new HttpError(400, refusalText('mileage-below-check-in', 'out_work'));
    }
    // Written to the day chosen above, not to dat_work: an overnight check-out puts a photo named
    // for today on yesterday's record.
    const done = await repos.attendance.checkOut(
      request.staffId,
      day,
      {
        out_work: outWork,
        out_work_image: query.out_work_image,
        out_work_lat: storedPosition(query.out_work_lat),
        out_work_lng: storedPosition(query.out_work_lng),
        out_work_accuracy: storedPosition(query.out_work_accuracy),
      },
      services.clock.now().toISOString(),
    );
    return sendDone(reply, done);
  });
}
