import { Directory, File, Paths } from 'expo-file-system';

import type { PickedFile } from './picked_file';

/**
 * A photo kept for a write that is not yet sent: copied into the app's own documents folder, where
 * neither a cleaned cache nor a moved original takes it away.
 */
export type KeptPhoto = { uri: string } | { bytes: Uint8Array };

function folder(): Directory {
  return new Directory(Paths.document, 'outbox');
}

/** Copies the picked photo into the documents folder under the operation's id. */
export async function keepPhoto(file: PickedFile, id: string): Promise<KeptPhoto> {
  const target = folder();
  target.create({ intermediates: true, idempotent: true });
  const copy = new File(target, `${id}.photo`);
  if (copy.exists) copy.delete();
  new File(file.uri).copy(copy);
  return { uri: copy.uri };
}

/** The kept photo as a file to upload. */
export function keptPhotoFile(kept: KeptPhoto, name: string): PickedFile {
  if ('uri' in kept) return { uri: kept.uri, name };
  return { uri: '', name, file: new Blob([kept.bytes as BlobPart]) };
}

/** Removes the copy once the server holds the whole write. */
export async function dropKeptPhoto(kept: KeptPhoto): Promise<void> {
  if (!('uri' in kept)) return;
  const copy = new File(kept.uri);
  if (copy.exists) copy.delete();
}

/** An address the screens can draw the kept photo from, until `release`: on phones the kept file itself. */
export function shownKeptPhoto(kept: KeptPhoto): { uri: string; release: () => void } {
  return { uri: 'uri' in kept ? kept.uri : '', release: () => undefined };
}
