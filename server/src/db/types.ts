import type { Generated } from 'kysely';

/** The keys of a staff record as the API sends them, in their order. */
export const STAFF_KEYS = [
  'user_id', 'staffname', 'staffsurname', 'staffno', 'username', 'password', 'branch_id', 'user_level',
  'user_branch', 'user_email', 'pea_id', 'user_type', 'user_status', 'leader', 'user_date', 'ref_user_id',
  'user_id_card', 'user_phone', 'user_adress', 'user_bank_name', 'user_bank_number', 'user_img',
] as const;

/** The staff keys that may leave the server (everything but the password). */
export const STAFF_PUBLIC_KEYS = STAFF_KEYS.filter(
  (key): key is Exclude<(typeof STAFF_KEYS)[number], 'password'> => key !== 'password',
);
export type StaffPublicKey = (typeof STAFF_PUBLIC_KEYS)[number];

export type StaffTable = { [K in StaffPublicKey]: K extends 'user_id' | 'username' ? string : string | null } & {
  password_hash: string;
};

/** The keys of a job record as the API sends them, in their order. */
export const JOB_KEYS = [
  'id', 'ca', 'docID', 'notice', 'employeeId', 'employeeName', 'pea_no', 'cus_name', 'line', 'status',
  'status_txt', 'type', 'type_txt', 'tel', 'address', 'invoice', 'arrears', 'images', 'readNumber', 'lat', 'lng',
  'paymentDate', 'dataStatus', 'refnoti_date', 'timestamp', 'user_id', 'import_date', 'image_befor_wmmr',
] as const;
export type JobKey = (typeof JOB_KEYS)[number];

/** Where the phone was when a result photo was recorded, kept with the job and sent after its 28 keys. */
export const JOB_MOBILE_KEYS = ['latMobile', 'lngMobile', 'distaneMobile'] as const;
export type JobMobileKey = (typeof JOB_MOBILE_KEYS)[number];

export type JobTable = { [K in JobKey]: K extends 'id' ? string : string | null } & {
  [K in JobMobileKey]: string | null;
};

export interface BeforeWorkTable {
  id: Generated<number>;
  ca: string;
  image: string;
  dateStatus: string;
  userId: string;
  created_at: string;
}

export const SEAL_KEYS = ['id', 'serial_no', 'notice', 'ca', 'pea_no', 'install_date', 'user_id'] as const;
export type SealKey = (typeof SEAL_KEYS)[number];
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

/** The values of a check-in or check-out as the phone sends them; a missing position is null. */
export const ATTENDANCE_KEYS = [
  'create_by', 'dat_work', 'start_work', 'start_work_image', 'start_work_lat', 'start_work_lng', 'start_server_time',
  'out_work', 'out_work_image', 'out_work_lat', 'out_work_lng', 'out_server_time',
] as const;
export type AttendanceKey = (typeof ATTENDANCE_KEYS)[number];
export type AttendanceTable = { [K in AttendanceKey]: K extends 'create_by' | 'dat_work' ? string : string | null };

/** The keys of a survey row as the phone's offline table holds them, in its order. */
export const SURVEY_KEYS = [
  'id', 'ca', 'pea_no', 'cus_name', 'cus_id', 'invoice_no', 'bill_date', 'bp_no', 'write_id', 'portion', 'ptc_no',
  'address', 'new_period_date', 'write_date', 'lat', 'lng', 'invoice_status', 'noti_date', 'update_date', 'timestamp',
  'workImage', 'worker_code', 'worker_name',
] as const;
export type SurveyKey = (typeof SURVEY_KEYS)[number];
/** A survey row: the id is a whole number, the other keys texts; user_id is the staff member it belongs to. */
export type SurveyTable = { [K in SurveyKey]: K extends 'id' ? number : string | null } & { user_id: string };

/** The keys of a customer location record as the API sends them, in their order. */
export const LOCATION_KEYS = [
  'id_check', 'ca', 'pea_no', 'cus_name', 'cus_tel', 'ptc_dave', 'noti_status', 'image_dave', 'img_date',
] as const;
export type LocationKey = (typeof LOCATION_KEYS)[number];
export type LocationTable = { [K in LocationKey]: K extends 'id_check' ? string : string | null };

/** The keys of a help manual as the API sends them, in their order. */
export const MANUAL_KEYS = ['m_id', 'm_topic', 'm_detail', 'm_imageUrl', 'm_link', 'm_created', 'm_type'] as const;
export type ManualKey = (typeof MANUAL_KEYS)[number];
export type ManualTable = { [K in ManualKey]: K extends 'm_id' ? string : string | null };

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

export interface Database {
  staff: StaffTable;
  jobs: JobTable;
  before_work: BeforeWorkTable;
  seals: SealTable;
  uploads: UploadTable;
  sessions: SessionTable;
  job_list_versions: JobListVersionTable;
  session_revocations: SessionRevocationTable;
  sign_in_attempts: SignInAttemptTable;
  locations: LocationTable;
  manuals: ManualTable;
  attendance: AttendanceTable;
  survey: SurveyTable;
}
