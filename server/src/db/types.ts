import type { Generated } from 'kysely';
import type { ReviewVerdict } from '@tolvaro/contract';
import {
  STAFF_KEYS,
  type AttendanceKey,
  type BeforeWorkKey,
  type JobKey,
  type JobMobileKey,
  type JobPlanningKey,
  type LocationKey,
  type ManualKey,
  type SealKey,
  type SurveyKey,
} from '@tolvaro/contract';

// The record keys live in the contract; the repositories import them from here with the table types.
export {
  ATTENDANCE_KEYS,
  BEFORE_WORK_KEYS,
  JOB_KEYS,
  JOB_MOBILE_KEYS,
  LOCATION_KEYS,
  MANUAL_KEYS,
  SEAL_KEYS,
  STAFF_KEYS,
  SURVEY_KEYS,
} from '@tolvaro/contract';
export type {
  AttendanceKey,
  BeforeWorkKey,
  JobKey,
  JobMobileKey,
  LocationKey,
  ManualKey,
  SealKey,
  StaffKey,
  SurveyKey,
} from '@tolvaro/contract';

/** The staff keys that may leave the server (everything but the password). */
export const STAFF_PUBLIC_KEYS = STAFF_KEYS.filter(
  (key): key is Exclude<(typeof STAFF_KEYS)[number], 'password'> => key !== 'password',
);
export type StaffPublicKey = (typeof STAFF_PUBLIC_KEYS)[number];

/** Who may do what: field crews use the phone API, the office and admins the office console too. */
export const ROLES = ['field', 'office', 'admin'] as const;
export type Role = (typeof ROLES)[number];

export type StaffTable = { [K in StaffPublicKey]: K extends 'user_id' | 'username' ? string : string | null } & {
  password_hash: string;
  role: Generated<Role>;
  /** 1 while the account may sign in, 0 once deactivated. */
  active: Generated<number>;
};

export type JobTable = { [K in JobKey]: K extends 'id' ? string : string | null } & {
  [K in JobMobileKey]: string | null;
} & {
  /** The import batch that last brought or changed the job; null for jobs from elsewhere. */
  batch_id: string | null;
} & { [K in JobPlanningKey]: string | null } & {
  /** The accuracy (metres) of the phone's position at the last result; never part of the phone's job answer. */
  accuracyMobile: string | null;
};

/** An admin's due rule: a job of the type (its type_txt) is due so many hours after its import. */
export interface DueRuleTable {
  job_type: string;
  hours: number;
  set_by: string | null;
  set_at: string;
}

/** The office's decision on an exception of the day board: closed with a note or postponed until a time. */
export interface ExceptionDecisionTable {
  id: string;
  kind: string;
  subject: string;
  job_id: string | null;
  /** 'closed' or 'postponed'. */
  decision: string;
  until_at: string | null;
  note: string;
  by_staff: string | null;
  at: string;
}

/** A setting the admin keeps in the console, as text. */
export interface OfficeSettingTable {
  name: string;
  value: string;
  set_by: string | null;
  set_at: string;
}

/** A before-work photo record: the id is a whole number drawn by the database, the other keys texts. */
export type BeforeWorkTable = { [K in BeforeWorkKey]: K extends 'id' ? Generated<number> : string } & {
  created_at: string;
  /** Where the phone was when the photo was recorded (null from phones that send no position), and how sure. */
  lat: string | null;
  lng: string | null;
  accuracy: string | null;
};

/** A before-work record moved aside by a migration (a retake of the same day), kept as evidence. */
export type BeforeWorkArchiveTable = { [K in BeforeWorkKey]: K extends 'id' ? number : string } & {
  created_at: string;
  archived_at: string;
  reason: string;
};

export type SealTable = { [K in SealKey]: K extends 'id' | 'serial_no' ? string : string | null };

export interface UploadTable {
  folder: string;
  name: string;
  owner: string;
  size: number;
  sha256: string;
  created_at: string;
}

export interface SessionTable {
  token_hash: string;
  staff_id: string;
  expires_at: string;
  created_at: string;
}

/** A sign-in attempt, counted before its password is checked and removed again when it succeeds. */
export interface SignInAttemptTable {
  id: Generated<number>;
  attempt_key: string;
  attempted_at: string;
}

export type AttendanceTable = { [K in AttendanceKey]: K extends 'create_by' | 'dat_work' ? string : string | null } & {
  /** The accuracy (metres) of the check-in's and the check-out's positions; null when the phone gave none. */
  start_work_accuracy: string | null;
  out_work_accuracy: string | null;
};

