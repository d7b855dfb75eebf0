import { PHOTO_FOLDERS } from '@tolvaro/contract';

/**
 * The company server's endpoints and the folders its stored files are served from: the one
 * place that names them (the app's server conversations and the tests' fake servers read them here).
 */
export const ENDPOINTS = {
  signIn: '/apimeralo/getUserWhereUserBorvak.php',
  signOut: '/apimeralo/signOut.php',
  staffById: '/apimeralo/getUserWhereId.php',
  uploadIdCard: '/apimeralo/saveImageIdCard.php',
  recordIdCard: '/apimeralo/editStaffSurnameWhereId.php',
  jobsOfStaff: '/apimeralo/getDmsxWherUser.php',
  uploadResultPhoto: '/apimeralo/saveImageCustomer.php',
  recordResult: '/apimeralo/editDmsxWhereId.php',
  beforePhotosOfDay: '/apimeralo/getDmsxBeforImage.php',
  uploadBeforePhoto: '/apimeralo/saveFileBeforDmsx.php',
  recordBeforePhoto: '/apimeralo/insertDataBeforDmsx.php',
  uploadAfterRemovalPhoto: '/apimeralo/saveFileBeforWmmr.php',
  recordAfterRemoval: '/apimeralo/editDmsxBeforWmmrWhereId.php',
  findSeal: '/apimeralo/getSecurityWhereSerialNo.php',
  assignSeal: '/apimeralo/editSecurityWhereSerialNo.php',
  jobsOfCa: '/apimeralo/getDmsxLocationWhereCa.php',
  locationsOfCa: '/apimeralo/getAllDataLocationWhereCa.php',
  manuals: '/apimeralo/getDataManual.php',
  uploadProfilePicture: '/apimeralo/saveFile.php',
  recordProfile: '/apimeralo/editUserWhereId.php',
  uploadAttendancePhoto: '/saveImage.php',
  recordCheckIn: '/apimeralo/addWorkTime.php',
  recordCheckOut: '/apimeralo/editWorkTimeWhereDatWork.php',
  surveyOfStaff: '/apimeralo/getDaveWhereUser.php',
} as const;

export type Endpoint = (typeof ENDPOINTS)[keyof typeof ENDPOINTS];

/** The folders under "/apimeralo/" from which the server serves what was uploaded. */
export const STORED_FOLDERS = {
  jobPhotos: PHOTO_FOLDERS.jobPhotos,
  beforePhotos: PHOTO_FOLDERS.beforeWorkPhotos,
  afterRemovalPhotos: PHOTO_FOLDERS.afterRemovalPhotos,
  idCards: PHOTO_FOLDERS.idCards,
  profilePictures: PHOTO_FOLDERS.profilePictures,
} as const;
