/**
 * A press guard: while a task holds the lock, further presses are ignored. `begin` gives the
 * function that ends the hold (a second call of it does nothing), or undefined while the lock is
 * held. `onChange` hears each change, for screens that show the busy state.
 */
export class BusyLock {
  private held = false;

  constructor(private readonly onChange: (busy: boolean) => void = () => undefined) {}

  get busy(): boolean {
    return this.held;
  }

  begin(): (() => void) | undefined {
    if (this.held) return undefined;
    this.held = true;
    this.onChange(true);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.held = false;
      this.onChange(false);
    };
  }
}
