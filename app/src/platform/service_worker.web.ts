/**
 * Registers the service worker that the web export writes (sw.js), which keeps the app's files so that
 * the app opens with the server away. A development server has none: only the exported build registers.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return;
  const register = () => {
    // updateViaCache 'none': the browser asks the server for sw.js itself on every visit, so a new build is seen at once.
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
