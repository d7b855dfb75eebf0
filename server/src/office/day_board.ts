/*
 * Builds the day board's answer from queries run one after another and joined in memory by staff
 * member. Result events are folded into two maps: photo counts per member and status code, and one
 * map point per job. Open due times are counted against a single clock reading, which the answer
 * also carries. The last step walks the staff list and looks each member up, with zero or empty
 * defaults where nothing was found.
 */
import type { Static } from 'typebox';
import { ATTENDANCE_MARK, DAY_BOARD } from '@tolvaro/contract/office_api';
import { dueStateOf, efficiencyOf, PHOTO_FOLDERS } from '@tolvaro/contract';
import type { AttendanceTable } from '../db/types.ts';
import type { FieldChange } from '../repositories/job_history.ts';
import type { Services } from '../services.ts';
import { startOfCompanyDay } from './company_time.ts';
import { coordinate } from './distance.ts';
import { officePhotoUrl, resultPhotoNames } from './photo_urls.ts';
import { latestStatusCode, statusCodeOf } from './status_codes.ts';

type DayBoard = Static<typeof DAY_BOARD>;
type Mark = Static<typeof ATTENDANCE_MARK>;

function mark(record: AttendanceTable, side: 'start' | 'out'): Mark {
  const mileage = side === 'start' ? record.start_work : record.out_work;
  const time = side === 'start' ? record.start_server_time : record.out_server_time;
  // The server's time decides whether there is a mark at all: without it the side is null, even if
  // a mileage or photo is stored.
  if (time === null) return null;
  const image = side === 'start' ? record.start_work_image : record.out_work_image;
  return {
    at: time,
    mileage: mileage ?? '',
    photoUrl: image === null || image === '' ? null : officePhotoUrl(PHOTO_FOLDERS.attendancePhotos, image),
    lat: coordinate(side === 'start' ? record.start_work_lat : record.out_work_lat),
    lng: coordinate(side === 'start' ? record.start_work_lng : record.out_work_lng),
  };
}

/** Kilometres driven on the days with both odometer readings; null when no day has both. */
function kilometres(records: readonly AttendanceTable[]): number | null {
  // Starts as null, not 0, so a day driven from 100 to 100 gives 0 while no usable day gives null.
  let total: number | null = null;
  for (const record of records) {
    const start = Number(record.start_work ?? '');
    const end = Number(record.out_work ?? '');
    // Number('') is 0, so the trim checks keep a blank reading from passing as zero; a day that
    // ends below its start is left out too.
    if (
      record.start_work?.trim() &&
      record.out_work?.trim() &&
      Number.isFinite(start) &&
      Number.isFinite(end) &&
      end >= start
    ) {
      total = (total ?? 0) + (end - start);
    }
  }
  // Rounded to a tenth: days of 100 to 142.25 and 200 to 210 sum to 52.25 and give 52.3.
  return total === null ? null : Math.round(total * 10) / 10;
}

/** The photo names a result event added to the job's list. */
function addedPhotos(changes: Readonly<Record<string, FieldChange>>): string[] {
  const images = changes.images;
  if (images === undefined) return [];
  const before = new Set(resultPhotoNames(images.from));
  return resultPhotoNames(images.to).filter((name) => !before.has(name));
}

type DueCounts = DayBoard['staff'][number]['dueCounts'];

/** Per staff member, his open jobs with a due time counted by due state at now. */
function dueCountsOf(rows: readonly { user_id: string | null; due_at: string | null }[], now: number) {
  const counts = new Map<string, DueCounts>();
  for (const row of rows) {
    const state = dueStateOf(row.due_at, now);
    if (state === 'none') continue;
    const own = counts.get(row.user_id ?? '') ?? { due: 0, soon: 0, overdue: 0 };
    own[state]++;
    counts.set(row.user_id ?? '', own);
  }
  return counts;
}

/**
 * The day board of a range of work days: per field staff member attendance, jobs held and results, and
 * the results' map, as of the change counter's version read before (the answer may be newer, never older).
 */
export async function dayBoard(services: Services, from: string, to: string, version: string): Promise<DayBoard> {
  const { dayBoard: rows } = services.repos;
  // The bounds for results are UTC moments, the second being the start of the day after `to`: for
  // 2027-01-04 alone at +07:00 they are 2027-01-03T17:00Z and 2027-01-04T17:00Z.
  const [staff, attendance, assigned, results] = [
    await rows.fieldStaff(),
    await rows.attendance(from, to),
    await rows.assignedCounts(),
    // The results of the company's days, whatever zone the server runs in.
    await rows.results(
      startOfCompanyDay(from, services.config.companyTimeZone),
      startOfCompanyDay(to, services.config.companyTimeZone, 1),
    ),
  ];
  const now = Date.now();
  const dueCounts = dueCountsOf(await rows.openDueTimes(), now);
  const done = new Map<string, Record<string, number>>();
  const mapped = new Map<string, DayBoard['results'][number]>();
  for (const event of results) {
    const by = event.by_staff ?? '';
    const counts = done.get(by) ?? {};
    for (const name of addedPhotos(JSON.parse(event.changes) as Record<string, FieldChange>)) {
      counts[statusCodeOf(name)] = (counts[statusCodeOf(name)] ?? 0) + 1;
    }
    // Stored even when the event added no photo, so its member still counts as active below.
    done.set(by, counts);
    // A Map keeps a replaced key in its old place, so deleting first moves the job to the end; the
    // last event read for a job supplies its point.
    mapped.delete(event.job_id);
    mapped.set(event.job_id, {
      jobId: event.job_id,
      ca: event.ca ?? '',
      lat: coordinate(event.lat),
      lng: coordinate(event.lng),
      statusCode: latestStatusCode(event.images),
      userId: by,
    });
  }
  const heldBy = new Map(assigned.map((row) => [row.user_id ?? '', Number(row.jobs)]));
  // Keeps a deactivated member on the board when the range holds attendance or a result of theirs.
  const active = new Set([...done.keys(), ...attendance.map((record) => record.create_by)]);
  return {
    from,
    to,
    version,
    now: new Date(now).toISOString(),
    staff: staff
      .filter((member) => member.active === 1 || active.has(member.user_id))
      .map((member) => {
        const own = attendance.filter((record) => record.create_by === member.user_id);
        const counts = done.get(member.user_id) ?? {};
        // Over several days the check-in comes from the first row and the check-out from the last
        // row that has one, so while the last day is open an earlier day's check-out is shown.
        const closed = own.filter((record) => record.out_server_time !== null).at(-1);
        return {
          userId: member.user_id,
          name: member.staffname ?? '',
          checkIn: own[0] === undefined ? null : mark(own[0], 'start'),
          checkOut: closed === undefined ? null : mark(closed, 'out'),
          kilometres: kilometres(own),
          assigned: heldBy.get(member.user_id) ?? 0,
          done: counts,
          doneTotal: Object.values(counts).reduce((sum, n) => sum + n, 0),
          efficiency: efficiencyOf(counts),
          dueCounts: dueCounts.get(member.user_id) ?? { due: 0, soon: 0, overdue: 0 },
        };
      }),
    results: [...mapped.values()],
  };
}
