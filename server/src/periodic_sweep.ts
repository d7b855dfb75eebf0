/** A clean-up the running server repeats: what it does, when its outcome is worth a log line, and the logging. */
export interface PeriodicSweep<Outcome> {
  sweep: () => Promise<Outcome>;
  /** Whether the sweep found anything (only then is it reported). */
  found: (outcome: Outcome) => boolean;
  report: (outcome: Outcome) => void;
  fail: (error: unknown) => void;
}

/**
 * Runs the sweep every intervalMs while the server runs; a sweep still running when the next is due lets it
 * pass, and the timer keeps no process alive. Returns the stop, which waits for a sweep under way.
 */
export function startPeriodicSweep<Outcome>(intervalMs: number, periodic: PeriodicSweep<Outcome>): () => Promise<void> {
  let current: Promise<void> | undefined;
  const timer = setInterval(() => {
    current ??= periodic
      .sweep()
      .then((outcome) => {
        if (periodic.found(outcome)) periodic.report(outcome);
      }, periodic.fail)
      .finally(() => {
        current = undefined;
      });
  }, intervalMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await current;
  };
}
