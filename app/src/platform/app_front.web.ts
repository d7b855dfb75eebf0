/** Whether the page is shown now (not a hidden tab, not a minimised window). */
export function isInFront(): boolean {
  return document.visibilityState === 'visible';
}

/** Calls `listener` with true when the page is shown again and false when it is hidden; gives the stop. */
export function onFrontChange(listener: (inFront: boolean) => void): () => void {
  const onChange = () => listener(isInFront());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
