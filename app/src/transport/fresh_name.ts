/** How many names an upload draws before it gives up on 409 answers. */
export const FRESH_NAME_ATTEMPTS = 5;

/** A whole number from 0 up to but not including `limit`. */
export function randomNumber(limit = 1_000_000): number {
  return Math.floor(Math.random() * limit);
}
