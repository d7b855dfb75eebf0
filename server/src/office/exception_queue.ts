/*
 * Builds one list of trouble items out of five repository queries, then drops those the office has
 * already decided on. The item function gives the five kinds one shape, with kind and subject
 * together naming an exception. The caller supplies the range, the metre limit and the clock, so
 * nothing here reads settings or the time itself. The subject strings must stay stable between
 * calls, because stored decisions are matched against them.
 */
import type { Static } from 'typebox';
import { EXCEPTION_ITEM } from '@tolvaro/contract/office_api';
import {
  DEFAULT_FAR_RESULT_METRES,
  isNotDoneReason,
  NOT_DONE_REASON_LABELS,
  PHOTO_FOLDERS,
  type ExceptionKind,
} from '@tolvaro/contract';
import type { FieldChange } from '../repositories/job_history.ts';
import type { ExceptionRepository } from '../repositories/exceptions.ts';
import { coordinate, distanceMetres } from './distance.ts';
import { officePhotoUrlOf } from './photo_urls.ts';

export const FAR_RESULT_SETTING = 'far_result_metres';

type Item = Static<typeof EXCEPTION_ITEM>;

/** The distance the admin set past which a result is far from its job, or the default. */
export function farResultMetres(stored: string | undefined): number {
  // A missing, fractional, zero or negative setting falls back to the default: "250" gives 250,
  // while "12.5" and "0" do not count.
  const value = Number(stored);
  return stored !== undefined && Number.isInteger(value) && value > 0 ? value : DEFAULT_FAR_RESULT_METRES;
}

function item(kind: ExceptionKind, subject: string, fields: Partial<Item> & { jobIds: string[] }): Item {
  // The caller's fields are spread last, so they replace the blank defaults.
  return { kind, subject, ca: '', userId: '', at: null, distanceMetres: null, ...fields };
}

async function farResults(
  repo: ExceptionRepository,
  fromTime: string,
  toTime: string,
  metres: number,
): Promise<Item[]> {
  const items: Item[] = [];
  for (const event of await repo.results(fromTime, toTime)) {
    const changes = JSON.parse(event.changes) as Record<string, FieldChange>;
    // The position written by this very event wins over the event's other latMobile and lngMobile
    // values, which serve only when the change holds none.
    const phone = {
      lat: coordinate(changes.latMobile?.to ?? event.latMobile),
      lng: coordinate(changes.lngMobile?.to ?? event.lngMobile),
    };
    const job = { lat: coordinate(event.lat), lng: coordinate(event.lng) };
    // Without both positions no distance can be measured, so the result is passed over rather than
    // reported.
    if (phone.lat === null || phone.lng === null || job.lat === null || job.lng === null) continue;
    const distance = distanceMetres({ lat: phone.lat, lng: phone.lng }, { lat: job.lat, lng: job.lng });
    // The limit itself is still near enough: with 200 metres, a distance of 200 is skipped and 201
    // is listed.
    if (distance <= metres) continue;
    items.push(
      item('far-result', String(event.id), {
        jobIds: [event.job_id],
        ca: event.ca ?? '',
        userId: event.by_staff ?? '',
        at: event.at,
        distanceMetres: distance,
      }),
    );
  }
  return items;
}

async function notDoneReports(repo: ExceptionRepository, fromTime: string, toTime: string): Promise<Item[]> {
  return (await repo.notDoneReports(fromTime, toTime)).map((report) => {
    // A reason outside the known list is shown as stored instead of being lost.
    const reason = isNotDoneReason(report.reason) ? NOT_DONE_REASON_LABELS[report.reason] : report.reason;
    // Stored addresses are the server's own form, whatever the public base.
    const photo = officePhotoUrlOf(report.image, PHOTO_FOLDERS.notDonePhotos, 'http://localhost');
    return item('not-done', report.id, {
      jobIds: [report.job_id],
      ca: report.ca ?? '',
      userId: report.staff_id,
      at: report.reported_at,
      detail: report.note === '' ? reason : `${reason}: ${report.note}`,
      ...(photo === null ? {} : { photo }),
    });
  });
}

/**
 * The exceptions that need the office: far results, not-done reports and late evidence of the range's times, overdue
 * reconnections and CAs with two open jobs as they stand; less those closed, or postponed past now.
 */
export async function exceptionQueue(
  repo: ExceptionRepository,
  range: { fromTime: string; toTime: string },
  metres: number,
  now: Date,
): Promise<Item[]> {
  // One instant serves both the overdue query and the lookup of decisions, so the two cannot
  // disagree about now.
  const at = now.toISOString();
  const late = (await repo.lateEvidence(range.fromTime, range.toTime)).map((event) =>
    item('evidence-after-reassignment', String(event.id), {
      jobIds: [event.job_id],
      ca: event.ca ?? '',
      userId: event.by_staff ?? '',
      at: event.at,
    }),
  );
  const overdue = (await repo.overdueReconnections(at)).map((job) =>
    item('overdue-reconnection', job.id, {
      jobIds: [job.id],
      ca: job.ca ?? '',
      userId: job.user_id ?? '',
      at: job.due_at,
    }),
  );
  const byCa = new Map<string, Item>();
  for (const job of await repo.duplicateOpenCas()) {
    const ca = job.ca ?? '';
    // The first job met for a CA creates the item and gives its userId; later ones only add their
    // ids, so jobs 4 and 9 on one CA become one item with two jobIds.
    const found = byCa.get(ca) ?? item('duplicate-ca', ca, { jobIds: [], ca, userId: job.user_id ?? '' });
    found.jobIds.push(job.id);
    byCa.set(ca, found);
  }
  const all = [
    ...(await farResults(repo, range.fromTime, range.toTime, metres)),
    ...(await notDoneReports(repo, range.fromTime, range.toTime)),
    ...late,
    ...overdue,
    ...byCa.values(),
  ];
  // The kind is part of the key because subjects repeat across kinds: event 7 may be both a far
  // result and late evidence, and closing one must leave the other. The control character keeps
  // the two parts apart.
  const decided = new Set((await repo.holding(at)).map((decision) => `${decision.kind}\u001f${decision.subject}`));
  return all.filter((each) => !decided.has(`${each.kind}\u001f${each.subject}`));
}
