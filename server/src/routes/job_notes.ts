/*
 * Gives a crew member the notes on his jobs and takes his reports that a job was not done. The
 * photo of a report is uploaded first and then named by its address in the report call. That call
 * checks the reason and note, then the photo, then the sender's hold on the job, and stores the
 * report only when all three pass.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ENDPOINTS, isNotDoneReason, NOT_DONE_NOTE_MAX_LENGTH, PHOTO_FOLDERS } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';
import { FAR_RESULT_SETTING, farResultMetres } from '../office/exception_queue.ts';
import { requireOwnPhoto } from '../photos/addresses.ts';
import { receiveUpload } from '../photos/receive_upload.ts';
import type { Services } from '../services.ts';
import { evidenceJob, takenAt } from './held_jobs.ts';
import { sendDone, sendListText } from './http.ts';
import { jobNotesOf } from './job_notes_answer.ts';
import { phoneAuthor, requireSelf } from './ownership.ts';
import { callValues, text } from './schemas.ts';

const NOTES_QUERY = callValues('jobNotesOfStaff', { user_id: text() });
const NOT_DONE_QUERY = callValues('recordNotDone', {
  id: text('non-blank'),
  reason: text('non-blank'),
  note: text(),
  image: text(),
});

/** The checked reason and note of a not-done report: "other" says what in its note. */
function checkedReport(reason: string, note: string) {
  if (!isNotDoneReason(reason)) throw new HttpError(400, '"reason" must be one of the not-done reasons');
  const trimmed = note.trim();
  // Counted in code points after trimming: an emoji made of two UTF-16 units counts as one, and
  // spaces around the note count for nothing.
  if (Array.from(trimmed).length > NOT_DONE_NOTE_MAX_LENGTH)
    throw new HttpError(400, `"note" is longer than ${NOT_DONE_NOTE_MAX_LENGTH} characters`);
  if (reason === 'other' && trimmed === '') throw new HttpError(400, '"note" must say why for the reason "other"');
  return { reason, note: trimmed };
}

/** A crew member's job notes (due times, rejections, not-done reports) and his not-done reports with their photo. */
export async function jobNoteRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { repos, photos } = services;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();

  api.get(ENDPOINTS.jobNotesOfStaff, { schema: { querystring: NOTES_QUERY } }, async (request, reply) => {
    const userId = request.query.user_id;
    requireSelf(request, userId, 'job notes');
    const metres = farResultMetres(await repos.jobNotes.setting(FAR_RESULT_SETTING));
    const answer = await jobNotesOf(repos, userId, metres);
    // The tag is a digest of this text, so a phone that holds the same answer gets 304. That needs
    // a fixed order of jobs, which jobNotesOf gives by sorting on the id.
    return sendListText(request, reply, JSON.stringify(answer));
  });

  app.post(ENDPOINTS.uploadNotDonePhoto, async (request, reply) => {
    await receiveUpload({ store: photos, jobs: repos.jobs }, PHOTO_FOLDERS.notDonePhotos, request, reply);
  });

  api.get(ENDPOINTS.recordNotDone, { schema: { querystring: NOT_DONE_QUERY } }, async (request, reply) => {
    const { id, image } = request.query;
    const { reason, note } = checkedReport(request.query.reason, request.query.note);
    const now = services.clock.now();
    // When the crew confirmed it; a moment the phone cannot have kept a write that long is taken as now.
    const moment = takenAt(request, now) ?? now;
    // An empty image means a report without a photo, and an empty address is stored for it.
    const photo =
      image === ''
        ? undefined
        : await requireOwnPhoto(services, app.server, {
            address: image,
            folder: PHOTO_FOLDERS.notDonePhotos,
            owner: request.staffId,
            key: 'image',
          });
    // With a moment set in every case, an earlier holder can always be looked up in the history.
    // The result only decides whether the report is taken; its late part is not used.
    const job = await evidenceJob(repos, request.staffId, id, moment);
    if (job === undefined) return sendDone(reply, false);
    // Dated by the confirmation, not the arrival: confirmed at 10:00 and received at 13:00, the
    // report says 10:00.
    await repos.notDoneReports.add(
      {
        jobId: id,
        staffId: request.staffId,
        reason,
        note,
        image: photo?.address ?? '',
        reportedAt: moment.toISOString(),
      },
      phoneAuthor(request),
    );
    return sendDone(reply, true);
  });
}
