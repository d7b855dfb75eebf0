import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { HttpError } from '../http_error.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { sendDone } from './http.ts';
import { requireSelf } from './ownership.ts';
import { text, values } from './schemas.ts';

/** A position value: a decimal number of the given form, or the word null when the phone had none. */
const position = (form: 'latitude' | 'longitude') => Type.Union([Type.Literal('null'), text(form)]);

const CHECK_IN_QUERY = values({
  dat_work: text('day'), start_work: text(), start_work_image: text('non-blank'), create_by: text(),
  start_work_lat: position('latitude'), start_work_lng: position('longitude'),
});
const CHECK_OUT_QUERY = values({
  dat_work: text('day'), out_work: text(), out_work_image: text('non-blank'),
  out_work_lat: position('latitude'), out_work_lng: position('longitude'), create_by: text(),
});

/** The stored form of a position value: no value when the phone had none. */
function storedPosition(value: string): string | null {
  return value === 'null' ? null : value;
}

/** The day before a yyyy-MM-dd day, in the same form. */
export function dayBefore(day: string): string {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

/** The start and end of a staff member's working day: the photo upload at the site root and the two records. */
export async function attendanceRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos, photos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  /** Refuses a photo name that is not an attendance photo the staff member uploaded. */
  const requireOwnPhoto = async (name: string, staffId: string, key: string) => {
    if ((await photos.ownerOf('attendance', name)) !== staffId) {
      throw new HttpError(400, `"${key}" must name an attendance photo you uploaded`);
    }
  };

  app.post('/saveImage.php', async (request, reply) => {
    await receiveUpload({ store: photos, jobs: repos.jobs }, 'attendance', request, reply);
  });

  api.get('/apimeralo/addWorkTime.php', { schema: { querystring: CHECK_IN_QUERY } }, async (request, reply) => {
    const query = request.query;
    requireSelf(request, query.create_by, 'attendance record');
    await requireOwnPhoto(query.start_work_image, request.staffId, 'start_work_image');
    const done = await repos.attendance.checkIn(request.staffId, query.dat_work, {
      start_work: query.start_work,
      start_work_image: query.start_work_image,
      start_work_lat: storedPosition(query.start_work_lat),
      start_work_lng: storedPosition(query.start_work_lng),
    }, new Date().toISOString());
    return sendDone(reply, done);
  });

  api.get('/apimeralo/editWorkTimeWhereDatWork.php', { schema: { querystring: CHECK_OUT_QUERY } }, async (request, reply) => {
    const query = request.query;
    requireSelf(request, query.create_by, 'attendance record');
    await requireOwnPhoto(query.out_work_image, request.staffId, 'out_work_image');
    // A shift past midnight: the check-out's day has no record, so it closes the check-in of the day before.
    const sameDay = await repos.attendance.recordOf(request.staffId, query.dat_work);
    const day = sameDay === undefined ? dayBefore(query.dat_work) : query.dat_work;
    const done = await repos.attendance.checkOut(request.staffId, day, {
      out_work: query.out_work,
      out_work_image: query.out_work_image,
      out_work_lat: storedPosition(query.out_work_lat),
      out_work_lng: storedPosition(query.out_work_lng),
    }, new Date().toISOString());
    return sendDone(reply, done);
  });
}
