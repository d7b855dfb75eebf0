/** Why a stream was closed by the server, as its last event tells the page. */
export type StreamEnd = 'session-ended' | 'server-closing';

interface OpenStream {
  userId: string;
  tokenHash: string;
  end(reason: StreamEnd): void;
}

export interface DayStreamRules {
  /** Streams one account may hold open at once on this server. */
  maxPerAccount: number;
  /** How often the sessions of the open streams are looked up again. */
  checkMs: number;
}

/**
 * The day board's open streams on this server: at most a number per account, and each closed once its
 * session has ended (signed out, expired, account deactivated or no longer an office account), whichever
 * server ended it: sessions live in the database, which is asked about every open stream in one look-up.
 */
export class DayStreams {
  private readonly open = new Set<OpenStream>();
  private readonly perAccount = new Map<string, number>();
  private timer: NodeJS.Timeout | undefined;
  private checking = false;

  constructor(
    private readonly rules: DayStreamRules,
    /** The token hashes among those given whose sessions are still good at the time (ISO). */
    private readonly liveSessions: (tokenHashes: readonly string[], at: string) => Promise<Set<string>>,
    private readonly report: (error: unknown) => void,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get maxPerAccount(): number {
    return this.rules.maxPerAccount;
  }

  /**
   * Takes a new stream when its account has a place left; answers how to let it go (call it once the
   * stream is closed, whoever closed it), or undefined when the account holds its most already.
   */
  admit(userId: string, tokenHash: string, end: (reason: StreamEnd) => void): (() => void) | undefined {
    const held = this.perAccount.get(userId) ?? 0;
    if (held >= this.rules.maxPerAccount) return undefined;
    const stream: OpenStream = { userId, tokenHash, end };
    this.open.add(stream);
    this.perAccount.set(userId, held + 1);
    this.startChecking();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.open.delete(stream);
      const left = (this.perAccount.get(userId) ?? 1) - 1;
      if (left <= 0) this.perAccount.delete(userId);
      else this.perAccount.set(userId, left);
      if (this.open.size === 0) this.stopChecking();
    };
  }

  /** Ends every open stream (the server is closing). */
  endAll(reason: StreamEnd): void {
    for (const stream of [...this.open]) stream.end(reason);
    this.stopChecking();
  }

  /** Looks up the sessions of the open streams now and ends those whose session has ended. */
  async check(): Promise<void> {
    if (this.checking || this.open.size === 0) return;
    this.checking = true;
    try {
      const streams = [...this.open];
      const live = await this.liveSessions([...new Set(streams.map((s) => s.tokenHash))], this.now().toISOString());
      for (const stream of streams) if (!live.has(stream.tokenHash)) stream.end('session-ended');
    } catch (error) {
      this.report(error);
    } finally {
      this.checking = false;
    }
  }

  private startChecking(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => void this.check(), this.rules.checkMs);
    this.timer.unref();
  }

  private stopChecking(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
