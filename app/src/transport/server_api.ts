import { ENDPOINTS, PHOTO_FOLDERS, writeTrackPoints, type TrackPoint } from '@tolvaro/contract';
import { LocationRecordModel } from '../models/location_record_model';
import { SurveyRowModel } from '../models/survey_row_model';
import { BeforeWorkPhotoModel } from '../models/before_work_photo_model';
import { JobModel } from '../models/job_model';
import { ManualModel } from '../models/manual_model';
import { SealModel } from '../models/seal_model';
import { StaffModel } from '../models/staff_model';
import {
  ApiError,
  type Query,
  decodeAnswer,
  getRecords,
  getText,
  getTextRevalidated,
  postForm,
  storedFileUrl,
} from './http_client';

/**
 * The app's conversations with the company server. Each look-up is one typed function that gives
 * its records or throws one ApiError; the sign-in gives what the server's answer means. No write is
 * sent from here: each write has its record type and its query builder (the keys in the contract's
 * order), from which outbox/drafts.ts makes the operation that the outbox sends.
 */

/** Decodes every record of an answer; a record the model refuses makes the answer unreadable. */
function decodeEach<T>(
  records: readonly Record<string, unknown>[],
  decode: (record: Record<string, unknown>) => T,
): T[] {
  try {
    return records.map(decode);
  } catch (error) {
    throw new ApiError('bad-data', error instanceof Error ? error.message : 'A record cannot be read');
  }
}

/** What the server's answer to a sign-in means. */
export type SignInOutcome =
  | { kind: 'signed-in'; user: StaffModel; token: string }
  | { kind: 'unknown-user' }
  | { kind: 'wrong-password' }
  | { kind: 'too-many-attempts' }
  | { kind: 'no-record' }
  | { kind: 'failed'; problem: ApiError };

/**
 * Sends the user name and password as a form; the server compares the password. A 401 is the
 * wrong password here (not a lost session), a 429 too many attempts.
 */
export async function signIn(username: string, password: string): Promise<SignInOutcome> {
  let body: string;
  try {
    body = await postForm(
      ENDPOINTS.signIn,
      [
        ['username', username],
        ['password', password],
      ],
      { handleUnauthorized: false },
    );
  } catch (error) {
    const problem = error instanceof ApiError ? error : new ApiError('cannot-connect', String(error));
    if (problem.status === 401) return { kind: 'wrong-password' };
    if (problem.status === 429) return { kind: 'too-many-attempts' };
    return { kind: 'failed', problem };
  }
  try {
    const records = decodeAnswer(body);
    if (records === null) return { kind: 'unknown-user' };
    for (const record of records) {
      const token = record.token;
      if (typeof token !== 'string' || token === '') continue;
      return { kind: 'signed-in', user: StaffModel.fromJson(record), token };
    }
    return { kind: 'no-record' };
  } catch {
    return { kind: 'failed', problem: new ApiError('bad-data', 'The sign-in answer cannot be read') };
  }
}

/** Revokes the session of this token; a 401 here is no lost session (it is being ended). */
export async function signOut(token: string): Promise<void> {
  await postForm(ENDPOINTS.signOut, [], { handleUnauthorized: false, token });
}

/** The staff record with this id (none for an unknown id). */
export async function loadStaff(userId: string): Promise<StaffModel[]> {
  return decodeEach(await getRecords(ENDPOINTS.staffById, [['user_id', userId]]), (record) =>
    StaffModel.fromJson(record),
  );
}

/** The answer text of the job list of a staff member (decodeJobs reads it). */
export async function loadJobsAnswer(userId: string): Promise<string> {
  return getTextRevalidated(ENDPOINTS.jobsOfStaff, [['user_id', userId]]);
}

/** The jobs of a job list answer, in the server's order; undefined when the server has none ("null"). */
export function decodeJobs(answer: string): JobModel[] | undefined {
  const records = decodeAnswer(answer);
  if (records === null) return undefined;
  return decodeEach(records, (record) => JobModel.fromMap(record));
}

/** The address at which the job photo with this name is served. */
export function jobPhotoAddress(fileName: string): string {
  return storedFileUrl(PHOTO_FOLDERS.jobPhotos, fileName);
}

