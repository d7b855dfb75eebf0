import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { OFFICE_API_BASE } from '@tolvaro/contract/office_api';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { IMMUTABLE, isFile, policyHook, REVALIDATE, sendBuildFile } from '../routes/web_files.ts';

const MISSING_BUILD =
  'The office console has not been built yet: office/dist has no index.html.\n' +
  'Run "npm start" from the repository root, which builds it, or "npm run build -w office".\n';

/**
 * The console loads only its own files and its own API: no inline scripts, no other hosts but the map tiles'
 * (MAP_TILE_URL) and the server's canonical picture address (public pictures such as the manuals' are stored
 * under it, which may name another host than the page). No page may frame it.
 */
export function officeContentSecurityPolicy(serverOrigin: string, tileSource: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${serverOrigin} ${tileSource}`,
    "font-src 'self' data:",
    "connect-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Vite names every file under assets/ by the hash of its content: those never change under their name. */
function cacheRuleFor(relative: string): string {
  return relative.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

/**
 * The build leaves the map's address out of its scripts (Vite's hidden source maps); a script whose map is
 * there names it in the SourceMap header, which the browser's developer tools follow.
 */
async function pointAtSourceMap(reply: FastifyReply, dir: string, relative: string): Promise<void> {
  if (!/\.(js|css)$/.test(relative) || !(await isFile(path.join(dir, `${relative}.map`)))) return;
  reply.header('SourceMap', `${path.posix.basename(relative)}.map`);
}

/** The console's own address, under which its API lives too. */
const CONSOLE_BASE = '/office/';
/** The first part of the API's address below the console's (the API answers its own paths there). */
const API_SEGMENT = OFFICE_API_BASE.slice(CONSOLE_BASE.length);

/**
 * Serves the console's build under /office/: its files, and index.html for every client route
 * (a path without an extension) that is not the office API.
 */
export async function officeWebRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { config } = services;
  const dir = config.officeWebDir;
  const addPolicy = policyHook(app, config, (origin) => officeContentSecurityPolicy(origin, config.mapTiles.cspSource));

  async function sendIndex(reply: FastifyReply): Promise<FastifyReply> {
    if (!(await isFile(path.join(dir, 'index.html'))))
      return reply.type('text/plain; charset=utf-8').send(MISSING_BUILD);
    reply.header('Cache-Control', REVALIDATE);
    return reply.sendFile('index.html', dir, { cacheControl: false });
  }

  app.get('/office', { onSend: addPolicy }, async (_request, reply) => reply.redirect('/office/'));
  app.get('/office/*', { onSend: addPolicy }, async (request, reply) => {
    let urlPath: string;
    try {
      urlPath = decodeURIComponent((request.url.split('?')[0] ?? '/').slice('/office/'.length));
    } catch {
      throw new HttpError(400, 'bad path');
    }
    const segments = urlPath.split('/').filter((s) => s !== '');
    if (segments[0] === API_SEGMENT || urlPath.includes('\0')) throw new HttpError(404, 'not found');
    if (segments.some((s) => s === '..' || s === '.' || s.includes('\\'))) throw new HttpError(404, 'not found');
    if (segments.length === 0) return sendIndex(reply);
    const relative = segments.join('/');
    // The source maps show the console's sources: served only when OFFICE_SOURCE_MAPS asks for them.
    if (/\.map(\.br|\.gz)?$/.test(relative) && !config.officeSourceMaps) throw new HttpError(404, 'not found');
    if (await isFile(path.join(dir, relative))) {
      if (config.officeSourceMaps) await pointAtSourceMap(reply, dir, relative);
      return sendBuildFile(request, reply, dir, relative, cacheRuleFor(relative));
    }
    const last = segments[segments.length - 1] ?? '';
    if (!last.includes('.')) return sendIndex(reply);
    throw new HttpError(404, 'not found');
  });
}
