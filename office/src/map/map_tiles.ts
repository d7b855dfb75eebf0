import { DEFAULT_WEB_CONFIG, parseWebConfig, WEB_CONFIG_PATH, type WebConfig } from '@tolvaro/contract';

let asked: Promise<WebConfig> | undefined;

/**
 * The tile server the server's settings name (MAP_TILE_URL) and its attribution: asked once per page load,
 * the public tile host when the server cannot say.
 */
export function mapTiles(): Promise<WebConfig> {
  asked ??= fetch(WEB_CONFIG_PATH, { headers: { accept: 'application/json' } })
    .then(async (response) => (response.ok ? parseWebConfig(await response.json()) : undefined))
    .catch(() => undefined)
    .then((answered) => answered ?? DEFAULT_WEB_CONFIG);
  return asked;
}

/** Leaflet writes the attribution as HTML; the setting is a plain text. */
export function attributionHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
