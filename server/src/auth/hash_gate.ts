/** The password checks of this instance are all taken and its queue is full, or the address has its share. */
export class HashingBusy extends Error {
  constructor() {
    super('too many sign-ins at once');
  }
}

interface Waiting {
  key: string;
  start: () => void;
}

/**
 * Caps how many password checks run at once. scrypt runs on libuv's thread pool, which file reads and
 * writes share; unbounded sign-ins would make every photo wait. Excess checks wait in a bounded queue;
 * past the queue they are refused at once.
 *
 * Each key (the client's address) gets a share: at most perKey checks running or waiting, and never all
 * the slots running (one is kept for other keys when there are two or more). A freed slot goes to the
 * waiting check whose key has the fewest running, the oldest first. So one address flooding sign-ins is
 * refused at once past its share, and a sign-in from another address starts without waiting for it.
 */
export class HashGate {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private readonly runningOf = new Map<string, number>();
  private readonly heldOf = new Map<string, number>();
  private readonly runShare: number;

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
    private readonly perKey = Infinity,
  ) {
    this.runShare = perKey === Infinity ? concurrency : Math.max(1, concurrency - 1);
  }

  async run<T>(work: () => Promise<T>, key = ''): Promise<T> {
    const held = this.heldOf.get(key) ?? 0;
    if (held >= this.perKey) throw new HashingBusy();
    const startsNow = this.running < this.concurrency && this.mayStart(key);
    if (!startsNow && this.waiting.length >= this.queueLength) throw new HashingBusy();
    this.heldOf.set(key, held + 1);
    try {
      if (startsNow) {
        this.running++;
        this.add(this.runningOf, key, 1);
      } else {
        // The slot is handed over by the check that ends, so running stays the same.
        await new Promise<void>((resolve) => this.waiting.push({ key, start: resolve }));
      }
      try {
        return await work();
      } finally {
        this.add(this.runningOf, key, -1);
        this.handOver();
      }
    } finally {
      this.add(this.heldOf, key, -1);
    }
  }

  private mayStart(key: string): boolean {
    return (this.runningOf.get(key) ?? 0) < this.runShare;
  }

  /** Gives the slot just freed to the waiting check of the key with the fewest running, or frees it. */
  private handOver(): void {
    let best: number | undefined;
    let fewest = Infinity;
    this.waiting.forEach((each, index) => {
      const count = this.runningOf.get(each.key) ?? 0;
      if (count < fewest && this.mayStart(each.key)) {
        best = index;
        fewest = count;
      }
    });
    const [next] = best === undefined ? [] : this.waiting.splice(best, 1);
    if (next === undefined) {
      this.running--;
      return;
    }
    this.add(this.runningOf, next.key, 1);
    next.start();
  }

  private add(counts: Map<string, number>, key: string, change: number): void {
    const value = (counts.get(key) ?? 0) + change;
    if (value <= 0) counts.delete(key);
    else counts.set(key, value);
  }
}
