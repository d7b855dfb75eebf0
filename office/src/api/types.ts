import type { ExceptionKind, Priority } from '@tolvaro/contract';

/** The shapes the office API answers (server/src/office declares the same with TypeBox). */
export type Role = 'field' | 'office' | 'admin';

/**
 * A signed-in console user. Exclude leaves 'office' and 'admin', so code holding an OfficeUser has
 * no field-worker case to handle.
 */
export interface OfficeUser {
  userId: string;
  username: string;
  name: string;
  role: Exclude<Role, 'field'>;
}

export interface SessionAnswer {
  user: OfficeUser;
  csrfToken: string;
  /** The company's time zone, in which the console shows every time and day. */
  timeZone: string;
}

/**
 * An account as the admin page lists and edits it. Unlike OfficeUser, its role may also be
 * 'field'. The edit form turns null texts into '', so a save sends '' for a detail that was null.
 */
export interface Account {
  userId: string;
  username: string;
  name: string;
  phone: string | null;
  email: string | null;
  bankName: string | null;
  bankNumber: string | null;
  branch: string | null;
  address: string | null;
  idCardNumber: string | null;
  role: Role;
  active: boolean;
  idCardPhotoUrl: string | null;
}

/** One change of an account, as the history answers it. */
export interface AccountEvent {
  at: string;
  by: string | null;
  byName: string | null;
  account: string;
  accountUsername: string | null;
  accountName: string | null;
  action: 'create' | 'edit' | 'deactivate' | 'activate' | 'password-reset';
  changes: Record<string, { from: string | null; to: string | null }>;
}

export interface StaffMember {
  userId: string;
  username: string;
  name: string;
  /**
   * The assignment page offers only active members as assignees.
   */
  active: boolean;
}

export interface ImportUpload {
  importId: string;
  fileName: string;
  kind: 'jobs' | 'survey';
  headers: string[];
  mapping: Record<string, string | null>;
  keys: string[];
  rememberedMapping: boolean;
}

export interface PreviewRow {
  row: number;
  values: Record<string, string>;
  problems: string[];
  /** The open job of another notice that the row's CA has already. */
  openJob?: { jobId: string; notice: string };
}

export interface ImportSummary {
  batchId: string;
  /** Every row was there already: no batch was made. */
  nothingNew?: boolean;
  name: string;
  new: number;
  updated: number;
  unchanged: number;
  /** The rows left out for their problems (at most a thousand), when only the good rows were imported. */
  refused: { row: number; problems: string[] }[];
  refusedRows: number;
  /** Rows meeting an open job of their CA that the clerk left out. */
  leftOut: number;
  /** Open jobs closed because a row of their CA replaced them. */
  replaced: number;
}

export interface ImportState {
  importId: string;
  fileName: string;
  kind: 'jobs' | 'survey';
  state: 'uploaded' | 'checking' | 'checked' | 'importing' | 'done' | 'failed';
  bytesRead: number;
  totalBytes: number;
  rowsChecked: number;
  preview?: { rows: PreviewRow[]; totalRows: number; rowsWithProblems: number; rowsWithOpenJob: number };
  summary?: ImportSummary;
  error?: string;
}

export interface Batch {
  batchId: string;
  name: string;
  importedAt: string;
  importedBy: string;
  jobs: number;
}

export interface JobRow {
  id: string;
  ca: string;
  peaNo: string;
  notice: string;
  customer: string;
  line: string;
  address: string;
  statusCode: string;
  status: string;
  progress: string;
  userId: string;
  staffName: string;
  lat: number | null;
  lng: number | null;
  batchId: string | null;
  recorded: boolean;
  /** ISO time, or null without one. */
  dueAt: string | null;
  priority: Priority | null;
  reconnection: boolean;
}

export interface JobPhoto {
  kind: 'result' | 'before-work' | 'after-removal';
  name: string;
  url: string;
  takenAt: string | null;
}

export interface JobEvent {
  at: string;
  by: string;
  byName: string;
  source: 'phone' | 'office' | 'import' | 'cli';
  action: string;
  changes: Record<string, { from: string | null; to: string | null }>;
}

export interface JobDetail {
  job: Record<string, string | null>;
  photos: JobPhoto[];
  seal: { serialNo: string; installDate: string | null } | null;
  positions: { lat: number; lng: number; distanceMetres: number | null; at: string | null; what: string }[];
  history: JobEvent[];
  /** Names of the staff the job and its history name by user_id. */
  staffNames: Record<string, string>;
}

export interface AttendanceMark {
  at: string;
  mileage: string | null;
  photoUrl: string | null;
  /**
   * Each coordinate is nullable on its own, so test both before plotting.
   */
  lat: number | null;
  lng: number | null;
}

export interface DayStaff {
  userId: string;
  name: string;
  checkIn: AttendanceMark | null;
  checkOut: AttendanceMark | null;
  kilometres: number | null;
  assigned: number;
  done: Record<string, number>;
  doneTotal: number;
  /** Null when no result of the days is a disconnection or a grace period. */
  efficiency: number | null;
  /** Open jobs held with a due time, by due state at the board's now. */
  dueCounts: { due: number; soon: number; overdue: number };
}

export interface DayBoard {
  from: string;
  to: string;
  staff: DayStaff[];
  results: { jobId: string; ca: string; lat: number; lng: number; statusCode: string; userId: string }[];
  version: string;
  /** The server's time the due counts were taken at. */
  now: string;
}

export interface ExceptionItem {
  kind: ExceptionKind;
  subject: string;
  jobIds: string[];
  ca: string;
  userId: string;
  at: string | null;
  distanceMetres: number | null;
  /** What the crew said of a job not done: the reason and the note. */
  detail?: string;
  /** The console's address of a not-done report's photo. */
  photo?: string;
}

export interface ExceptionQueue {
  now: string;
  farResultMetres: number;
  exceptions: ExceptionItem[];
}

export interface Manual {
  id: string;
  topic: string;
  detail: string;
  imageUrl: string | null;
  link: string | null;
  type: string | null;
  created: string | null;
}

export interface LocationRecord {
  id: string;
  ca: string;
  peaNo: string | null;
  customer: string | null;
  phone: string | null;
  ptc: string | null;
  notificationStatus: string | null;
  imageUrl: string | null;
  imageDate: string | null;
}

/** A job list filter the signed-in account saved under a name: the list's address query. */
export interface SavedFilter {
  id: string;
  name: string;
  query: string;
  savedAt: string;
}

/** A job as the search answers it: open or past, with its crew by name; due is null while jobs carry none. */
export interface FoundJob {
  id: string;
  ca: string;
  peaNo: string;
  notice: string;
  customer: string;
  statusCode: string;
  status: string;
  recorded: boolean;
  userId: string;
  staffName: string;
  importDate: string;
  due: string | null;
}
