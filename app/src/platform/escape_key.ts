import { Platform } from 'react-native';

type KeyTarget = {
  addEventListener(type: 'keydown', listener: (event: { key: string }) => void, capture: boolean): void;
  removeEventListener(type: 'keydown', listener: (event: { key: string }) => void, capture: boolean): void;
};

/**
 * Calls `onEscape` whenever the Escape key is pressed in the browser; phones have no such key (their
 * back action goes through BackHandler). Returns the function that stops listening.
 */
export function listenForEscape(onEscape: () => void): () => void {
  const target = (globalThis as { document?: KeyTarget }).document;
  if (Platform.OS !== 'web' || !target) return () => undefined;
  const listener = (event: { key: string }) => {
    if (event.key === 'Escape') onEscape();
  };
  // In the capture phase: a focused text field stops its key events from bubbling up.
  target.addEventListener('keydown', listener, true);
  return () => target.removeEventListener('keydown', listener, true);
}
