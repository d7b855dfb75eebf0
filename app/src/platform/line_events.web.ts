/** Calls `onLineBack` when the browser's connection returns; gives the stop. */
export function onLineBack(onLineBack: () => void): () => void {
  window.addEventListener('online', onLineBack);
  return () => window.removeEventListener('online', onLineBack);
}

/** Calls `onForeground` when the page becomes visible again; gives the stop. */
export function onForeground(onForeground: () => void): () => void {
  const listener = () => {
    if (document.visibilityState === 'visible') onForeground();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
