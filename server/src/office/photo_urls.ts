import { OFFICE_API_BASE, PHOTO_ROUTES, pathOf } from '@tolvaro/contract/office_api';
import type { FolderName } from '../photos/folders.ts';
import { storedPhotoName } from '../photos/addresses.ts';
import { checkPhotoName } from '../photos/names.ts';

/** The console's address of a stored photo (served to office roles by the office API). */
export function officePhotoUrl(folder: FolderName, name: string): string {
  return `${OFFICE_API_BASE}${pathOf(PHOTO_ROUTES.photo.path, { folder, name })}`;
}

/** The console's address of a photo that the phone API's address names; null when it names none of ours. */
export function officePhotoUrlOf(
  address: string | null | undefined,
  folder: FolderName,
  baseUrl: string,
): string | null {
  if (address === null || address === undefined || address === '') return null;
  const name = storedPhotoName(address, folder, baseUrl);
  return name === undefined ? null : officePhotoUrl(folder, name);
}

/** The names of a job's result-photo list: "[" names separated by ", " "]", or empty. */
export function resultPhotoNames(images: string | null): string[] {
  if (images === null || images.length < 2 || !images.startsWith('[')) return [];
  return images
    .slice(1, -1)
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && checkPhotoName(name) === undefined);
}
