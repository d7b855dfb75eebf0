/**
 * Runs work for one key at a time, in arrival order. Uploads of the same name are serialised with it,
 * so the check of a taken name, the file and its uploads row change together. It holds within one
 * server process; a data folder is served by one process.
 */
export class KeyedLock {
  private readonly tails = new Map<string, Promise<void>>();

  /** Whether work for the key is running or waiting. */
  isHeld(key: string): boolean {
    return this.tails.has(key);
  }

  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    let release: () => void = () => undefined;
    const current = new Promise<void>((resolve) => {
      release = resolve;
    });
    const tail = previous.then(() => current);
    this.tails.set(key, tail);
    await previous;
    try {
      return await work();
    } finally {
      release();
      if (this.tails.get(key) === tail) this.tails.delete(key);
    }
  }
}
