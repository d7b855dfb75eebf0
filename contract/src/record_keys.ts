/**
 * The keys of each record as the API sends it, in their order. A new key is added here, in one
 * migration, and in the demo data; the frozen migrations keep their own literal lists.
 */

/** A staff record; the password never leaves the server. */
export const STAFF_KEYS = [
  'user_id',
  'staffname',
  'staffsurname',
  'staffno',
  'username',
  'password',
  'branch_id',
  'user_level',
  'user_branch',
  'user_email',
  'pea_id',
  'user_type',
  'user_status',
  'leader',
  'user_date',
  'ref_user_id',
  'user_id_card',
  'user_phone',
  'user_adress',
  'user_bank_name',
  'user_bank_number',
  'user_img',
] as const;
export type StaffKey = (typeof STAFF_KEYS)[number];

/** A job: 28 texts. */
export const JOB_KEYS = [
  'id',
  'ca',
  'docID',
  'notice',
  'employeeId',
  'employeeName',
  'pea_no',
  'cus_name',
  'line',
  'status',
  'status_txt',
  'type',
  'type_txt',
  'tel',
  'address',
  'invoice',
  'arrears',
  'images',
  'readNumber',
  'lat',
  'lng',
  'paymentDate',
  'dataStatus',
  'refnoti_date',
  'timestamp',
  'user_id',
  'import_date',
  'image_befor_wmmr',
] as const;
export type JobKey = (typeof JOB_KEYS)[number];

/** Where the phone was when a result photo was recorded, kept with the job and sent after its 28 keys. */
export const JOB_MOBILE_KEYS = ['latMobile', 'lngMobile', 'distaneMobile'] as const;
export type JobMobileKey = (typeof JOB_MOBILE_KEYS)[number];

/** A seal (security tag) and the job it was fitted to. */
export const SEAL_KEYS = ['id', 'serial_no', 'notice', 'ca', 'pea_no', 'install_date', 'user_id'] as const;
export type SealKey = (typeof SEAL_KEYS)[number];

/** A customer location record. */
export const LOCATION_KEYS = [
  'id_check',
  'ca',
  'pea_no',
  'cus_name',
  'cus_tel',
  'ptc_dave',
  'noti_status',
  'image_dave',
  'img_date',
] as const;
export type LocationKey = (typeof LOCATION_KEYS)[number];

/** A help manual. */
export const MANUAL_KEYS = ['m_id', 'm_topic', 'm_detail', 'm_imageUrl', 'm_link', 'm_created', 'm_type'] as const;
export type ManualKey = (typeof MANUAL_KEYS)[number];

/** The values of a check-in or check-out as the phone sends them. */
export const ATTENDANCE_KEYS = [
  'create_by',
  'dat_work',
  'start_work',
  'start_work_image',
  'start_work_lat',
  'start_work_lng',
  'start_server_time',
  'out_work',
  'out_work_image',
  'out_work_lat',
  'out_work_lng',
  'out_server_time',
] as const;
export type AttendanceKey = (typeof ATTENDANCE_KEYS)[number];

/** A survey row as the phone's offline table holds it. */
export const SURVEY_KEYS = [
  'id',
  'ca',
  'pea_no',
  'cus_name',
  'cus_id',
  'invoice_no',
  'bill_date',
  'bp_no',
  'write_id',
  'portion',
  'ptc_no',
  'address',
  'new_period_date',
  'write_date',
  'lat',
  'lng',
  'invoice_status',
  'noti_date',
  'update_date',
  'timestamp',
  'workImage',
  'worker_code',
  'worker_name',
] as const;
export type SurveyKey = (typeof SURVEY_KEYS)[number];

/** A before-work photo record of a job's surroundings. */
export const BEFORE_WORK_KEYS = ['id', 'ca', 'image', 'dateStatus', 'userId'] as const;
export type BeforeWorkKey = (typeof BEFORE_WORK_KEYS)[number];
