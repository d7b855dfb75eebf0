/** Which addresses from records the app opens: web pages over http or https, and real phone numbers. */

/** Whether the text is an http or https address (blanks around it allowed). */
export function isWebLink(text: string | undefined): text is string {
  if (text === undefined) return false;
  const trimmed = text.trim();
  if (!/^https?:\/\//i.test(trimmed)) return false;
  try {
    const url = new URL(trimmed);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const PHONE = /^\+?\d[\d\s-]{1,18}\d$/;

/** The dialler address of a phone number ("tel:" and its digits, "+" kept), or undefined when the text is none. */
export function phoneLink(text: string | undefined): string | undefined {
  const trimmed = text?.trim() ?? '';
  if (!PHONE.test(trimmed)) return undefined;
  return `tel:${trimmed.replace(/[\s-]/g, '')}`;
}