/** A position a crew's phone recorded during the working day: its moment, where, and how sure (metres). */
export interface CrewTrackTable {
  id: Generated<number>;
  user_id: string;
  dat_work: string;
  /** ISO moment of the phone's clock when the position was taken. */
  at: string;
  lat: string;
  lng: string;
  accuracy: string | null;
  received_at: string;
}

/** A survey row: the id is a whole number, the other keys texts; user_id is the staff member it belongs to. */
export type SurveyTable = { [K in SurveyKey]: K extends 'id' ? number : string | null } & { user_id: string };

export type LocationTable = { [K in LocationKey]: K extends 'id_check' ? string : string | null };

export type ManualTable = { [K in ManualKey]: K extends 'm_id' ? string : string | null };

/** The stored answer of a write sent with an operation id; status null while the write is being carried out. */
export interface OperationAnswerTable {
  staff_id: string;
  operation_key: string;
  /** Method and path of the request, so that an id reused for another request is refused. */
  request_line: string;
  status: number | null;
  content_type: string | null;
  body: string | null;
  claimed_at: string;
  /** The server carrying the write out (null for claims made before servers kept a beat). */
  server_id: string | null;
  /** SHA-256 of the request's query, so that the id sent with other values is refused. */
  request_digest: string | null;
  /** SHA-256 of an upload's file name and content, once received. */
  body_digest: string | null;
}

/** A running server and the time of its last beat: its claims are taken over once it stops beating. */
export interface ServerInstanceTable {
  id: string;
  started_at: string;
  beat_at: string;
}

/** An import of a job list or survey rows: who, when, and what it did. */
export interface BatchTable {
  id: string;
  kind: string;
  name: string;
  imported_at: string;
  imported_by: string | null;
  /** 'office' (the console) or 'cli' (the command line). */
  source: string;
  new_rows: number;
  updated_rows: number;
  unchanged_rows: number;
}

/** The header mapping last chosen for a set of headers (JSON texts), offered for the next such file. */
export interface ImportMappingTable {
  kind: string;
  headers_key: string;
  headers: string;
  mapping: string;
  saved_at: string;
  saved_by: string | null;
}

/** An import between its upload and its commit: the kept file, its state and progress, its check. */
export interface ImportTable {
  id: string;
  kind: string;
  file_name: string;
  file_path: string;
  owner: string | null;
  state: string;
  bytes_read: number;
  total_bytes: number;
  rows_checked: number;
  headers: string;
  mapping: string | null;
  preview: string | null;
  summary: string | null;
  error: string | null;
  created_at: string;
  updated_at: string;
}

/** A checked row of an import, staged for its commit: what it will do to which record. */
export interface ImportRowTable {
  import_id: string;
  row_no: number;
  match_key: string | null;
  target_id: string | null;
  /** 'new', 'updated', 'unchanged' or 'refused'. */
  action: string;
  /** The row's mapped values as a JSON object. */
  row_values: string;
  /** What an update changes, as JSON { key: { from, to } }. */
  changes: string | null;
  /** The row's problems as a JSON array of texts, or null. */
  problems: string | null;
  /** For a new job of a CA that has an open job already: that job's id and notice. */
  open_job_id?: string | null;
  open_notice?: string | null;
  /** What the clerk chose for such a row: 'keep', 'replace' or 'leave'; null until the commit. */
  choice?: string | null;
}

/** Where a job change came from. */
export type JobEventSource = 'phone' | 'office' | 'import' | 'cli';

/** One change of a job, never updated or removed: who, when, what changed (JSON of key to {from, to}), from where. */
export interface JobEventTable {
  id: Generated<number>;
  job_id: string;
  at: string;
  by_staff: string | null;
  source: JobEventSource;
  action: string;
  changes: string;
  /** The client's address of the request that made the change. */
  address: string | null;
}

/** What an account change did. */
export type AccountAction = 'create' | 'edit' | 'deactivate' | 'activate' | 'password-reset';

/** One change of an account, never updated or removed: who changed whose account, when, what, from where. */
export interface AccountEventTable {
  id: Generated<number>;
  at: string;
  /** The admin who made the change; null for the command line. */
  by_staff: string | null;
  /** The user_id of the account changed. */
  account: string;
  action: AccountAction;
  /** The values changed as JSON { key: { from, to } }; never a password. */
  changes: string;
  address: string | null;
}

