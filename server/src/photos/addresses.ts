import type { FolderName } from './folders.ts';
import { checkPhotoName } from './names.ts';

/**
 * The stored file name that an address of ours names in the given folder, or undefined when the text
 * is not such an address. The app forms these addresses from its own base URL, so any http(s) origin
 * and path prefix is accepted as long as the path ends in /apimeralo/<folder>/<name>.
 */
export function photoNameFromAddress(address: string, folder: FolderName): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined;
  const marker = `/apimeralo/${folder}/`;
  const at = url.pathname.lastIndexOf(marker);
  if (at < 0) return undefined;
  const encoded = url.pathname.slice(at + marker.length);
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  return checkPhotoName(name) === undefined ? name : undefined;
}
