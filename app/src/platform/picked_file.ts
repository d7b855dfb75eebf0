/** A file chosen or made on the device. Web pickers also give the File itself in `file`. */
export type PickedFile = { uri: string; name?: string; mimeType?: string; file?: Blob };
