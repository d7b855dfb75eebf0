/**
 * Types for stamp_check.mjs; an undefined stamp resolves to false.
 */
export const CHECKED_FILE: string;
export function stampIsCurrent(check: {
  buildDir: string;
  stamp: string | undefined;
  files: string[];
  extra?: string;
  makeStamp: () => Promise<string>;
}): Promise<boolean>;
