import { createHash } from 'node:crypto';
import { type AnswerEncoding, encodeAnswer } from '../routes/answer_encoding.ts';

/** A day board answer made once: its JSON bytes, its tag, and each compressed form once it was first asked for. */
export class BuiltAnswer {
  readonly tag: string;
  private readonly encoded = new Map<AnswerEncoding, Promise<Buffer>>();

  constructor(readonly bytes: Buffer) {
    this.tag = `W/"day-${createHash('sha256').update(bytes).digest('base64url').slice(0, 32)}"`;
  }

  /** The bytes compressed, made by the first request that takes this encoding and shared with the others. */
  encodedAs(encoding: AnswerEncoding): Promise<Buffer> {
    let made = this.encoded.get(encoding);
    if (made === undefined) {
      made = encodeAnswer(this.bytes, encoding);
      this.encoded.set(encoding, made);
    }
    return made;
  }
}

interface Entry {
  version: bigint;
  built: Promise<BuiltAnswer>;
}

/** Ranges kept at once; past it the one asked for least recently is made again when next asked for. */
const MAX_RANGES = 64;

/**
 * The day board's answers by range, each made once per value of the database's change counter: the
 * first request after a change makes it, every other board open on the range (and any request arriving
 * while it is made) gets the same bytes. A request that read an older counter than the kept answer's gets
 * the kept one: it is newer than it asked for. Every server keeps its own, keyed by the shared counter,
 * so a change made through any server is seen by all.
 */
export class DayAnswers {
  private readonly entries = new Map<string, Entry>();

  constructor(private readonly build: (from: string, to: string, version: string) => Promise<object>) {}

  answer(from: string, to: string, version: string): Promise<BuiltAnswer> {
    // Due states move with the clock: an answer is made again each minute as well as on every change.
    const key = `${from}|${to}|${Math.floor(Date.now() / 60_000)}`;
    const wanted = BigInt(version);
    const kept = this.entries.get(key);
    if (kept !== undefined && kept.version >= wanted) {
      this.entries.delete(key);
      this.entries.set(key, kept);
      return kept.built;
    }
    const built = this.build(from, to, version).then((board) => new BuiltAnswer(Buffer.from(JSON.stringify(board))));
    const entry = { version: wanted, built };
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > MAX_RANGES) this.entries.delete(this.entries.keys().next().value ?? '');
    // A failed build is not kept: the next request tries again.
    built.catch(() => {
      if (this.entries.get(key) === entry) this.entries.delete(key);
    });
    return built;
  }
}
