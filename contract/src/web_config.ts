// The settings the server hands its web pages (the app's web build and the office console) at run time,
// outside the phone API: what an operator may change without rebuilding them.

/** Where the pages read their run-time settings, as JSON; no session is needed. */
export const WEB_CONFIG_PATH = '/web-config.json';

export interface WebConfig {
  /** The Leaflet tile address template: `{z}`, `{x}`, `{y}`, and `{s}` for the a, b and c subdomains. */
  mapTileUrl: string;
  /** The tiles' attribution, a plain text shown on the map. */
  mapTileAttribution: string;
}

/** The public tile host the maps use until the server says otherwise (and when it cannot be reached). */
export const DEFAULT_WEB_CONFIG: WebConfig = {
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  mapTileAttribution: '© OpenStreetMap contributors',
};

/** The settings in an answer of WEB_CONFIG_PATH, or undefined when it is not such an answer. */
export function parseWebConfig(value: unknown): WebConfig | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { mapTileUrl, mapTileAttribution } = value as Record<string, unknown>;
  if (typeof mapTileUrl !== 'string' || !/^https?:\/\//i.test(mapTileUrl)) return undefined;
  if (typeof mapTileAttribution !== 'string') return undefined;
  return { mapTileUrl, mapTileAttribution };
}
