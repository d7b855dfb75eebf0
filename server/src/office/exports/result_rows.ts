import { JOB_FIELD_LABELS, PHOTO_FOLDERS } from '@tolvaro/contract';
import { JOB_KEYS } from '../../db/types.ts';
import type { ExportSelection, ResultExportRepository } from '../../repositories/result_export.ts';
import { coordinate, distanceMetres } from '../distance.ts';
import { officePhotoUrl, resultPhotoNames } from '../photo_urls.ts';
import { companyTimeText } from '../company_time.ts';
import { latestStatusCode } from '../status_codes.ts';

/** Jobs per page of the export: one query each, so memory holds one page whatever the export's length. */
export const EXPORT_PAGE_ROWS = 1000;

/**
 * The export's columns: every job key, then the staff member's name, the result's status code and time,
 * photos, seal, phone position and distance.
 */
export const EXPORT_COLUMNS = [
  ...JOB_KEYS,
  'staffName',
  'batch_id',
  'statusCode',
  'resultAt',
  'photoNames',
  'photoLinks',
  'sealSerialNo',
  'sealInstallDate',
  'latMobile',
  'lngMobile',
  'distaneMobile',
  'distanceMetres',
] as const;

/** The Thai header of each column, as clerks read them. */
const EXTRA_LABELS: Record<Exclude<(typeof EXPORT_COLUMNS)[number], keyof typeof JOB_FIELD_LABELS>, string> = {
  staffName: 'ชื่อพนักงาน',
  batch_id: 'ชุดงาน',
  statusCode: 'รหัสผล',
  resultAt: 'เวลาบันทึกผล',
  photoNames: 'ชื่อรูปผลงาน',
  photoLinks: 'ลิงก์รูปผลงาน',
  sealSerialNo: 'เลขซีล',
  sealInstallDate: 'วันที่ติดซีล',
  distanceMetres: 'ระยะจากงาน (เมตร)',
};
export const EXPORT_HEADERS: readonly string[] = EXPORT_COLUMNS.map((column) =>
  column in EXTRA_LABELS
    ? EXTRA_LABELS[column as keyof typeof EXTRA_LABELS]
    : JOB_FIELD_LABELS[column as keyof typeof JOB_FIELD_LABELS],
);

export type ExportRow = string[];

/** The seal fitted at each CA for each notice, the first by serial number as the query orders them. */
function sealsByPlace<T extends { ca: string | null; notice: string | null }>(seals: readonly T[]): Map<string, T> {
  const byPlace = new Map<string, T>();
  for (const seal of seals) {
    const place = JSON.stringify([seal.ca, seal.notice]);
    if (!byPlace.has(place)) byPlace.set(place, seal);
  }
  return byPlace;
}

/**
 * The export's rows, a page at a time: each job's values in EXPORT_COLUMNS order, as texts. Photo links
 * are the console's addresses under baseUrl (they open for a signed-in office user); the result's time
 * is the company's, with its offset.
 */
export async function* resultPages(
  repo: ResultExportRepository,
  selection: ExportSelection,
  place: { baseUrl: string; timeZone: string },
): AsyncGenerator<ExportRow[]> {
  const { baseUrl, timeZone } = place;
  let after: string | undefined;
  for (;;) {
    const jobs = await repo.jobsPage(selection, after, EXPORT_PAGE_ROWS);
    if (jobs.length === 0) return;
    after = jobs.at(-1)?.id;
    const resultTimes = new Map(
      (await repo.lastResults(jobs.map((job) => job.id))).map((row) => [row.job_id, String(row.at ?? '')]),
    );
    const names = new Map(
      (await repo.staffNames([...new Set(jobs.map((job) => job.user_id ?? '').filter((id) => id !== ''))])).map(
        (row) => [row.user_id, row.staffname ?? ''],
      ),
    );
    const seals = sealsByPlace(
      await repo.sealsAt([...new Set(jobs.map((job) => job.ca ?? '').filter((ca) => ca !== ''))]),
    );
    yield jobs.map((job) => {
      const seal = seals.get(JSON.stringify([job.ca, job.notice]));
      const photos = resultPhotoNames(job.images);
      const phone = { lat: coordinate(job.latMobile), lng: coordinate(job.lngMobile) };
      const place = { lat: coordinate(job.lat), lng: coordinate(job.lng) };
      const distance =
        phone.lat === null || phone.lng === null || place.lat === null || place.lng === null
          ? ''
          : String(distanceMetres({ lat: phone.lat, lng: phone.lng }, { lat: place.lat, lng: place.lng }));
      return [
        ...JOB_KEYS.map((key) => job[key] ?? ''),
        names.get(job.user_id ?? '') ?? '',
        job.batch_id ?? '',
        latestStatusCode(job.images),
        companyTimeText(resultTimes.get(job.id) ?? '', timeZone),
        photos.join(', '),
        photos.map((name) => `${baseUrl}${officePhotoUrl(PHOTO_FOLDERS.jobPhotos, name)}`).join(' '),
        seal?.serial_no ?? '',
        seal?.install_date ?? '',
        job.latMobile ?? '',
        job.lngMobile ?? '',
        job.distaneMobile ?? '',
        distance,
      ];
    });
  }
}
