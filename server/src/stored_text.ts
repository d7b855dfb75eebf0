/**
 * Control characters that no value of any record may hold: NUL (which PostgreSQL cannot store in a text
 * at all) and the other C0 controls and DEL. Tab, line feed and carriage return stay allowed (an address
 * typed on several lines).
 */
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

export function holdsControlCharacter(text: string): boolean {
  return FORBIDDEN.test(text);
}

/** The key (as a dotted path) of the first text or key of the value holding a forbidden character. */
export function keyWithControlCharacter(value: unknown, key = ''): string | undefined {
  if (typeof value === 'string') return holdsControlCharacter(value) ? key : undefined;
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return undefined;
  for (const [name, inner] of Object.entries(value)) {
    const path = key === '' ? name : `${key}.${name}`;
    if (holdsControlCharacter(name)) return path;
    const found = keyWithControlCharacter(inner, path);
    if (found !== undefined) return found;
  }
  return undefined;
}
