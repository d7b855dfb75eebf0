import { HttpError } from '../../http_error.ts';

/**
 * Caps the file checks (reading an uploaded file, checking its rows, importing them) that run at once,
 * in all and per account: each takes a thread, a connection and memory. A check past the cap waits in a
 * bounded queue, oldest first; one past the queue or past its account's share is refused at once, with
 * Retry-After, so that a person hears it rather than waits.
 */
export class FileCheckGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private readonly heldOf = new Map<string, number>();

  constructor(
    private readonly atOnce: number,
    private readonly perAccount: number,
    private readonly queueLength: number,
  ) {}

  /**
   * Takes a place for the account's check, or refuses it (throws at once); the promise resolves with the
   * release once the check may run.
   */
  admit(account: string): Promise<() => void> {
    const held = this.heldOf.get(account) ?? 0;
    if (held >= this.perAccount) {
      throw new HttpError(
        429,
        `this account already has ${held} file checks running or waiting; wait until they end, then try again`,
        { 'Retry-After': '10' },
      );
    }
    const startsNow = this.running < this.atOnce;
    if (!startsNow && this.waiting.length >= this.queueLength) {
      throw new HttpError(503, 'the server is checking as many files as it can; try again in a minute', {
        'Retry-After': '30',
      });
    }
    this.heldOf.set(account, held + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = (this.heldOf.get(account) ?? 1) - 1;
      if (left === 0) this.heldOf.delete(account);
      else this.heldOf.set(account, left);
      const next = this.waiting.shift();
      // The slot passes to the oldest waiting check, so running stays the same.
      if (next === undefined) this.running--;
      else next();
    };
    if (startsNow) {
      this.running++;
      return Promise.resolve(release);
    }
    return new Promise((resolve) => this.waiting.push(() => resolve(release)));
  }

  /** Runs the work once admitted (see admit), releasing its place however it ends. */
  async run<T>(account: string, work: () => Promise<T>): Promise<T> {
    const release = await this.admit(account);
    try {
      return await work();
    } finally {
      release();
    }
  }
}
