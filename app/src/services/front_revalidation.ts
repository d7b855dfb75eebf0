import { isAppInFront, onAppFrontChange } from '../platform/app_front';

/** How often what the server may have changed (the job list, the messages) is asked for again while in front. */
export const REVALIDATE_EVERY_MS = 60_000;

/**
 * Calls `revalidate` about every minute while the app is in front, and at once each time it comes back to
 * the front; nothing while it is in the background. Gives the stop.
 */
export function whileInFront(revalidate: () => void, everyMs: number = REVALIDATE_EVERY_MS): () => void {
  let timer: ReturnType<typeof setInterval> | undefined;
  const start = () => {
    if (timer === undefined) timer = setInterval(revalidate, everyMs);
  };
  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };
  if (isAppInFront()) start();
  const unsubscribe = onAppFrontChange((front) => {
    if (!front) return stop();
    revalidate();
    stop();
    start();
  });
  return () => {
    unsubscribe();
    stop();
  };
}
