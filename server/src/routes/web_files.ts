import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { listeningBaseUrl, type Config } from '../config.ts';

/**
 * Files of the web build whose names carry the hash of their content (the bundler's output) never change
 * under their name: a browser keeps them for a year without asking again. Every other file (index.html,
 * favicon.ico) is asked for again on every load, and answered 304 when unchanged.
 */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(relative: string): string {
  return HASHED_NAME.test(path.posix.basename(relative)) ? IMMUTABLE : REVALIDATE;
}

/**
 * The types of the build files that the web export writes compressed copies of (FILE.br, FILE.gz): the
 * compressed copy is sent under the original's type.
 */
export const PRECOMPRESSED_TYPES: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
};

const COPIES = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** The encodings an Accept-Encoding header allows (those not refused with q=0). */
function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const item of String(header ?? '').split(',')) {
    const [name = '', ...params] = item.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (name !== '' && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  return accepted;
}

/** Whether a regular file is there (a folder or nothing is not). */
export async function isFile(file: string): Promise<boolean> {
  const stat = await fsp.stat(file).catch(() => undefined);
  return stat?.isFile() ?? false;
}

/** Sends a file of the build with its cache rule, as its compressed copy when there is one the client takes. */
export async function sendBuildFile(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  relative: string,
  cacheControl = cacheControlFor(relative),
): Promise<FastifyReply> {
  reply.header('Cache-Control', cacheControl);
  const type = PRECOMPRESSED_TYPES[path.posix.extname(relative).toLowerCase()];
  if (type !== undefined) {
    reply.header('Vary', 'Accept-Encoding');
    const accepted = acceptedEncodings(request.headers['accept-encoding']);
    for (const [encoding, suffix] of COPIES) {
      if (!accepted.has(encoding) || !(await isFile(path.join(webDir, relative + suffix)))) continue;
      reply.header('Content-Encoding', encoding).type(type);
      return reply.sendFile(relative + suffix, webDir, { cacheControl: false, contentType: false });
    }
  }
  return reply.sendFile(relative, webDir, { cacheControl: false });
}

/**
 * An onSend hook that sets the page's Content-Security-Policy, made from the server's own origin. The
 * listening port is known only once the server listens, so the policy is made on first use.
 */
export function policyHook(app: FastifyInstance, config: Config, policyOf: (serverOrigin: string) => string) {
  let policy: string | undefined;
  const policyFor = () => {
    if (policy !== undefined) return policy;
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    const made = policyOf(new URL(listeningBaseUrl(config, port)).origin);
    if (address !== null) policy = made;
    return made;
  };
  return async (_request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Content-Security-Policy', policyFor());
  };
}
