/*
 * Builds the drafts that callers hand to the outbox, with a builder for each kind of write. A
 * draft lists its steps in sending order: a photo upload where there is one, then the record that
 * refers to it. The uploaded file's address or name may still change after the draft is made, so
 * markers stand in the query and `recordStep` turns them into references to the upload. The
 * `group` decides which operations keep their order among themselves. In the other direction,
 * `profileOfOperation` reads a queued profile write back into fields.
 */
import { accuracyText, ENDPOINTS, PHOTO_FOLDERS, type TrackPoint } from '@tolvaro/contract';
import type { Position } from '../platform/location';
import { storedFileUrl, type Query } from '../transport/http_client';
import {
  afterRemovalQuery,
  beforePhotoQuery,
  checkInQuery,
  checkOutQuery,
  idCardQuery,
  profileQuery,
  resultQuery,
  sealQuery,
  trackQuery,
  type AttendanceRecord,
  type ProfileRecord,
  type ResultRecord,
  type SealAssignment,
} from '../transport/server_api';
import { notDoneQuery, type NotDoneRecord } from '../transport/job_notes_api';
import { messageReadQuery } from '../transport/crew_messages_api';
import { drawName } from './drawn_name';
import type { OperationDraft } from './outbox';
import { uploadStepOf, type Operation, type QueryValue, type RecordStep, type UploadStep } from './operation';

/**
 * The operations of each write the app makes. The query keys are server_api's; where a query carries
 * the uploaded photo's address (or name), the step fills it in when it is sent, after the upload.
 */

const UPLOADED_ADDRESS = '\u0000uploaded-address';
/**
 * The leading NUL character keeps both markers apart from ordinary text a query could carry.
 */
const UPLOADED_NAME = '\u0000uploaded-name';

/**
 * The query builders take plain strings, so the markers pass through them and are replaced here.
 * Only a value equal to the whole marker is recognised; a builder that altered or embedded it
 * would send the marker itself.
 */
function recordStep(path: string, query: Query): RecordStep {
  return {
    kind: 'record',
    path,
    query: query.map(([key, value]): readonly [string, QueryValue] => {
      if (value === UPLOADED_ADDRESS) return [key, { upload: 'address' }];
      if (value === UPLOADED_NAME) return [key, { upload: 'name' }];
      return [key, value];
    }),
  };
}

/**
 * The first name is drawn now, and the pattern stays with the step so that another can be drawn
 * when the server answers that the name is taken.
 */
function drawnUpload(path: string, folder: string, pattern: NonNullable<UploadStep['drawnName']>): UploadStep {
  return { kind: 'upload', path, folder, fileName: drawName(pattern), drawnName: pattern };
}

/**
 * Operations in the same group go out in the order they were queued, and one that waits holds up
 * those behind it. Job 11 gives `job:11`, apart from job 12.
 */
export const jobGroup = (jobId: string) => `job:${jobId}`;

/**
 * The record carries the photo name in its own `photoList`, not through a marker, so the caller
 * must use the same `fileName` in both. The upload has no pattern from which another name could be
 * drawn.
 */
export function resultPhotoDraft(record: ResultRecord, fileName: string, label: string): OperationDraft {
  return {
    kind: 'result-photo',
    group: jobGroup(record.jobId),
    jobId: record.jobId,
    label,
    steps: [
      { kind: 'upload', path: ENDPOINTS.uploadResultPhoto, fileName, folder: PHOTO_FOLDERS.jobPhotos },
      recordStep(ENDPOINTS.recordResult, resultQuery(record)),
    ],
  };
}

/**
 * Without a position the coordinates are sent as the text `null`.
 */
export function beforePhotoDraft(
  job: { id: string; ca: string; userId: string },
  fileName: string,
  phone?: Position,
): OperationDraft {
  return {
    kind: 'before-photo',
    group: jobGroup(job.id),
    jobId: job.id,
    label: `CA ${job.ca}`,
    steps: [
      { kind: 'upload', path: ENDPOINTS.uploadBeforePhoto, fileName, folder: PHOTO_FOLDERS.beforeWorkPhotos },
      recordStep(
        ENDPOINTS.recordBeforePhoto,
        beforePhotoQuery({
          ca: job.ca,
          address: UPLOADED_ADDRESS,
          userId: job.userId,
          latitude: phone === undefined ? 'null' : String(phone.latitude),
          longitude: phone === undefined ? 'null' : String(phone.longitude),
          accuracy: accuracyText(phone?.accuracy),
        }),
      ),
    ],
  };
}

export function afterRemovalDraft(job: { id: string; ca: string }): OperationDraft {
  return {
    kind: 'after-removal-photo',
    group: jobGroup(job.id),
    jobId: job.id,
    label: `CA ${job.ca}`,
    steps: [
      drawnUpload(ENDPOINTS.uploadAfterRemovalPhoto, PHOTO_FOLDERS.afterRemovalPhotos, {
        prefix: 'image',
        below: 1_000_000,
        suffix: '.jpg',
      }),
      recordStep(ENDPOINTS.recordAfterRemoval, afterRemovalQuery(job.id, UPLOADED_ADDRESS)),
    ],
  };
}

/** A report that the job could not be done; with a photo, its upload comes first and the report carries its address. */
export function notDoneDraft(
  record: Omit<NotDoneRecord, 'photoAddress'>,
  label: string,
  withPhoto: boolean,
): OperationDraft {
  const report = recordStep(
    ENDPOINTS.recordNotDone,
    notDoneQuery({ ...record, photoAddress: withPhoto ? UPLOADED_ADDRESS : '' }),
  );
  const upload = drawnUpload(ENDPOINTS.uploadNotDonePhoto, PHOTO_FOLDERS.notDonePhotos, {
    prefix: 'image',
    below: 1_000_000,
    suffix: '.jpg',
  });
  return {
    kind: 'not-done',
    group: jobGroup(record.jobId),
    jobId: record.jobId,
    label,
    steps: withPhoto ? [upload, report] : [report],
  };
}

