import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { HttpError } from '../http_error.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The office route receives a file as a multipart form instead of a JSON body. */
    acceptsFile?: boolean;
  }
}

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Whether the request's Origin is this server's own: the host it was asked for, or the public base URL's. */
function isOwnOrigin(origin: string, request: FastifyRequest, config: Config): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    // 'null' (a sandboxed frame, a redirect across sites) and anything else that is no origin.
    return false;
  }
  if (url.origin !== origin) return false;
  if (url.host === hostOf(request)) return true;
  return config.publicBaseUrl !== undefined && new URL(config.publicBaseUrl).origin === origin;
}

/** The host the request was sent to, as an origin writes it (no default port). */
function hostOf(request: FastifyRequest): string | undefined {
  try {
    return new URL(`${request.protocol}://${request.host}`).host;
  } catch {
    return undefined;
  }
}

function mediaTypeOf(request: FastifyRequest): string | undefined {
  const type = request.headers['content-type'];
  return type === undefined ? undefined : (type.split(';')[0] ?? '').trim().toLowerCase();
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/**
 * The office's guard of every write, the sign-in included: the request must come from the console's own
 * pages. A browser names the page's site in Sec-Fetch-Site and Origin on every write, so a foreign page's
 * request (a sign-in into an attacker's account, a change in the victim's name) is refused with 403. A
 * client that sends neither header is no browser acting for a person who visits another site, and is let
 * through: a foreign page cannot send the JSON that officeBodyGuard asks for without the preflight this
 * server never grants, which closes the forms of browsers that send no Origin.
 */
export function officeOriginGuard(config: Config) {
  return async function requireOwnPages(request: FastifyRequest): Promise<void> {
    if (!WRITES.has(request.method)) return;
    const site = request.headers['sec-fetch-site'];
    if (site !== undefined && site !== 'same-origin')
      throw new HttpError(403, 'a request from another site is refused');
    const origin = request.headers.origin;
    if (origin !== undefined && !isOwnOrigin(origin, request, config)) {
      throw new HttpError(403, 'a request from another site is refused');
    }
  };
}

/**
 * The office takes JSON bodies only (a file upload: a multipart form), 415 otherwise; a write without a
 * body passes. A preParsing hook: it runs after the session's checks, before any body is read.
 */
export async function officeBodyGuard<T>(request: FastifyRequest, _reply: unknown, payload: T): Promise<T> {
  if (!WRITES.has(request.method)) return payload;
  const type = mediaTypeOf(request);
  if (type === undefined && !hasBody(request)) return payload;
  const accepted = request.routeOptions.config.acceptsFile === true ? 'multipart/form-data' : 'application/json';
  if (type !== accepted) throw new HttpError(415, `the office API takes ${accepted} bodies`);
  return payload;
}
