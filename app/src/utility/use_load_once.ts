import { useEffect, useState } from 'react';

/** Where a screen's one load stands: running, failed (no answer, or an unreadable one), or done. */
export type LoadState<T> = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'loaded'; value: T };

/**
 * Runs `load` once when the screen opens (pass a function that keeps its identity, such as a module's)
 * and follows it. A screen that is gone before the answer
 * comes ignores it; a failed load always ends the progress, so nothing spins for ever.
 */
export function useLoadOnce<T>(load: () => Promise<T>): LoadState<T> {
  const [loaded, setLoaded] = useState<LoadState<T>>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    load().then(
      (value) => {
        if (live) setLoaded({ state: 'loaded', value });
      },
      (error: unknown) => {
        if (live) setLoaded({ state: 'failed', error });
      },
    );
    return () => {
      live = false;
    };
  }, [load]);
  return loaded;
}
