import { ApiError } from './http_client';

/** How many names an upload draws before it gives up on 409 answers. */
export const FRESH_NAME_ATTEMPTS = 5;

/** A whole number from 0 up to but not including `limit`. */
export function randomNumber(limit = 1_000_000): number {
  return Math.floor(Math.random() * limit);
}

/**
 * Uploads under a drawn name and gives the name that was kept. A name that the server already
 * holds (409) is drawn again, a few times at most; any other failure ends at once.
 */
export async function uploadUnderFreshName(drawName: () => string, upload: (fileName: string) => Promise<void>): Promise<string> {
  for (let attempt = 1; ; attempt += 1) {
    const fileName = drawName();
    try {
      await upload(fileName);
      return fileName;
    } catch (error) {
      const taken = error instanceof ApiError && error.kind === 'conflict';
      if (!taken || attempt >= FRESH_NAME_ATTEMPTS) throw error;
    }
  }
}