/** Counters that move with every recorded change, polled by the office's live views. */
export interface ChangeCounterTable {
  name: string;
  value: number;
}

/** Per staff member: a version changed by every write to one of his jobs, and how many he holds (kept by triggers). */
export interface JobListVersionTable {
  user_id: string;
  version: number;
  job_count: number;
}

/** One row (id 1) counting every deletion or change of a session (kept by triggers). */
export interface SessionRevocationTable {
  id: number;
  revocations: number;
}

/** A job list filter an office account saved under a name (its own; one name per account). */
export interface SavedFilterTable {
  id: Generated<number>;
  owner: string;
  name: string;
  /** The list's address query, as the console wrote it. */
  query: string;
  saved_at: string;
}

/** What an assignment did: 'assign' (to one crew), 'split' (among crews) or 'unassign' (back to no crew). */
export type AssignmentKind = 'assign' | 'split' | 'unassign';

/** One assignment action of the office; undone_at is set once it was undone. */
export interface AssignmentTable {
  id: Generated<number>;
  made_at: string;
  made_by: string;
  kind: AssignmentKind;
  jobs: number;
  undone_at: string | null;
  undone_by: string | null;
}

/** A job an assignment moved: its holder before and after (null: no crew). */
export interface AssignmentJobTable {
  assignment_id: number;
  job_id: string;
  from_user: string | null;
  to_user: string | null;
}

export type { ReviewVerdict };

/** The office's verdict on one photo of a result event, with the result's job, code, time and crew. */
export interface ResultReviewTable {
  event_id: number;
  photo_name: string;
  job_id: string;
  status_code: string;
  result_at: string;
  result_by: string | null;
  verdict: ReviewVerdict;
  /** Why a result was rejected; null for an approval. */
  reason: string | null;
  reviewed_by: string | null;
  reviewed_at: string;
}

/** The office's message to one crew member, or with `to_staff` null to every crew. */
export interface CrewMessageTable {
  id: Generated<number>;
  to_staff: string | null;
  body: string;
  sent_at: string;
  /** The office account that sent it. */
  sent_by: string;
}

/** When a crew member first opened a message. */
export interface CrewMessageReadTable {
  message_id: number;
  staff_id: string;
  read_at: string;
}

/** A price of a status code's result from a day on (yyyy-MM-dd), in satang; rows are only added. */
export interface StatusPriceTable {
  id: Generated<number>;
  status_code: string;
  valid_from: string;
  price_satang: number;
  set_by: string | null;
  set_at: string;
}

/** A crew's report that a job could not be done; a result event after its event makes it past. */
export interface NotDoneReportTable {
  id: string;
  job_id: string;
  staff_id: string;
  /** One of NOT_DONE_REASONS. */
  reason: string;
  note: string;
  /** The stored address of the report's photo; '' for none. */
  image: string;
  /** When the crew confirmed it on the phone (ISO). */
  reported_at: string;
  received_at: string;
  event_id: number;
}

export interface Database {
  staff: StaffTable;
  jobs: JobTable;
  before_work: BeforeWorkTable;
  before_work_archive: BeforeWorkArchiveTable;
  seals: SealTable;
  uploads: UploadTable;
  sessions: SessionTable;
  job_list_versions: JobListVersionTable;
  session_revocations: SessionRevocationTable;
  sign_in_attempts: SignInAttemptTable;
  locations: LocationTable;
  manuals: ManualTable;
  attendance: AttendanceTable;
  crew_track: CrewTrackTable;
  survey: SurveyTable;
  operation_answers: OperationAnswerTable;
  server_instances: ServerInstanceTable;
  batches: BatchTable;
  import_mappings: ImportMappingTable;
  imports: ImportTable;
  import_rows: ImportRowTable;
  job_events: JobEventTable;
  change_counter: ChangeCounterTable;
  account_events: AccountEventTable;
  saved_filters: SavedFilterTable;
  assignments: AssignmentTable;
  assignment_jobs: AssignmentJobTable;
  result_reviews: ResultReviewTable;
  status_prices: StatusPriceTable;
  due_rules: DueRuleTable;
  exception_decisions: ExceptionDecisionTable;
  office_settings: OfficeSettingTable;
  not_done_reports: NotDoneReportTable;
  crew_messages: CrewMessageTable;
  crew_message_reads: CrewMessageReadTable;
}
