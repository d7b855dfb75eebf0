import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Answers smaller than this are sent as they are. */
export const COMPRESS_THRESHOLD = 1024;
/** A low brotli quality and gzip level: well under a millisecond for 500 jobs (the highest quality costs near 100 ms). */
export const BROTLI_QUALITY = 4;
export const GZIP_LEVEL = 4;

export type AnswerEncoding = 'br' | 'gzip';
const PREFERRED: readonly AnswerEncoding[] = ['br', 'gzip'];

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The q value an Accept-Encoding header gives an encoding (its own, else that of *, else 0). */
function weightOf(entries: readonly { name: string; q: number }[], encoding: string): number {
  return entries.find((entry) => entry.name === encoding)?.q ?? entries.find((entry) => entry.name === '*')?.q ?? 0;
}

/** The encoding to send an answer in: the one the client weighs highest, brotli before gzip on a tie; none when it takes neither. */
export function chosenEncoding(header: string | undefined): AnswerEncoding | undefined {
  if (header === undefined || header === '') return undefined;
  const entries = header.split(',').map((part) => {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([0-9.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    return { name: name.trim(), q: q === undefined ? 1 : Number(q) };
  });
  let best: AnswerEncoding | undefined;
  let bestWeight = 0;
  for (const encoding of PREFERRED) {
    const weight = weightOf(entries, encoding);
    if (weight > bestWeight) {
      best = encoding;
      bestWeight = weight;
    }
  }
  return best;
}

/**
 * The bytes compressed in one call on the thread pool (no stream per answer), so the event loop stays
 * free meanwhile.
 */
export function encodeAnswer(bytes: Buffer, encoding: AnswerEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      })
    : gzip(bytes, { level: GZIP_LEVEL });
}
