import { DEFAULT_WEB_CONFIG } from '@tolvaro/contract';
import { ConfigError } from './config.ts';

/**
 * Where the maps of the web app and of the console take their tiles: a Leaflet address template
 * (`{z}`, `{x}`, `{y}`, and `{s}` for the a, b and c subdomains) and the attribution shown on the map,
 * a plain text.
 */
export interface MapTiles {
  url: string;
  attribution: string;
  /** The source the pages' Content-Security-Policy lets images come from: scheme, host (`*.` for `{s}`), port. */
  cspSource: string;
}

const MAX_ATTRIBUTION_LENGTH = 300;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** The template's host: letters, digits, dots, hyphens, a port, and `{s}` only as its whole first label. */
const TEMPLATE_START = /^(https?):\/\/((?:\{s\}\.)?[a-z0-9.-]+(?::\d{1,5})?)(\/[^\s]*)$/i;

export function mapTilesSetting(env: NodeJS.ProcessEnv): MapTiles {
  const url = (env.MAP_TILE_URL ?? '').trim() || DEFAULT_WEB_CONFIG.mapTileUrl;
  const attribution = (env.MAP_TILE_ATTRIBUTION ?? '').trim() || DEFAULT_WEB_CONFIG.mapTileAttribution;
  const match = TEMPLATE_START.exec(url);
  const placeholders: string[] = url.match(/\{[^}]*\}/g) ?? [];
  if (
    match === null ||
    CONTROL_CHARACTER.test(url) ||
    /[;,'"]/.test(url) ||
    !['{z}', '{x}'].every((name) => placeholders.includes(name)) ||
    !(placeholders.includes('{y}') || placeholders.includes('{-y}'))
  ) {
    throw new ConfigError(
      'MAP_TILE_URL must be an http:// or https:// tile address with {z}, {x} and {y} ' +
        `(and {s} only as the first part of the host), got "${url}"`,
    );
  }
  if (CONTROL_CHARACTER.test(attribution) || attribution.length > MAX_ATTRIBUTION_LENGTH) {
    throw new ConfigError(`MAP_TILE_ATTRIBUTION must be one line of at most ${MAX_ATTRIBUTION_LENGTH} characters`);
  }
  const [, scheme = '', host = ''] = match;
  return { url, attribution, cspSource: `${scheme.toLowerCase()}://${host.toLowerCase().replace('{s}.', '*.')}` };
}

/** Whether the office console's source maps are served (by default they are not: they show its sources). */
export function officeSourceMapsSetting(env: NodeJS.ProcessEnv): boolean {
  const raw = (env.OFFICE_SOURCE_MAPS ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new ConfigError(`OFFICE_SOURCE_MAPS must be 1 or 0 (true or false), got "${env.OFFICE_SOURCE_MAPS}"`);
}
