import { AppState } from 'react-native';

/** Whether the app is open in front of the person now. */
export function isInFront(): boolean {
  return AppState.currentState === 'active';
}

/** Calls `listener` with true when the app comes to the front and false when it leaves it; gives the stop. */
export function onFrontChange(listener: (inFront: boolean) => void): () => void {
  let front = isInFront();
  const subscription = AppState.addEventListener('change', (state) => {
    const now = state === 'active';
    if (now === front) return;
    front = now;
    listener(now);
  });
  return () => subscription.remove();
}
