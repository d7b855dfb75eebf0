import type { JobModel } from '../../models/job_model';
import { copyText } from '../../platform/clipboard';
import { openLink } from '../../services/open_link';
import type { LatLng } from './job_map_store';
import { shortestDecimal } from './number_text';

/** The maps web search for a point: latitude, ", " and longitude in their shortest decimal form. */
export function navigateUrl(position: LatLng): string {
  const query = `${shortestDecimal(position.latitude)}, ${shortestDecimal(position.longitude)}`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

export function telUrl(tel: string): string {
  return `tel:${tel.trim()}`;
}

/** "โทร": the dialler with the customer's number, when the phone can open it. */
export async function callCustomer(job: JobModel): Promise<void> {
  const url = telUrl(job.tel);
  // Cannot Phone: nothing is shown.
  await openLink(url);
}

/** "นำทาง": the maps link of the selected position, once, when the phone can open it. */
export async function navigateTo(position: LatLng | undefined): Promise<void> {
  if (!position) return;
  await openLink(navigateUrl(position));
}

/** The copy button: the job's CA, unchanged, on the clipboard. */
export async function copyCa(job: JobModel): Promise<void> {
  try {
    await copyText(job.ca);
  } catch {
    // The clipboard may be refused (a browser without the permission); nothing is shown.
  }
}
