import type { PhotoStore, ReconcileReport } from './store.ts';

/**
 * Sweeps the photo leftovers of a crash (of this server or of another sharing the folder) every
 * intervalMs while the server runs, those untouched for minAgeMs; a sweep still running when the next is
 * due lets it pass. Returns the stop, which waits for a sweep under way.
 */
export function startPhotoSweep(
  photos: PhotoStore,
  minAgeMs: number,
  intervalMs: number,
  report: (removed: ReconcileReport) => void,
  fail: (error: unknown) => void,
): () => Promise<void> {
  let current: Promise<void> | undefined;
  const timer = setInterval(() => {
    current ??= photos
      .reconcile(minAgeMs)
      .then((removed) => {
        if (removed.temporary + removed.rowsWithoutFile + removed.filesWithoutRow > 0) report(removed);
      }, fail)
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
