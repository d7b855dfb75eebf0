import { useEffect, useState } from 'react';
import { DEFAULT_WEB_CONFIG, parseWebConfig, WEB_CONFIG_PATH, type WebConfig } from '@tolvaro/contract';
import { serverUrl } from '../config';

/** The tile settings last given by the server, kept for a start without it (the offline map). */
const KEPT_KEY = 'tolvaro.mapTiles';

export type MapTiles = Pick<WebConfig, 'mapTileUrl' | 'mapTileAttribution'>;

function keptTiles(): MapTiles | undefined {
  try {
    const text = typeof window !== 'undefined' ? window.localStorage.getItem(KEPT_KEY) : null;
    return text === null ? undefined : parseWebConfig(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function keepTiles(tiles: MapTiles): void {
  try {
    window.localStorage.setItem(KEPT_KEY, JSON.stringify(tiles));
  } catch {
    // storage full or refused: the server is asked again on the next start
  }
}

let asked: Promise<MapTiles> | undefined;

/**
 * The company's tile server, as the server's settings name it (MAP_TILE_URL): asked once per start of the
 * app; without an answer the kept settings, else the public tile host.
 */
function askServer(): Promise<MapTiles> {
  asked ??= fetch(`${serverUrl()}${WEB_CONFIG_PATH}`, { headers: { accept: 'application/json' } })
    .then(async (response) => (response.ok ? parseWebConfig(await response.json()) : undefined))
    .catch(() => undefined)
    .then((answered) => {
      if (answered !== undefined) keepTiles(answered);
      return answered ?? keptTiles() ?? DEFAULT_WEB_CONFIG;
    });
  return asked;
}

/** Leaflet writes the attribution as HTML; the setting is a plain text. */
export function attributionHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The tiles the web map draws: the kept settings at once when there are any, else none until the server
 * has answered, so that a company's own tile server is never passed over for the public host.
 */
export function useMapTiles(): MapTiles | undefined {
  const [tiles, setTiles] = useState<MapTiles | undefined>(keptTiles);
  useEffect(() => {
    let live = true;
    void askServer().then((answered) => {
      if (live) setTiles(answered);
    });
    return () => {
      live = false;
    };
  }, []);
  return tiles;
}
