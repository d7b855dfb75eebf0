import { PHOTO_FOLDERS, type PhotoFolder } from '@tolvaro/contract';

/** The picture folders under /apimeralo/ and their rules. */
export interface FolderRule {
  /** Names carry meaning: the owner's retry with the same bytes succeeds. A taken name is refused otherwise. */
  meaningfulNames: boolean;
  /** Served to anyone; otherwise only to the signed-in owner of the photo. */
  public: boolean;
}

export const FOLDERS = {
  [PHOTO_FOLDERS.jobPhotos]: { meaningfulNames: true, public: true },
  [PHOTO_FOLDERS.beforeWorkPhotos]: { meaningfulNames: true, public: false },
  [PHOTO_FOLDERS.attendancePhotos]: { meaningfulNames: true, public: false },
  [PHOTO_FOLDERS.afterRemovalPhotos]: { meaningfulNames: false, public: false },
  [PHOTO_FOLDERS.profilePictures]: { meaningfulNames: false, public: true },
  [PHOTO_FOLDERS.idCards]: { meaningfulNames: false, public: false },
  /** Premises photos of customer location records; written with the records, never uploaded through the app. */
  [PHOTO_FOLDERS.locationPhotos]: { meaningfulNames: true, public: true },
  /** Pictures of the help manuals; written with the manuals, never uploaded through the app. */
  [PHOTO_FOLDERS.manualPictures]: { meaningfulNames: true, public: true },
  [PHOTO_FOLDERS.notDonePhotos]: { meaningfulNames: false, public: false },
} as const satisfies Record<PhotoFolder, FolderRule>;

export type FolderName = keyof typeof FOLDERS;

export function isFolderName(value: string): value is FolderName {
  return Object.hasOwn(FOLDERS, value);
}
