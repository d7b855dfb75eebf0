import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Services } from '../services.ts';
import { HttpError } from './http.ts';

const MISSING_BUILD = 'The Tolvaro web app has not been built yet: the folder of the web build has no index.html.\n'
  + 'Run "npm start" from the repository root, which builds it, or build it with '
  + '"cd app && npx expo export --platform web".\n';

async function isFile(file: string): Promise<boolean> {
  const stat = await fsp.stat(file).catch(() => undefined);
  return stat?.isFile() ?? false;
}

/** Serves the app's web build; any path without an extension is an app route and gets index.html. */
export async function webRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const webDir = services.config.webDir;

  async function sendIndex(reply: FastifyReply): Promise<FastifyReply> {
    if (!(await isFile(path.join(webDir, 'index.html')))) {
      return reply.type('text/plain; charset=utf-8').send(MISSING_BUILD);
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile('index.html', webDir);
  }

  app.get('/*', async (request, reply) => {
    const rawPath = request.url.split('?')[0] ?? '/';
    let urlPath: string;
    try {
      urlPath = decodeURIComponent(rawPath);
    } catch {
      throw new HttpError(400, 'bad path');
    }
    if (urlPath.startsWith('/apimeralo/') || urlPath.includes('\0')) throw new HttpError(404, 'not found');
    const segments = urlPath.split('/').filter((s) => s !== '');
    if (segments.some((s) => s === '..' || s === '.' || s.includes('\\'))) throw new HttpError(404, 'not found');
    if (segments.length === 0) return sendIndex(reply);
    const relative = segments.join('/');
    if (await isFile(path.join(webDir, relative))) return reply.sendFile(relative, webDir);
    const last = segments[segments.length - 1] ?? '';
    if (!last.includes('.')) return sendIndex(reply);
    throw new HttpError(404, 'not found');
  });
}
