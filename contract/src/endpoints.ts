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
}

function get<P extends string, K extends 'read' | 'update'>(path: P, kind: K) {
  return { method: 'GET', path, kind } as const;
}

function upload<P extends string>(path: P) {
  return { method: 'POST', path, kind: 'upload' } as const;
}

export const API_CALLS = {
  signIn: { method: 'POST', path: '/apimeralo/getUserWhereUserBorvak.php', kind: 'session' },
  signOut: { method: 'POST', path: '/apimeralo/signOut.php', kind: 'session' },
  staffById: get('/apimeralo/getUserWhereId.php', 'read'),
  uploadIdCard: upload('/apimeralo/saveImageIdCard.php'),
  recordIdCard: get('/apimeralo/editStaffSurnameWhereId.php', 'update'),
  jobsOfStaff: get('/apimeralo/getDmsxWherUser.php', 'read'),
  uploadResultPhoto: upload('/apimeralo/saveImageCustomer.php'),
  recordResult: get('/apimeralo/editDmsxWhereId.php', 'update'),
  beforePhotosOfDay: get('/apimeralo/getDmsxBeforImage.php', 'read'),
  uploadBeforePhoto: upload('/apimeralo/saveFileBeforDmsx.php'),
  recordBeforePhoto: get('/apimeralo/insertDataBeforDmsx.php', 'update'),
  uploadAfterRemovalPhoto: upload('/apimeralo/saveFileBeforWmmr.php'),
  recordAfterRemoval: get('/apimeralo/editDmsxBeforWmmrWhereId.php', 'update'),
  findSeal: get('/apimeralo/getSecurityWhereSerialNo.php', 'read'),
  assignSeal: get('/apimeralo/editSecurityWhereSerialNo.php', 'update'),
  jobsOfCa: get('/apimeralo/getDmsxLocationWhereCa.php', 'read'),
  locationsOfCa: get('/apimeralo/getAllDataLocationWhereCa.php', 'read'),
  manuals: get('/apimeralo/getDataManual.php', 'read'),
  uploadProfilePicture: upload('/apimeralo/saveFile.php'),
  recordProfile: get('/apimeralo/editUserWhereId.php', 'update'),
  uploadAttendancePhoto: upload('/saveImage.php'),
  recordCheckIn: get('/apimeralo/addWorkTime.php', 'update'),
  recordCheckOut: get('/apimeralo/editWorkTimeWhereDatWork.php', 'update'),
  surveyOfStaff: get('/apimeralo/getDaveWhereUser.php', 'read'),
} as const satisfies Record<string, CallSpec>;

export type CallName = keyof typeof API_CALLS;

/** Each call's path by its name, for the callers and the routes. */
export const ENDPOINTS = Object.fromEntries(Object.entries(API_CALLS).map(([name, call]) => [name, call.path])) as {
  readonly [N in CallName]: (typeof API_CALLS)[N]['path'];
};

export type Endpoint = (typeof ENDPOINTS)[CallName];

/** The paths of the calls of one kind. */
export function endpointPaths(kind: CallKind): string[] {
  return Object.values(API_CALLS).filter((call) => call.kind === kind).map((call) => call.path);
}

/** The folder of the phone API's calls (all but the attendance photo upload) and of its stored pictures, "/apimeralo/<folder>/<name>". */
export const API_FOLDER = '/apimeralo/';

/** The path of a stored picture, as its address ends: "/apimeralo/<folder>/<name>" with the name encoded. */
export function picturePath(folder: string, name: string): string {
  return `${API_FOLDER}${folder}/${encodeURIComponent(name)}`;
}
