/** The file system's answers that say the photo folder cannot take a write now, not that the upload is bad. */
const NO_SPACE = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);
const NOT_WRITABLE = new Set(['EIO', 'EROFS', 'EMFILE', 'ENFILE', 'EACCES', 'EPERM', 'ENOMEM']);

/**
 * A write to the photo folder failed for the server's own reason: the disk or quota is full, it fails, it
 * is read-only or out of handles. The upload was fine and may be sent again once the folder takes writes.
 */
export class StorageFailure extends Error {
  /** Whether the failure was the space running out (507), rather than the folder failing (503). */
  readonly isOutOfSpace: boolean;

  constructor(
    readonly code: string,
    cause: unknown,
  ) {
    super(`the photo folder cannot be written: ${code}`, { cause });
    this.isOutOfSpace = NO_SPACE.has(code);
  }
}

/** The storage failure an error of the file system is, or undefined when it is another error. */
export function asStorageFailure(error: unknown): StorageFailure | undefined {
  if (error instanceof StorageFailure) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (typeof code !== 'string' || !(NO_SPACE.has(code) || NOT_WRITABLE.has(code))) return undefined;
  return new StorageFailure(code, error);
}
