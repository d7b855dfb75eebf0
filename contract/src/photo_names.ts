/**
 * The grammar of stored photo names that both sides read.
 *
 * A result photo: STATUS CODE (four characters, one of the vocabulary's codes) + JOB KEY (the job's CA
 * or meter number, blanks around it allowed) + optionally "_" and anything + "." + extension, as in
 * WMMR020012345678_1.jpg. No stored name holds a comma or a square bracket: the photo list text that
 * carries the names has no escaping.
 *
 * A before-work photo: the job's CA + "_" + the day yyyy-MM-dd + "." + extension.
 *
 * An attendance photo: the staff id + "_" + the time yyMMdd_HHmmss + "." + extension.
 */
import { utf8ByteLength } from './byte_length.ts';
import { type ResultStatusText, type StatusCode, isStatusCode, STATUS_TEXT_BY_CODE } from './status_vocabulary.ts';

/** The longest stored photo name, in UTF-8 bytes (a Thai letter takes three). */
export const PHOTO_NAME_MAX_BYTES = 200;

/** Whether a photo name is longer than a stored name may be. */
export function photoNameTooLong(name: string): boolean {
  return utf8ByteLength(name) > PHOTO_NAME_MAX_BYTES;
}

/** The picture extensions a photo may have, compared without regard to case. */
export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'heic'] as const;

const LIST_CHARACTERS = /[,[\]]/;

/** Whether a name holds a character the photo list text cannot carry: a comma or a square bracket. */
export function holdsListCharacter(name: string): boolean {
  return LIST_CHARACTERS.test(name);
}

/** The name without its extension (without the last "." and what follows it). */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** Whether the name ends in one of the picture extensions (after a "." that does not begin the name). */
export function hasPhotoExtension(name: string): boolean {
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return (PHOTO_EXTENSIONS as readonly string[]).includes(extension);
}

/** What a result photo's name says. */
export interface ResultPhotoName {
  code: StatusCode;
  statusText: ResultStatusText;
  /** The CA or meter number of the job, trimmed; never blank. */
  jobKey: string;
}

/**
 * Reads a result photo's name: the name without its extension, up to the first "_", is the status code
 * (its first four characters, exactly) followed by the job key. Undefined when the code is none of the
 * vocabulary's, the key is blank, or the name holds a list character.
 */
export function parseResultPhotoName(name: string): ResultPhotoName | undefined {
  if (holdsListCharacter(name)) return undefined;
  const base = withoutExtension(name);
  const underscore = base.indexOf('_');
  const firstPart = Array.from(underscore < 0 ? base : base.slice(0, underscore));
  const code = firstPart.slice(0, 4).join('');
  if (firstPart.length < 4 || !isStatusCode(code)) return undefined;
  const jobKey = firstPart.slice(4).join('').trim();
  if (jobKey === '') return undefined;
  return { code, statusText: STATUS_TEXT_BY_CODE[code], jobKey };
}

/** The two job fields a result photo's key may name; a missing one is null or "". */
export interface JobKeys {
  ca: string | null;
  peaNo: string | null;
}

/** Whether the key is the job's CA or meter number, each trimmed; a blank field never matches. */
export function keyNamesJob(jobKey: string, job: JobKeys): boolean {
  return [job.ca, job.peaNo].some((field) => field !== null && field.trim() !== '' && field.trim() === jobKey);
}

/** Whether a result photo's name is well formed and names the job. */
export function resultPhotoNamesJob(name: string, job: JobKeys): boolean {
  const parsed = parseResultPhotoName(name);
  return parsed !== undefined && keyNamesJob(parsed.jobKey, job);
}

/** The name of a before-work photo of the job's CA taken on the day (yyyy-MM-dd). */
export function beforeWorkPhotoName(ca: string, day: string): string {
  return `${ca}_${day}.jpg`;
}

/** The CA that a before-work photo's name carries: the name without its extension, before its last "_". */
export function beforeWorkPhotoCa(name: string): string | undefined {
  const base = withoutExtension(name);
  const underscore = base.lastIndexOf('_');
  if (underscore < 0) return undefined;
  const ca = base.slice(0, underscore);
  return ca.trim() === '' ? undefined : ca;
}

const ATTENDANCE_TIME = /^(\d{2})(\d{2})(\d{2})_\d{6}$/;

/** The name of an attendance photo: the staff id, "_", the time yyMMdd_HHmmss and ".jpg". */
export function attendancePhotoName(staffId: string, time: string): string {
  return `${staffId}_${time}.jpg`;
}

/**
 * The day (yyyy-MM-dd) of an attendance photo of the staff member, read from its name
 * `<staff id>_yyMMdd_HHmmss.<extension>`; undefined when the name is not of that form.
 */
export function attendancePhotoDay(name: string, staffId: string): string | undefined {
  const prefix = `${staffId}_`;
  if (staffId === '' || !name.startsWith(prefix) || !hasPhotoExtension(name)) return undefined;
  const match = ATTENDANCE_TIME.exec(withoutExtension(name).slice(prefix.length));
  if (match === null) return undefined;
  const [, year, month, day] = match;
  return `20${year}-${month}-${day}`;
}
