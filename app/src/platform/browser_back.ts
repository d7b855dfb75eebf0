import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type EntryState = { openPage?: string } & Record<string, unknown>;

/** Stops the next popstate before the navigator hears it (it comes from our own history.back()). */
function swallowNextPop(): void {
  const swallow = (event: PopStateEvent) => {
    event.stopImmediatePropagation();
    window.removeEventListener('popstate', swallow, true);
  };
  window.addEventListener('popstate', swallow, true);
}

/**
 * In the browser, a page drawn over the screen (not a route of the navigator) gets a history entry
 * of its own while it is open, so the browser's back button closes the page instead of leaving the
 * app. Closed by other means (its back arrow, a result) it takes its entry away again. Phones close
 * such a page with their system back action and need none of this.
 */
export function useBrowserBackEntry(onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return undefined;
    const token = `${Date.now()}-${Math.random()}`;
    // The navigator's own entry id stays in the state, so it still knows where it stands.
    window.history.pushState({ ...(window.history.state as EntryState | null), openPage: token }, '');
    let popped = false;
    const onPop = (event: PopStateEvent) => {
      popped = true;
      // Capture listeners on window run before the navigator's: it must not take this for a navigation.
      event.stopImmediatePropagation();
      window.removeEventListener('popstate', onPop, true);
      latest.current();
    };
    window.addEventListener('popstate', onPop, true);
    return () => {
      window.removeEventListener('popstate', onPop, true);
      if (popped || (window.history.state as EntryState | null)?.openPage !== token) return;
      swallowNextPop();
      window.history.back();
    };
  }, []);
}
