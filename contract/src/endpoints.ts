/**
 * The phone API: each call's path, HTTP method and kind. The paths are the wire's spelling and never change.
 * - "session": sign-in (a POST form, the one call without a session) and sign-out;
 * - "read": a GET that only reads;
 * - "update": a GET that changes records (so a HEAD of it is refused);
 * - "upload": a multipart POST of one photo, the only calls given the long upload time-out.
 */
export type CallKind = 'session' | 'read' | 'update' | 'upload';

interface CallSpec {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly kind: CallKind;
  /** The query keys of a GET, the form keys of the sign-in, in the order the app sends them (after "isAdd"). */
  readonly keys: readonly string[];
}

function get<P extends string, K extends 'read' | 'update', const Q extends readonly string[]>(
  path: P,
  kind: K,
  keys: Q,
) {
  return { method: 'GET', path, kind, keys } as const;
}

function upload<P extends string>(path: P) {
  return { method: 'POST', path, kind: 'upload', keys: [] } as const;
}

export const API_CALLS = {
  signIn: {
    method: 'POST',
    path: '/apimeralo/getUserWhereUserBorvak.php',
    kind: 'session',
    keys: ['username', 'password'],
  },
  signOut: { method: 'POST', path: '/apimeralo/signOut.php', kind: 'session', keys: [] },
  staffById: get('/apimeralo/getUserWhereId.php', 'read', ['user_id']),
  uploadIdCard: upload('/apimeralo/saveImageIdCard.php'),
  recordIdCard: get('/apimeralo/editStaffSurnameWhereId.php', 'update', ['user_id', 'staffsurname']),
  jobsOfStaff: get('/apimeralo/getDmsxWherUser.php', 'read', ['user_id']),
  uploadResultPhoto: upload('/apimeralo/saveImageCustomer.php'),
  recordResult: get('/apimeralo/editDmsxWhereId.php', 'update', [
    'id',
    'images',
    'status_txt',
    'readNumber',
    'latMobile',
    'lngMobile',
    'distaneMobile',
    'accuracyMobile',
  ]),
  beforePhotosOfDay: get('/apimeralo/getDmsxBeforImage.php', 'read', ['dateStatus']),
  uploadBeforePhoto: upload('/apimeralo/saveFileBeforDmsx.php'),
  recordBeforePhoto: get('/apimeralo/insertDataBeforDmsx.php', 'update', [
    'ca',
    'image',
    'userId',
    'lat',
    'lng',
    'accuracy',
  ]),
  uploadAfterRemovalPhoto: upload('/apimeralo/saveFileBeforWmmr.php'),
  recordAfterRemoval: get('/apimeralo/editDmsxBeforWmmrWhereId.php', 'update', ['id', 'image_befor_wmmr']),
  findSeal: get('/apimeralo/getSecurityWhereSerialNo.php', 'read', ['serial_no']),
  assignSeal: get('/apimeralo/editSecurityWhereSerialNo.php', 'update', [
    'serial_no',
    'notice',
    'ca',
    'pea_no',
    'user_id',
  ]),
  jobsOfCa: get('/apimeralo/getDmsxLocationWhereCa.php', 'read', ['ca']),
  locationsOfCa: get('/apimeralo/getAllDataLocationWhereCa.php', 'read', ['ca']),
  manuals: get('/apimeralo/getDataManual.php', 'read', []),
  uploadProfilePicture: upload('/apimeralo/saveFile.php'),
  recordProfile: get('/apimeralo/editUserWhereId.php', 'update', [
    'user_id',
    'user_email',
    'user_phone',
    'user_adress',
    'user_bank_name',
    'user_bank_number',
    'user_img',
  ]),
  uploadAttendancePhoto: upload('/saveImage.php'),
  recordCheckIn: get('/apimeralo/addWorkTime.php', 'update', [
    'dat_work',
    'start_work',
    'start_work_image',
    'create_by',
    'start_work_lat',
    'start_work_lng',
    'start_work_accuracy',
  ]),
  recordCheckOut: get('/apimeralo/editWorkTimeWhereDatWork.php', 'update', [
    'dat_work',
    'out_work',
    'out_work_image',
    'out_work_lat',
    'out_work_lng',
    'create_by',
    'out_work_accuracy',
  ]),
  surveyOfStaff: get('/apimeralo/getDaveWhereUser.php', 'read', ['user_id']),
  // The crew's working day: positions recorded between check-in and check-out, and the day's attendance.
  recordTrack: get('/apimeralo/addTrackWhereUser.php', 'update', ['user_id', 'dat_work', 'points']),
  attendanceOfDay: get('/apimeralo/getWorkTimeWhereUser.php', 'read', ['user_id', 'dat_work']),
  // Job notes: due times, rejections and not-done reports of a crew member's jobs.
  jobNotesOfStaff: get('/apimeralo/getDmsxNotesWhereUser.php', 'read', ['user_id']),
  uploadNotDonePhoto: upload('/apimeralo/saveFileNotDoneDmsx.php'),
  recordNotDone: get('/apimeralo/insertDmsxNotDone.php', 'update', ['id', 'reason', 'note', 'image']),
  // Messages from the office: the crew member's own, and the moment he opened one.
  messagesOfStaff: get('/apimeralo/getMessagesWhereUser.php', 'read', ['user_id']),
  recordMessageRead: get('/apimeralo/editMessageReadWhereId.php', 'update', ['message_id', 'user_id']),
} as const satisfies Record<string, CallSpec>;

export type CallName = keyof typeof API_CALLS;

/** The query (or form) keys of a call. */
export type CallKey<N extends CallName> = (typeof API_CALLS)[N]['keys'][number];

/** The first query value of every call the app sends; the server lets it pass untouched. */
export const LEADING_QUERY = { key: 'isAdd', value: 'true' } as const;

/** Each call's path by its name, for the callers and the routes. */
export const ENDPOINTS = Object.fromEntries(Object.entries(API_CALLS).map(([name, call]) => [name, call.path])) as {
  readonly [N in CallName]: (typeof API_CALLS)[N]['path'];
};

export type Endpoint = (typeof ENDPOINTS)[CallName];

/** The paths of the calls of one kind. */
export function endpointPaths(kind: CallKind): string[] {
  return Object.values(API_CALLS)
    .filter((call) => call.kind === kind)
    .map((call) => call.path);
}

/** The folder of the phone API's calls (all but the attendance photo upload) and of its stored pictures, "/apimeralo/<folder>/<name>". */
export const API_FOLDER = '/apimeralo/';

/** The path of a stored picture, as its address ends: "/apimeralo/<folder>/<name>" with the name encoded. */
export function picturePath(folder: string, name: string): string {
  return `${API_FOLDER}${folder}/${encodeURIComponent(name)}`;
}
