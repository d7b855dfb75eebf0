/** The picture folders under /apimeralo/ and their rules. */
export interface FolderRule {
  /** Names carry meaning: the owner's retry with the same bytes succeeds. A taken name is refused otherwise. */
  meaningfulNames: boolean;
  /** Served to anyone; otherwise only to the signed-in owner of the photo. */
  public: boolean;
}

export const FOLDERS = {
  dmsxupload: { meaningfulNames: true, public: true },
  uploadBeforDmsx: { meaningfulNames: true, public: false },
  attendance: { meaningfulNames: true, public: false },
  uploadBeforWmmr: { meaningfulNames: false, public: false },
  upload: { meaningfulNames: false, public: true },
  imageIdCard: { meaningfulNames: false, public: false },
  /** Premises photos of customer location records; written with the records, never uploaded through the app. */
  imageDave: { meaningfulNames: true, public: true },
  /** Pictures of the help manuals; written with the manuals, never uploaded through the app. */
  imageManual: { meaningfulNames: true, public: true },
} as const satisfies Record<string, FolderRule>;

export type FolderName = keyof typeof FOLDERS;

export function isFolderName(value: string): value is FolderName {
  return Object.hasOwn(FOLDERS, value);
}
