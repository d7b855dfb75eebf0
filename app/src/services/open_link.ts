import { websiteUrl } from '../config';
import { canOpen, openUrl } from '../platform/url_launcher';
import { isWebLink } from '../utility/link_rules';

/**
 * The one way the app opens an address outside itself (the browser, the maps, the dialler). Each
 * gives up silently: a link that cannot be opened shows nothing.
 */

/** Opens the address once, when the phone says it can open it; true when it was opened. */
export async function openLink(url: string): Promise<boolean> {
  if (!(await canOpen(url))) return false;
  return openUrl(url);
}

/** Opens the address without asking the phone first; the phone decides what happens. */
export function openLinkUnchecked(url: string): Promise<boolean> {
  return openUrl(url);
}

/** Opens the company website in the browser, once, without asking the phone first. */
export async function openWebsite(): Promise<void> {
  await openUrl(websiteUrl());
}

/** Opens a web address from a record: only http or https (blanks around it dropped), by openLink. */
export async function openWebLink(text: string | undefined): Promise<void> {
  if (!isWebLink(text)) return;
  await openLink(text.trim());
}