/** A job's new result, every value already in the text the server keeps. */
export type ResultRecord = {
  jobId: string;
  /** The job's photo list with the new photo's name. */
  photoList: string;
  statusText: string;
  progressText: string;
  phoneLatitude: string;
  phoneLongitude: string;
  distance: string;
  /** Metres as text, or "null" when the phone gave none. */
  accuracy?: string;
};

/** The query of a job's new result. */
export function resultQuery(result: ResultRecord): Query {
  return [
    ['id', result.jobId],
    ['images', result.photoList],
    ['status_txt', result.statusText],
    ['readNumber', result.progressText],
    ['latMobile', result.phoneLatitude],
    ['lngMobile', result.phoneLongitude],
    ['distaneMobile', result.distance],
    ['accuracyMobile', result.accuracy ?? 'null'],
  ];
}

/** The before-work photo records of one day ("yyyy-MM-dd"). */
export async function loadBeforePhotos(day: string): Promise<BeforeWorkPhotoModel[]> {
  return decodeEach(await getRecords(ENDPOINTS.beforePhotosOfDay, [['dateStatus', day]]), (record) =>
    BeforeWorkPhotoModel.fromMap(record),
  );
}

/**
 * A before-work photo of a CA: its stored address, the staff member who took it, and where the phone was
 * (decimal texts, "null" when it had no position).
 */
export type BeforePhotoRecord = {
  ca: string;
  address: string;
  userId: string;
  latitude?: string;
  longitude?: string;
  accuracy?: string;
};

/** The query that records a before-work photo of a CA. */
export function beforePhotoQuery(record: BeforePhotoRecord): Query {
  return [
    ['ca', record.ca],
    ['image', record.address],
    ['userId', record.userId],
    ['lat', record.latitude ?? 'null'],
    ['lng', record.longitude ?? 'null'],
    ['accuracy', record.accuracy ?? 'null'],
  ];
}

/** The query that records the after-removal photo's address in its job. */
export function afterRemovalQuery(jobId: string, address: string): Query {
  return [
    ['id', jobId],
    ['image_befor_wmmr', address],
  ];
}

/** The seals with this serial number (none for an unknown one). */
export async function findSeal(serialNo: string): Promise<SealModel[]> {
  return decodeEach(await getRecords(ENDPOINTS.findSeal, [['serial_no', serialNo]]), (record) =>
    SealModel.fromMap(record),
  );
}

/** A seal given to a job (its CA and meter number) by a staff member. */
export type SealAssignment = { serialNo: string; notice: string; ca: string; peaNo: string; userId: string };

/** The query that assigns a seal to a job. */
export function sealQuery(assignment: SealAssignment): Query {
  return [
    ['serial_no', assignment.serialNo],
    ['notice', assignment.notice],
    ['ca', assignment.ca],
    ['pea_no', assignment.peaNo],
    ['user_id', assignment.userId],
  ];
}

/** The query that records the ID-card photo's address in the staff record. */
export function idCardQuery(userId: string, address: string): Query {
  return [
    ['user_id', userId],
    ['staffsurname', address],
  ];
}

/** Decodes the records of an answer one by one; a record the model refuses is left out, the rest stay. */
function decodeEachReadable<T>(
  records: readonly Record<string, unknown>[],
  decode: (record: Record<string, unknown>) => T,
): T[] {
  const decoded: T[] = [];
  for (const record of records) {
    try {
      decoded.push(decode(record));
    } catch {
      // A record with a value that is not a text is skipped; the records after it still count.
    }
  }
  return decoded;
}

/** The jobs of a CA, whoever holds them; undefined when the server has none ("null"). */
export async function findJobsOfCa(ca: string): Promise<JobModel[] | undefined> {
  const records = decodeAnswer(await getText(ENDPOINTS.jobsOfCa, [['ca', ca]]));
  if (records === null) return undefined;
  return decodeEach(records, (record) => JobModel.fromMap(record));
}

