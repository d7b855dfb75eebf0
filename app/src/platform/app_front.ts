import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether the app is in front of the person: on a phone the app's state, in the browser the page's
 * visibility (react-native-web reads document.visibilityState for AppState).
 */
function inFront(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

export function isAppInFront(): boolean {
  return inFront(AppState.currentState);
}

/** Calls the listener each time the app comes to the front (true) or leaves it (false); gives the stop. */
export function onAppFrontChange(listener: (front: boolean) => void): () => void {
  let last = isAppInFront();
  const subscription = AppState.addEventListener('change', (state) => {
    const now = inFront(state);
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription?.remove();
}
