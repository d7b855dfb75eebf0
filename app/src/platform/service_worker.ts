/** Phones have the app installed: nothing to keep for use without the server. */
export function registerServiceWorker(): void {}
