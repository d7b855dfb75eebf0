import { HttpError } from '../../http_error.ts';
import type { ImportRepository } from '../../repositories/imports.ts';
import { ANY_UPLOAD, type UploadAllowance } from './receive_import_file.ts';

export interface QuotaLimits {
  /** Bytes of uploaded files an account may keep waiting for their import. */
  maxBytes: number;
  /** Uploaded files an account may keep waiting for their import. */
  maxFiles: number;
}

interface Receiving {
  files: number;
  bytes: number;
}

function mib(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(0)} MiB`;
}

/**
 * The uploads an account keeps waiting for their import (not yet imported nor discarded) are bounded, in
 * bytes and in files: those the database holds and those being received by this server now (each counted
 * at the most it may bring, so that uploads at once cannot pass the quota together).
 */
export function uploadQuota(repo: ImportRepository, limits: QuotaLimits) {
  const receiving = new Map<string, Receiving>();

  function change(owner: string, files: number, bytes: number): void {
    const now = receiving.get(owner) ?? { files: 0, bytes: 0 };
    const next = { files: now.files + files, bytes: now.bytes + bytes };
    if (next.files <= 0) receiving.delete(owner);
    else receiving.set(owner, next);
  }

  return {
    /**
     * Takes the account's allowance for one more upload, or refuses it: 429 with too many files waiting,
     * 413 when their bytes fill the quota. Release it once the upload is stored (or refused).
     */
    async reserve(owner: string): Promise<{ allowance: UploadAllowance; release: () => void }> {
      const stored = await repo.pendingOf(owner);
      const busy = receiving.get(owner) ?? { files: 0, bytes: 0 };
      const files = stored.files + busy.files;
      const bytes = stored.bytes + busy.bytes;
      if (files >= limits.maxFiles) {
        throw new HttpError(
          429,
          `${files} uploaded files of this account wait for their import (at most ${limits.maxFiles}); import or discard one first`,
        );
      }
      const left = limits.maxBytes - bytes;
      const taken = `uploads waiting for their import take ${mib(bytes)} of this account's ${mib(limits.maxBytes)}`;
      if (left <= 0) throw new HttpError(413, `${taken}; import or discard some first`);
      const allowance =
        left >= ANY_UPLOAD.maxBytes
          ? ANY_UPLOAD
          : { maxBytes: left, tooLarge: `the file does not fit: ${taken}; import or discard some first` };
      change(owner, 1, allowance.maxBytes);
      let released = false;
      return {
        allowance,
        release: () => {
          if (released) return;
          released = true;
          change(owner, -1, -allowance.maxBytes);
        },
      };
    },
  };
}
