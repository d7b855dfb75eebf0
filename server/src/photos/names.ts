import { hasPhotoExtension, holdsListCharacter, photoNameTooLong, refusalText } from '@tolvaro/contract';

/** Why a stored file name is refused, or undefined when it is acceptable. */
export function checkPhotoName(name: string): string | undefined {
  if (name.length === 0) return 'file name is empty';
  if (photoNameTooLong(name)) return refusalText('photo-name-too-long');
  if (name.includes('/') || name.includes('\\')) return 'file name must not contain a path';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f]/.test(name)) return 'file name must not contain control characters';
  if (name.startsWith('.')) return 'file name must not start with "."';
  // The job's photo list text separates names with commas inside brackets, and has no escaping.
  if (holdsListCharacter(name)) return refusalText('photo-name-list-character');
  if (!hasPhotoExtension(name)) return refusalText('photo-extension');
  return undefined;
}

/** How many leading bytes the content check needs. */
export const SIGNATURE_BYTES = 12;

const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/** Whether the first bytes are those of a JPEG, PNG or HEIC picture. */
export function looksLikePicture(head: Buffer): boolean {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return true;
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (head.length >= 8 && png.every((byte, i) => head[i] === byte)) return true;
  if (head.length >= 12 && head.toString('latin1', 4, 8) === 'ftyp') {
    return HEIF_BRANDS.has(head.toString('latin1', 8, 12));
  }
  return false;
}
