/** The password checks of this instance are all taken and its queue is full. */
export class HashingBusy extends Error {
  constructor() {
    super('too many sign-ins at once');
  }
}

/**
 * Caps how many password checks run at once. scrypt runs on libuv's thread pool, which file reads and
 * writes share; unbounded sign-ins would make every photo wait. Excess checks wait in a bounded queue,
 * first come first served; past the queue they are refused at once.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly concurrency: number, private readonly queueLength: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running++;
    } else {
      if (this.waiting.length >= this.queueLength) throw new HashingBusy();
      // The slot is handed over by the check that ends, so running stays the same.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next === undefined) this.running--;
      else next();
    }
  }
}