/** The customer location records of a CA; undefined when the server has none ("null"). */
export async function findLocationsOfCa(ca: string): Promise<LocationRecordModel[] | undefined> {
  const records = decodeAnswer(await getText(ENDPOINTS.locationsOfCa, [['ca', ca]]));
  if (records === null) return undefined;
  return decodeEachReadable(records, (record) => LocationRecordModel.fromJson(record));
}

/** Every help manual in the server's order; undefined when the server has none ("null"). Sent without a query. */
export async function loadManuals(): Promise<ManualModel[] | undefined> {
  const records = decodeAnswer(await getText(ENDPOINTS.manuals));
  if (records === null) return undefined;
  return decodeEachReadable(records, (record) => ManualModel.fromJson(record));
}

/** The contact and bank data and the picture of a staff record, as the profile edit sends them. */
export type ProfileRecord = {
  userId: string;
  email: string;
  phone: string;
  address: string;
  bankName: string;
  bankNumber: string;
  pictureAddress: string;
};

/** The query that updates the own staff record. */
export function profileQuery(profile: ProfileRecord): Query {
  return [
    ['user_id', profile.userId],
    ['user_email', profile.email],
    ['user_phone', profile.phone],
    ['user_adress', profile.address],
    ['user_bank_name', profile.bankName],
    ['user_bank_number', profile.bankNumber],
    ['user_img', profile.pictureAddress],
  ];
}

/** One end of a working day, every value already in the text the server keeps. */
export type AttendanceRecord = {
  /** "yyyy-MM-dd" of the moment the screen was opened. */
  workDate: string;
  mileage: string;
  fileName: string;
  staffId: string;
  /** A decimal text, or "null" when the phone had no position. */
  latitude: string;
  longitude: string;
  /** Metres as text, or "null". */
  accuracy?: string;
};

/** The query that records the start of the working day. */
export function checkInQuery(record: AttendanceRecord): Query {
  return [
    ['dat_work', record.workDate],
    ['start_work', record.mileage],
    ['start_work_image', record.fileName],
    ['create_by', record.staffId],
    ['start_work_lat', record.latitude],
    ['start_work_lng', record.longitude],
    ['start_work_accuracy', record.accuracy ?? 'null'],
  ];
}

/** The query that records the end of the working day on that day's record. */
export function checkOutQuery(record: AttendanceRecord): Query {
  return [
    ['dat_work', record.workDate],
    ['out_work', record.mileage],
    ['out_work_image', record.fileName],
    ['out_work_lat', record.latitude],
    ['out_work_lng', record.longitude],
    ['create_by', record.staffId],
    ['out_work_accuracy', record.accuracy ?? 'null'],
  ];
}

/** The positions of a working day ("yyyy-MM-dd" of its check-in) the phone recorded, as one write. */
export function trackQuery(staffId: string, workDate: string, points: readonly TrackPoint[]): Query {
  return [
    ['user_id', staffId],
    ['dat_work', workDate],
    ['points', writeTrackPoints(points)],
  ];
}

/** A working day as the server holds it: the moments (ms) its check-in and check-out reached the server. */
export type AttendanceDay = { workDate: string; checkedInAt?: number; checkedOutAt?: number };

function momentOf(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const moment = Date.parse(value);
  return Number.isNaN(moment) ? undefined : moment;
}

/** The staff member's attendance record of a day ("yyyy-MM-dd"); undefined when the day has none. */
export async function loadAttendanceDay(userId: string, workDate: string): Promise<AttendanceDay | undefined> {
  const [record] = await getRecords(ENDPOINTS.attendanceOfDay, [
    ['user_id', userId],
    ['dat_work', workDate],
  ]);
  if (record === undefined) return undefined;
  return { workDate, checkedInAt: momentOf(record.start_work_at), checkedOutAt: momentOf(record.out_work_at) };
}

/** The staff member's survey rows for the offline table (none for "null"); the server sends each id as its digits. */
export async function loadSurveyRows(userId: string): Promise<SurveyRowModel[]> {
  return decodeEach(await getRecords(ENDPOINTS.surveyOfStaff, [['user_id', userId]]), (record) => {
    const id = record.id;
    return SurveyRowModel.fromMap(typeof id === 'string' && /^\d+$/.test(id) ? { ...record, id: Number(id) } : record);
  });
}
