import { randomBytes, timingSafeEqual } from 'node:crypto';
import { sharedHashPool } from './hash_pool.ts';

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const BLOCK_SIZE = 8;
const PARALLELISM = 2;

/** Derives on one of the process's hashing threads, so that hashes run on every core at once. */
function deriveKey(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return sharedHashPool.derive({ password: password.normalize('NFC'), salt, keyLength: KEY_LENGTH, n, r, p });
}

/**
 * Hashes a password with scrypt (N = 2^cost, r = 8, p = 2) and a fresh random salt.
 * The result carries its own parameters: `scrypt$N$r$p$salt$key`, salt and key in base64.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const n = 2 ** cost;
  const salt = randomBytes(SALT_LENGTH);
  const key = await deriveKey(password, salt, n, BLOCK_SIZE, PARALLELISM);
  return ['scrypt', n, BLOCK_SIZE, PARALLELISM, salt.toString('base64'), key.toString('base64')].join('$');
}

/** Compares a password with a stored hash in constant time; a malformed hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![n, r, p].every((v) => Number.isSafeInteger(v) && v > 0)) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  const actual = await deriveKey(password, salt, n, r, p);
  return timingSafeEqual(actual, expected);
}

/**
 * A hash of a random password with the current cost, checked against when a user name is unknown,
 * so that an unknown name costs the same work as a wrong password.
 */
export function makeDecoyHash(cost: number): Promise<string> {
  return hashPassword(randomBytes(24).toString('base64'), cost);
}
