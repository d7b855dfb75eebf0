import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_FOLDER } from '@tolvaro/contract';
import type { Services } from '../services.ts';
import { HttpError } from '../http_error.ts';
import { isFile, policyHook, REVALIDATE, sendBuildFile } from './web_files.ts';

const MISSING_BUILD =
  'The Tolvaro web app has not been built yet: the folder of the web build has no index.html.\n' +
  'Run "npm start" from the repository root, which builds it, or build it with ' +
  '"cd app && npx expo export --platform web".\n';

/**
 * What the web build may load: its own files, the server's pictures (under the canonical base URL,
 * which may name another host than the page), the map tiles' host (MAP_TILE_URL), picked files (blob:) and inline images (data:);
 * react-native-web writes inline styles and SQLite runs WebAssembly in a worker. No page may frame it.
 */
export function contentSecurityPolicy(serverOrigin: string, tileSource: string): string {
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${serverOrigin} ${tileSource}`,
    "font-src 'self' data:",
    // The app reads a picked file back from its blob: (or data:) address to upload it.
    `connect-src 'self' blob: data: ${serverOrigin}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Serves the app's web build; any path without an extension is an app route and gets index.html. */
export async function webRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { config } = services;
  const webDir = config.webDir;
  const addPolicy = policyHook(app, config, (origin) => contentSecurityPolicy(origin, config.mapTiles.cspSource));

  async function sendIndex(reply: FastifyReply): Promise<FastifyReply> {
    if (!(await isFile(path.join(webDir, 'index.html')))) {
      return reply.type('text/plain; charset=utf-8').send(MISSING_BUILD);
    }
    reply.header('Cache-Control', REVALIDATE);
    return reply.sendFile('index.html', webDir, { cacheControl: false });
  }

  app.get('/*', { onSend: addPolicy }, async (request, reply) => {
    const rawPath = request.url.split('?')[0] ?? '/';
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      throw new HttpError(400, 'bad path');
    }
    if (urlPath.startsWith(API_FOLDER) || urlPath.includes('\0')) throw new HttpError(404, 'not found');
    const segments = urlPath.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '..' || s === '.' || s.includes('\\'))) throw new HttpError(404, 'not found');
    if (segments.length === 0) return sendIndex(reply);
    const relative = segments.join('/');
    if (await isFile(path.join(webDir, relative))) return sendBuildFile(request, reply, webDir, relative);
    const last = segments[segments.length - 1] ?? '';
    if (!last.includes('.')) return sendIndex(reply);
    throw new HttpError(404, 'not found');
  });
}
