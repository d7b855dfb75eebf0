/*
 * Builds the answer for one job's page from the job's row, its history, and the photo, seal and
 * account records. The job is read first, and nothing else is looked up when there is none. The
 * history feeds three later steps: whose before-work photos to fetch, which phone positions to
 * list, and which staff ids need names. Photos gather in one list, ordered result, before-work,
 * then after-removal.
 */
import type { Server } from 'node:net';
import type { Static } from 'typebox';
import { JOB_PAGE } from '@tolvaro/contract/office_api';
import { JOB_PLANNING_KEYS, PHOTO_FOLDERS } from '@tolvaro/contract';
import { JOB_KEYS } from '../db/types.ts';
import { answeredAddress, serverBaseUrl, storedPhotoName } from '../photos/addresses.ts';
import type { FolderName } from '../photos/folders.ts';
import { LATE_EVIDENCE_ACTION, type FieldChange } from '../repositories/job_history.ts';
import type { Services } from '../services.ts';
import { coordinate, distanceMetres } from './distance.ts';
import { officePhotoUrl, resultPhotoNames } from './photo_urls.ts';

export type JobPage = Static<typeof JOB_PAGE>;
type Photo = JobPage['photos'][number];
type Position = JobPage['positions'][number];

/** The phone positions of a job's history: each result records where the phone was. */
function positionsOf(history: JobPage['history'], job: { lat: number | null; lng: number | null }): Position[] {
  const positions: Position[] = [];
  let last: { lat: string | null; lng: string | null } = { lat: null, lng: null };
  for (const event of history) {
    const changes: Readonly<Record<string, FieldChange>> = event.changes;
    if (event.action !== 'result') continue;
    // An event may carry only one changed half, so the other is kept from earlier results: after
    // 13.7, 100.5, a result that changes only latMobile to 13.8 gives 13.8, 100.5. This relies on
    // the history running oldest first. Other actions are skipped above, so they never move this
    // position.
    last = { lat: changes.latMobile?.to ?? last.lat, lng: changes.lngMobile?.to ?? last.lng };
    const lat = coordinate(last.lat);
    const lng = coordinate(last.lng);
    if (lat === null || lng === null) continue;
    // Without a job position there is nothing to measure from: the phone's position is still
    // listed, with a null distance.
    const distance =
      job.lat === null || job.lng === null ? null : distanceMetres({ lat, lng }, { lat: job.lat, lng: job.lng });
    positions.push({ lat, lng, distanceMetres: distance, at: event.at, what: 'result' });
  }
  return positions;
}

/** A job's page: all its fields, photos with their times, seal, phone positions and history; undefined for no such job. */
export async function jobPage(
  services: Services,
  server: Pick<Server, 'address'>,
  jobId: string,
): Promise<JobPage | undefined> {
  const { officeJobs, jobHistory, evidence, uploads, seals } = services.repos;
  const job = await officeJobs.one(jobId);
  if (job === undefined) return undefined;
  const baseUrl = serverBaseUrl(services.config, server);
  // A time passed by the caller wins; otherwise the upload's stored time is looked up, and null
  // stands for neither.
  const photo = async (kind: Photo['kind'], folder: FolderName, name: string, takenAt?: string): Promise<Photo> => ({
    kind,
    name,
    url: officePhotoUrl(folder, name),
    takenAt: takenAt ?? (await uploads.storedAt(folder, name)) ?? null,
  });

  const photos: Photo[] = [];
  for (const name of resultPhotoNames(job.images)) photos.push(await photo('result', PHOTO_FOLDERS.jobPhotos, name));
  const history = await jobHistory.ofJob(jobId);
  // The holder's before-work photos, and those of an earlier holder that arrived after the job moved on.
  const takers = new Set([job.user_id ?? '']);
  for (const event of history) {
    // The set keeps a holder who also sent late evidence from being queried twice, which would
    // list the same photos twice.
    if (event.action === LATE_EVIDENCE_ACTION && event.by !== null) takers.add(event.by);
  }
  for (const taker of takers) {
    for (const record of job.ca === null ? [] : await evidence.ofStaffAtCa(job.ca, taker)) {
      const name = storedPhotoName(record.image, PHOTO_FOLDERS.beforeWorkPhotos, baseUrl);
      if (name !== undefined)
        photos.push(await photo('before-work', PHOTO_FOLDERS.beforeWorkPhotos, name, record.created_at));
    }
  }
  const boardName =
    job.image_befor_wmmr === null
      ? undefined
      : storedPhotoName(job.image_befor_wmmr, PHOTO_FOLDERS.afterRemovalPhotos, baseUrl);
  if (boardName !== undefined) photos.push(await photo('after-removal', PHOTO_FOLDERS.afterRemovalPhotos, boardName));

  // The lookup needs both keys, so a job lacking either shows no seal.
  const seal = job.ca === null || job.notice === null ? undefined : await seals.fittedTo(job.ca, job.notice);
  const staffIds = new Set<string>(job.user_id === null ? [] : [job.user_id]);
  for (const event of history) {
    const change: FieldChange | undefined = (event.changes as Readonly<Record<string, FieldChange>>).user_id;
    // Both sides of a change count: a job passed from A to B to C names all three, though only C
    // is on the row. Empty ids mean no holder and are left out.
    for (const id of [change?.from, change?.to]) if (id !== null && id !== undefined && id !== '') staffIds.add(id);
  }
  return {
    job: Object.fromEntries(
      [...JOB_KEYS, 'latMobile', 'lngMobile', 'distaneMobile', ...JOB_PLANNING_KEYS].map((key) => {
        // Null rather than undefined, since JSON would drop an undefined field from the page.
        const value = job[key as keyof typeof job] ?? null;
        // The meter-board photo's stored address, as the phone is given it.
        return [key, key === 'image_befor_wmmr' ? answeredAddress(baseUrl, value) : value];
      }),
    ),
    photos,
    seal: seal === undefined ? null : { serialNo: seal.serial_no, installDate: seal.install_date },
    positions: positionsOf(history, { lat: coordinate(job.lat), lng: coordinate(job.lng) }),
    history,
    staffNames: await services.repos.accounts.names([...staffIds]),
  };
}
