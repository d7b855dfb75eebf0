import { ENDPOINTS, readTrackPoints, refusalText, type AttendanceDayAnswer, type TrackPoint } from '@tolvaro/contract';
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HttpError } from '../http_error.ts';
import type { TrackRow } from '../repositories/crew_track.ts';
import type { Services } from '../services.ts';
import { dayBefore, unrecordableDay } from './attendance_days.ts';
import { localDate, sendDone, sendRecords } from './http.ts';
import { requireSelf } from './ownership.ts';
import { callValues, text } from './schemas.ts';

/** How far ahead of the server's clock a phone's clock may run before its moments are refused. */
const CLOCK_AHEAD_MS = 10 * 60_000;

const TRACK_QUERY = callValues('recordTrack', { user_id: text(), dat_work: text('day'), points: text() });
const ATTENDANCE_DAY_QUERY = callValues('attendanceOfDay', { user_id: text(), dat_work: text('day') });

/** Whether the point was taken on the working day: on its date, or after midnight of a shift that ran past it. */
function onTheDay(point: TrackPoint, day: string): boolean {
  const date = localDate(new Date(point.at));
  return date === day || dayBefore(date) === day;
}

/** Whether the point was taken before the day's check-out reached the server (with room for the phone's clock). */
function beforeCheckOut(point: TrackPoint, checkOutAt: string | null): boolean {
  return checkOutAt === null || point.at <= Date.parse(checkOutAt) + CLOCK_AHEAD_MS;
}

function stored(point: TrackPoint): TrackRow {
  return {
    at: new Date(point.at).toISOString(),
    lat: String(point.latitude),
    lng: String(point.longitude),
    accuracy: point.accuracy === null ? null : String(point.accuracy),
  };
}

/** The crew's working day: the positions his phone records between check-in and check-out, and the day's record. */
export async function crewDayRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(ENDPOINTS.recordTrack, { schema: { querystring: TRACK_QUERY } }, async (request, reply) => {
    const { user_id: userId, dat_work: day, points: text } = request.query;
    requireSelf(request, userId, 'position record');
    const points = readTrackPoints(text);
    if (points === undefined) {
      throw new HttpError(400, '"points" must be 1 to 60 points "moment,latitude,longitude,accuracy" joined by ";"');
    }
    const now = services.clock.now();
    const late = unrecordableDay(day, localDate(now));
    if (late !== undefined) throw new HttpError(400, refusalText(late, 'dat_work'));
    if (points.some((point) => point.at > now.getTime() + CLOCK_AHEAD_MS)) {
      throw new HttpError(400, '"points" holds a moment after the server\'s time');
    }
    const record = await repos.attendance.recordOf(request.staffId, day);
    if (record === undefined || record.start_server_time === null) {
      throw new HttpError(400, '"dat_work" has no check-in of yours');
    }
    // Only what the working day holds is kept; a point outside it was never the office's to see.
    const kept = points.filter((point) => onTheDay(point, day) && beforeCheckOut(point, record.out_server_time));
    await repos.crewTrack.add(request.staffId, day, kept.map(stored), now.toISOString());
    return sendDone(reply, true);
  });

  api.get(ENDPOINTS.attendanceOfDay, { schema: { querystring: ATTENDANCE_DAY_QUERY } }, async (request, reply) => {
    const { user_id: userId, dat_work: day } = request.query;
    requireSelf(request, userId, 'attendance record');
    const record = await repos.attendance.recordOf(request.staffId, day);
    if (record === undefined) return sendRecords(reply, []);
    const answer: AttendanceDayAnswer = {
      dat_work: record.dat_work,
      start_work_at: record.start_server_time,
      out_work_at: record.out_server_time,
    };
    return sendRecords(reply, [answer]);
  });
}
