import type { PickedFile } from './picked_file';

/** In the browser the photo's bytes are kept in the outbox's own database, beside its operation. */
export type KeptPhoto = { uri: string } | { bytes: Uint8Array };

async function bytesOf(file: PickedFile): Promise<Uint8Array> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  return new Uint8Array(await blob.arrayBuffer());
}

export async function keepPhoto(file: PickedFile, _id: string): Promise<KeptPhoto> {
  return { bytes: await bytesOf(file) };
}

export function keptPhotoFile(kept: KeptPhoto, name: string): PickedFile {
  if ('uri' in kept) return { uri: kept.uri, name };
  return { uri: '', name, file: new Blob([kept.bytes as BlobPart], { type: 'image/jpeg' }) };
}

export async function dropKeptPhoto(_kept: KeptPhoto): Promise<void> {
  // the bytes go with their database row
}

/** An address the screens can draw the kept photo from (an object URL of its bytes), until `release`. */
export function shownKeptPhoto(kept: KeptPhoto): { uri: string; release: () => void } {
  if ('uri' in kept) return { uri: kept.uri, release: () => undefined };
  const uri = URL.createObjectURL(new Blob([kept.bytes as BlobPart], { type: 'image/jpeg' }));
  return { uri, release: () => URL.revokeObjectURL(uri) };
}
