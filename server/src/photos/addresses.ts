import { createHash } from 'node:crypto';
import type { Server } from 'node:net';
import { API_FOLDER, photoNotStoredReason, picturePath } from '@tolvaro/contract';
import { listeningBaseUrl, type Config } from '../config.ts';
import type { FolderName } from './folders.ts';
import { checkPhotoName } from './names.ts';
import { HttpError } from '../http_error.ts';
import type { Services } from '../services.ts';

/** The path part of a base URL, without a trailing "/" ("" for a bare origin). */
function basePath(baseUrl: string): string {
  return new URL(baseUrl).pathname.replace(/\/+$/, '');
}

/** Whether a stored address is the stored form of a photo of ours (a path without a host, see storedPhotoAddress). */
export function isStoredOwnAddress(stored: string): boolean {
  return stored.startsWith('/');
}

/** A host that no address names, to read a stored path as a URL. */
const STORED_HOST = 'stored.invalid';

/**
 * The stored file name that an address of ours names in the given folder, or undefined when the text
 * is not such an address. The host is not looked at (the app may reach the server under another name
 * than the canonical one), but the path must be exactly the base URL's path, /apimeralo/<folder>/<name>.
 * This is the form the app sends; see storedPhotoName for the stored form.
 */
export function photoNameFromAddress(address: string, folder: FolderName, baseUrl: string): string | undefined {
  return nameInPath(address, folder, basePath(baseUrl), false);
}

/** The file name that a stored address (ours by folder and name, or a full address as the app sends) names. */
export function storedPhotoName(stored: string, folder: FolderName, baseUrl: string): string | undefined {
  return isStoredOwnAddress(stored)
    ? nameInPath(stored, folder, '', true)
    : photoNameFromAddress(stored, folder, baseUrl);
}

function nameInPath(address: string, folder: FolderName, pathBefore: string, stored: boolean): string | undefined {
  let url: URL;
  try {
    url = stored ? new URL(address, `http://${STORED_HOST}`) : new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') return undefined;
  if (stored && url.host !== STORED_HOST) return undefined;
  const prefix = `${pathBefore}${API_FOLDER}${folder}/`;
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

/**
 * The one form in which the server stores the address of a photo of ours: its folder and name as a path,
 * "/apimeralo/<folder>/<name>", without the base URL, so that a later port, PUBLIC_BASE_URL or TLS change
 * leaves it right. Addresses of other hosts (kept from imports) are stored as they came.
 */
export function storedPhotoAddress(folder: FolderName, name: string): string {
  return picturePath(folder, name);
}

/** The address a client is given for a stored one: a photo of ours under the current base URL, any other as it is. */
export function answeredAddress(baseUrl: string, stored: string): string;
export function answeredAddress(baseUrl: string, stored: string | null): string | null;
export function answeredAddress(baseUrl: string, stored: string | null): string | null {
  return stored !== null && isStoredOwnAddress(stored) ? `${baseUrl}${stored}` : stored;
}

/** The record with the stored addresses under the given keys answered as clients read them (see answeredAddress). */
export function withAnsweredAddresses<T extends Record<K, string | null>, K extends keyof T>(
  baseUrl: string,
  record: T,
  keys: readonly K[],
): T {
  const answered = { ...record };
  for (const key of keys) answered[key] = answeredAddress(baseUrl, record[key]) as T[K];
  return answered;
}

type ListeningServer = Pick<Server, 'address'> & Partial<Pick<Server, 'once'>>;

/**
 * The port each listening server took, asked of it once: address() is a system call, and every job list
 * needs it. Kept only for a server that tells when it closes (a server closed may listen again elsewhere).
 */
const listeningPorts = new WeakMap<ListeningServer, number>();

function listeningPort(server: ListeningServer): number | undefined {
  const known = listeningPorts.get(server);
  if (known !== undefined) return known;
  const address = server.address();
  if (typeof address !== 'object' || address === null) return undefined;
  if (server.once !== undefined) {
    listeningPorts.set(server, address.port);
    server.once('close', () => listeningPorts.delete(server));
  }
  return address.port;
}

/** The base URL of the server's own addresses: PUBLIC_BASE_URL, else the address it listens on (as the demo data uses). */
export function serverBaseUrl(config: Config, server: ListeningServer): string {
  if (config.publicBaseUrl !== undefined) return config.publicBaseUrl;
  return listeningBaseUrl(config, listeningPort(server) ?? config.port);
}

/** A stored photo of ours: its name in its folder and its stored address (see storedPhotoAddress). */
export interface OwnPhoto {
  name: string;
  address: string;
}

/**
 * The owner's own stored photo that the text names; refuses with 400 any other text (a foreign path,
 * another staff member's photo). A photo of ours that the folder does not hold (never uploaded, or lost
 * with a restore) is refused with the reason the phone repairs by sending it again.
 */
export async function requireOwnPhoto(
  services: Pick<Services, 'config' | 'photos'>,
  server: Pick<Server, 'address'>,
  request: { address: string; folder: FolderName; owner: string; key: string },
): Promise<OwnPhoto> {
  const { address, folder, owner, key } = request;
  const name = photoNameFromAddress(address, folder, serverBaseUrl(services.config, server));
  const mustBe = `"${key}" must be the address of your own photo in ${folder}/`;
  if (name === undefined) throw new HttpError(400, mustBe);
  const storedOwner = await services.photos.ownerOf(folder, name);
  if (storedOwner === undefined) throw new HttpError(400, photoNotStoredReason([name], mustBe));
  if (storedOwner !== owner) throw new HttpError(400, mustBe);
  return { name, address: storedPhotoAddress(folder, name) };
}

/** A short fingerprint of the base URL, for the tags of answers whose addresses carry it. */
export function baseUrlTag(baseUrl: string): string {
  return createHash('sha256').update(baseUrl).digest('base64url').slice(0, 8);
}
