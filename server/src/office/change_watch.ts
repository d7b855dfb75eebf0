/**
 * Watches the database's change counter for the live views: one poll per server, however many pages
 * listen, every interval while anyone listens. The counter is moved by every server on the database,
 * so a change made through another instance is seen here too.
 */
export class ChangeWatch {
  private readonly listeners = new Set<(version: string) => void>();
  private timer: NodeJS.Timeout | undefined;
  private last: string | undefined;
  /** The read under way, if any: one at a time. */
  private reading: Promise<void> | undefined;
  /** Moves on every stop: a read begun before it belongs to no listener of the watch after it. */
  private generation = 0;
  /** The first read since a listener came, which gives the version later reads are compared with. */
  private firstRead: Promise<void> | undefined;

  constructor(
    private readonly read: () => Promise<string>,
    private readonly intervalMs: number,
    private readonly report: (error: unknown) => void,
  ) {}

  /** Calls the listener with the new version whenever the counter moves; returns the way to stop. */
  listen(listener: (version: string) => void): () => void {
    this.listeners.add(listener);
    if (this.timer === undefined) {
      this.timer = setInterval(() => void this.poll(), this.intervalMs);
      this.timer.unref();
      // A read left over from before a stop says nothing of now: the first version is read afresh after it.
      const leftOver = this.reading;
      this.firstRead = leftOver === undefined ? this.poll() : leftOver.then(() => this.poll());
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  /**
   * Settles once the watch knows the version to compare with (or its first read failed): a change made
   * after this is heard by every listener already there.
   */
  heard(): Promise<void> {
    return this.firstRead ?? Promise.resolve();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.last = undefined;
    this.firstRead = undefined;
    this.generation += 1;
  }

  private poll(): Promise<void> {
    this.reading ??= this.readOnce().finally(() => {
      this.reading = undefined;
    });
    return this.reading;
  }

  private async readOnce(): Promise<void> {
    const generation = this.generation;
    try {
      const version = await this.read();
      if (generation !== this.generation) return;
      const moved = this.last !== undefined && version !== this.last;
      this.last = version;
      if (moved) for (const listener of this.listeners) listener(version);
    } catch (error) {
      if (generation === this.generation) this.report(error);
    }
  }
}
