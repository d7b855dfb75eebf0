/** A stand-in for platform/kept_photo under jest: the kept photo is the picked one's address. */
export type KeptPhoto = { uri: string } | { bytes: Uint8Array };

export async function keepPhoto(file: { uri: string }, _id: string): Promise<KeptPhoto> {
  return { uri: file.uri };
}

export function keptPhotoFile(kept: KeptPhoto, name: string): { uri: string; name: string } {
  return { uri: 'uri' in kept ? kept.uri : '', name };
}

export async function dropKeptPhoto(_kept: KeptPhoto): Promise<void> {
  // nothing was copied
}

export function shownKeptPhoto(kept: KeptPhoto): { uri: string; release: () => void } {
  return { uri: 'uri' in kept ? kept.uri : '', release: () => undefined };
}
