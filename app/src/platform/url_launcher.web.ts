/**
 * The browser's form of the URL launcher. A web page or map link opens in a new tab, so the app
 * and everything open in it stay as they were; a `tel:` link goes to the handler of the system.
 */

function isWebPage(url: string): boolean {
  return /^https?:\/\//i.test(url.trim());
}

export async function canOpen(url: string): Promise<boolean> {
  return url.trim() !== '';
}

/** Opens the address; false when it could not. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    if (isWebPage(url)) {
      // With "noopener" the browser gives no handle back, so a refused popup cannot be told apart.
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      window.location.assign(url);
    }
    return true;
  } catch {
    return false;
  }
}
