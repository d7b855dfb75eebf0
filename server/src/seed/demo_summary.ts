import { METER_REMOVED, PHOTO_FOLDERS } from '@tolvaro/contract';
import { DEMO_CATEGORIES, DEMO_STAFF_ID, DEMO2_STAFF_ID, demoJobs, demoSeals, demoStaff } from './demo_data.ts';

/**
 * What a fresh database holds after the demo data is loaded, for people and for the server's demo test,
 * which checks the served job list against it. Every figure is computed from the same data the seed
 * writes.
 *
 * - staff "demo" (user_id "1", with an ID-card photo) and "demo2" (user_id "2", without one, no jobs);
 * - the demo jobs of "demo", by category (progress text, status text, photos, pin hue and filters);
 * - the seals: one fitted to the first job whose meter was reconnected, the rest free; no before-work record.
 */
const staff = demoStaff();
const { jobs, photos } = demoJobs();
const seals = demoSeals(jobs);

function countBy<T>(items: readonly T[], key: (item: T) => string): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const item of items) counts[key(item)] = (counts[key(item)] ?? 0) + 1;
  return counts;
}

export const DEMO_SUMMARY = {
  users: [DEMO_STAFF_ID, DEMO2_STAFF_ID].map((userId) => {
    const member = staff.find((s) => s.user_id === userId);
    return {
      username: member?.username,
      user_id: userId,
      staffname: member?.staffname,
      hasIdCardPhoto: (member?.staffsurname ?? '') !== '',
      jobCount: jobs.filter((j) => j.user_id === userId).length,
    };
  }),
  jobCount: jobs.length,
  categories: DEMO_CATEGORIES.map(
    ({ key, count, readNumber, status_txt, hue, pending, reconnect, photoCodes, noPosition, meterBoardPhoto }) => ({
      key,
      count,
      readNumber,
      status_txt,
      hue,
      pending,
      reconnect,
      photoCodes,
      noPosition,
      meterBoardPhoto,
    }),
  ),
  /** Number of jobs per pin hue (0 red, 60 yellow, 120 green, 300 magenta). */
  hueCounts: countBy(
    DEMO_CATEGORIES.flatMap((c) => Array<string>(c.count).fill(String(c.hue))),
    (h) => h,
  ),
  pendingCount: DEMO_CATEGORIES.filter((c) => c.pending).reduce((n, c) => n + c.count, 0),
  reconnectCount: DEMO_CATEGORIES.filter((c) => c.reconnect).reduce((n, c) => n + c.count, 0),
  /** Job photos per status code, over all jobs' photo lists. */
  photoCodeCounts: countBy(
    photos.filter((p) => p.folder === PHOTO_FOLDERS.jobPhotos),
    (p) => p.name.slice(0, 4),
  ),
  jobsWithoutPosition: jobs.filter((j) => j.lat === '0' || j.lng === '0').map((j) => j.id),
  /** Jobs whose meter was removed and whose meter-board photo is still missing. */
  jobsAwaitingMeterBoard: jobs
    .filter((j) => j.status_txt === METER_REMOVED && j.image_befor_wmmr === '')
    .map((j) => j.id),
  sealSerials: seals.map((s) => s.serial_no),
  freeSealSerials: seals.filter((s) => s.ca === null).map((s) => s.serial_no),
  /** The seed writes no before-work record. */
  beforeWorkRecords: 0,
} as const;