/**
 * There is no photo, so the draft has one step; the job's group keeps it in line with the job's
 * other writes.
 */
export function sealDraft(assignment: SealAssignment, jobId: string): OperationDraft {
  return {
    kind: 'seal',
    group: jobGroup(jobId),
    jobId,
    label: `ซิล ${assignment.serialNo}`,
    steps: [recordStep(ENDPOINTS.assignSeal, sealQuery(assignment))],
  };
}

/**
 * It shares the `staff` group with profile writes and has no `jobId`. The user id opens the file
 * name: user 7 and number 42 give `742.jpg`.
 */
export function idCardDraft(userId: string): OperationDraft {
  return {
    kind: 'id-card',
    group: 'staff',
    label: 'รูปบัตร',
    steps: [
      drawnUpload(ENDPOINTS.uploadIdCard, PHOTO_FOLDERS.idCards, { prefix: userId, below: 1_000_000, suffix: '.jpg' }),
      recordStep(ENDPOINTS.recordIdCard, idCardQuery(userId, UPLOADED_ADDRESS)),
    ],
  };
}

/** Which field of a profile each key of its query carries. */
const PROFILE_FIELD_OF_KEY = new Map(
  profileQuery({
    userId: 'userId',
    email: 'email',
    phone: 'phone',
    address: 'address',
    bankName: 'bankName',
    bankNumber: 'bankNumber',
    pictureAddress: 'pictureAddress',
  }).map(([key, field]) => [key, field as keyof ProfileRecord]),
);

/**
 * The profile a kept profile operation sends. A new picture's address is known once its upload is
 * done; before that `pictureAddress` is undefined.
 */
export function profileOfOperation(operation: Operation): Partial<ProfileRecord> {
  const record = operation.steps.find((step): step is RecordStep => step.kind === 'record');
  const uploadIndex = operation.steps.findIndex((step) => step.kind === 'upload');
  const upload = uploadStepOf(operation);
  const profile: Partial<ProfileRecord> = {};
  for (const [key, value] of record?.query ?? []) {
    const field = PROFILE_FIELD_OF_KEY.get(key);
    if (field === undefined) continue;
    // Text values are copied as they are; the other kind is a reference to the upload. With the
    // upload at index 0, `nextStep` 0 leaves the field unset and 1 gives the address, built from
    // the name the step holds by then, which may be a redrawn one.
    if (typeof value === 'string') profile[field] = value;
    else if (upload && operation.nextStep > uploadIndex)
      profile[field] = storedFileUrl(upload.folder ?? '', upload.fileName);
  }
  return profile;
}

/** With a new picture its upload comes first and the record carries its address. */
export function profileDraft(profile: ProfileRecord, newPicture: boolean): OperationDraft {
  const record = recordStep(
    ENDPOINTS.recordProfile,
    profileQuery(newPicture ? { ...profile, pictureAddress: UPLOADED_ADDRESS } : profile),
  );
  const upload = drawnUpload(ENDPOINTS.uploadProfilePicture, PHOTO_FOLDERS.profilePictures, {
    prefix: 'staff',
    below: 100_000,
    suffix: '.jpg',
  });
  return { kind: 'profile', group: 'staff', label: 'ข้อมูลส่วนตัว', steps: newPicture ? [upload, record] : [record] };
}

/**
 * Check-in and check-out share one group, so a check-out cannot overtake a check-in queued before
 * it. The record takes the photo's name, not its address, so the upload is given no `folder`.
 */
function attendanceDraft(kind: 'check-in' | 'check-out', record: AttendanceRecord): OperationDraft {
  const path = kind === 'check-in' ? ENDPOINTS.recordCheckIn : ENDPOINTS.recordCheckOut;
  const query = kind === 'check-in' ? checkInQuery : checkOutQuery;
  return {
    kind,
    group: 'attendance',
    label: `${kind === 'check-in' ? 'เข้างาน' : 'ออกงาน'} ${record.workDate}`,
    steps: [
      { kind: 'upload', path: ENDPOINTS.uploadAttendancePhoto, fileName: record.fileName },
      recordStep(path, query({ ...record, fileName: UPLOADED_NAME })),
    ],
  };
}

export const checkInDraft = (record: AttendanceRecord) => attendanceDraft('check-in', record);
export const checkOutDraft = (record: AttendanceRecord) => attendanceDraft('check-out', record);

/** Positions the phone recorded during a working day, sent after the day's check-in and before its check-out. */
export function trackDraft(staffId: string, workDate: string, points: readonly TrackPoint[]): OperationDraft {
  // The group only keeps the queueing order, so the caller must queue the positions between the
  // day's check-in and check-out.
  return {
    kind: 'positions',
    group: 'attendance',
    label: `ตำแหน่ง ${points.length} จุด ${workDate}`,
    steps: [recordStep(ENDPOINTS.recordTrack, trackQuery(staffId, workDate, points))],
  };
}

/** The crew member opened an office message: the operation's moment is the moment he opened it. */
export function messageReadDraft(messageId: string, userId: string): OperationDraft {
  // Each message has its own group, so a waiting one does not hold up the others.
  return {
    kind: 'message-read',
    group: `message:${messageId}`,
    label: 'ข้อความจากสำนักงาน',
    steps: [recordStep(ENDPOINTS.recordMessageRead, messageReadQuery(messageId, userId))],
  };
}
