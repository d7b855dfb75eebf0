/** The folders under "/apimeralo/" in which the server keeps uploaded pictures, and from which it serves them. */
export const PHOTO_FOLDERS = {
  /** Result photos of jobs, named after their status code and job. */
  jobPhotos: 'dmsxupload',
  /** Before-work photos of a job's surroundings: the job's CA, "_", the day. */
  beforeWorkPhotos: 'uploadBeforDmsx',
  /** Photos of the meter board after removal, under a drawn number. */
  afterRemovalPhotos: 'uploadBeforWmmr',
  /** Profile pictures, under a drawn number. */
  profilePictures: 'upload',
  /** ID-card photos, under the staff id and a drawn number. */
  idCards: 'imageIdCard',
  /** Check-in and check-out photos: the staff id, "_", the time. */
  attendancePhotos: 'attendance',
  /** Premises photos of customer location records, written with the records. */
  locationPhotos: 'imageDave',
  /** Pictures of the help manuals, written with the manuals. */
  manualPictures: 'imageManual',
  /** Photos of a job that could not be done, under a drawn number. */
  notDonePhotos: 'uploadNotDoneDmsx',
} as const;

export type PhotoFolder = (typeof PHOTO_FOLDERS)[keyof typeof PHOTO_FOLDERS];
