import type { Server } from 'node:net';
import { API_FOLDER, picturePath } from '@tolvaro/contract';
import { listeningBaseUrl, type Config } from '../config.ts';
import type { FolderName } from './folders.ts';
import { checkPhotoName } from './names.ts';
import type { PhotoStore } from './store.ts';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';

/** The path part of a base URL, without a trailing "/" ("" for a bare origin). */
function basePath(baseUrl: string): string {
  return new URL(baseUrl).pathname.replace(/\/+$/, '');
}

/**
 * The stored file name that an address of ours names in the given folder, or undefined when the text
 * is not such an address. The host is not looked at (the app may reach the server under another name
 * than the canonical one), but the path must be exactly the base URL's path, /apimeralo/<folder>/<name>.
 */
export function photoNameFromAddress(address: string, folder: FolderName, baseUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined;
  const prefix = `${basePath(baseUrl)}${API_FOLDER}${folder}/`;
  if (!url.pathname.startsWith(prefix)) return undefined;
  const encoded = url.pathname.slice(prefix.length);
  let name: string;
  try {
    name = decodeURIComponent(encoded);
  } catch {
    return undefined;
  }
  return checkPhotoName(name) === undefined ? name : undefined;
}

/** The one form in which the server stores the address of a photo of ours. */
export function canonicalPhotoAddress(baseUrl: string, folder: FolderName, name: string): string {
  return `${baseUrl}${picturePath(folder, name)}`;
}

/** The base URL of the server's own addresses: PUBLIC_BASE_URL, else the address it listens on (as the demo data uses). */
export function serverBaseUrl(config: Config, server: Pick<Server, 'address'>): string {
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  return listeningBaseUrl(config, port);
}

/** A stored photo of ours: its name in its folder and its canonical address. */
export interface OwnPhoto {
  name: string;
  address: string;
}

/**
 * The photo that the address names, when it is a stored upload (row and file) of the owner in the
 * folder; otherwise undefined.
 */
export async function ownPhotoAt(
  photos: PhotoStore,
  baseUrl: string,
  address: string,
  folder: FolderName,
  owner: string,
): Promise<OwnPhoto | undefined> {
  const name = photoNameFromAddress(address, folder, baseUrl);
  if (name === undefined || (await photos.ownerOf(folder, name)) !== owner) return undefined;
  return { name, address: canonicalPhotoAddress(baseUrl, folder, name) };
}

/**
 * The owner's own stored photo that the text names; refuses with 400 any other text (a foreign path,
 * another staff member's photo, a photo whose file is missing).
 */
export async function requireOwnPhoto(
  services: Pick<Services, 'config' | 'photos'>,
  server: Pick<Server, 'address'>,
  request: { address: string; folder: FolderName; owner: string; key: string },
): Promise<OwnPhoto> {
  const { address, folder, owner, key } = request;
  const photo = await ownPhotoAt(services.photos, serverBaseUrl(services.config, server), address, folder, owner);
  if (photo === undefined) throw new HttpError(400, `"${key}" must be the address of your own photo in ${folder}/`);
  return photo;
}
