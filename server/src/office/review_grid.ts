import type { Static } from 'typebox';
import type { REVIEW_ITEM, REVIEW_PAGE } from '@tolvaro/contract/office_api';
import { statusTextOfCode, PHOTO_FOLDERS } from '@tolvaro/contract';
import type { FieldChange } from '../repositories/job_history.ts';
import type { ResultReviewRepository, ReviewSelection } from '../repositories/result_reviews.ts';
import { coordinate, distanceMetres } from './distance.ts';
import { officePhotoUrl, resultPhotoNames } from './photo_urls.ts';
import { statusCodeOf } from './status_codes.ts';

export type ReviewItem = Static<typeof REVIEW_ITEM>;
type ReviewPage = Static<typeof REVIEW_PAGE>;

/** The photo names a result event added to its job's list: the results it recorded. */
export function photosAddedBy(changes: Readonly<Record<string, FieldChange>>): string[] {
  const images = changes.images;
  if (images === undefined) return [];
  const before = new Set(resultPhotoNames(images.from));
  return resultPhotoNames(images.to).filter((name) => !before.has(name));
}

/** Where the phone was at a result: the position the event changed to, else the job's last phone position. */
function phonePosition(
  changes: Readonly<Record<string, FieldChange>>,
  job: { latMobile: string | null; lngMobile: string | null },
): { lat: number; lng: number } | null {
  const lat = coordinate(changes.latMobile?.to ?? job.latMobile);
  const lng = coordinate(changes.lngMobile?.to ?? job.lngMobile);
  return lat === null || lng === null ? null : { lat, lng };
}

/**
 * A page of the review grid: the photos of the next result events after `after` (an event id), each
 * with its job's CA, code, crew, time, distance from the job, seal and verdict so far.
 */
export async function reviewPage(
  repo: ResultReviewRepository,
  selection: ReviewSelection,
  after: number,
  limit: number,
): Promise<ReviewPage> {
  const events = await repo.resultsPage(selection, after, limit);
  const eventIds = events.map((event) => event.event_id);
  const verdicts = new Map(
    (await repo.verdictsOn(eventIds)).map((row) => [`${row.event_id}/${row.photo_name}`, row] as const),
  );
  const seals = new Map(
    (await repo.sealsAt([...new Set(events.map((event) => event.ca ?? ''))])).map(
      (seal) => [`${seal.ca}/${seal.notice}`, seal.serial_no] as const,
    ),
  );
  const items: ReviewItem[] = [];
  for (const event of events) {
    const changes = JSON.parse(event.changes) as Record<string, FieldChange>;
    const phone = phonePosition(changes, event);
    const lat = coordinate(event.lat);
    const lng = coordinate(event.lng);
    for (const photo of photosAddedBy(changes)) {
      const verdict = verdicts.get(`${event.event_id}/${photo}`);
      const code = statusCodeOf(photo);
      items.push({
        eventId: event.event_id,
        photo,
        photoUrl: officePhotoUrl(PHOTO_FOLDERS.jobPhotos, photo),
        jobId: event.job_id,
        ca: event.ca ?? '',
        statusCode: code,
        statusText: statusTextOfCode(code) ?? null,
        crewId: event.by_staff,
        crewName: event.staffname,
        at: event.at,
        distanceMetres: phone === null || lat === null || lng === null ? null : distanceMetres(phone, { lat, lng }),
        seal: seals.get(`${event.ca ?? ''}/${event.notice ?? ''}`) ?? null,
        verdict: verdict?.verdict ?? null,
        reason: verdict?.reason ?? null,
        reviewerName: verdict?.reviewer_name ?? null,
        reviewedAt: verdict?.reviewed_at ?? null,
      });
    }
  }
  return { items, next: events.length < limit ? null : (eventIds.at(-1) ?? null) };
}
