import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { endpointPaths } from '@tolvaro/contract';
import { HttpError } from '../http_error.ts';

/**
 * The phone API's GET calls that change records. Fastify answers HEAD for every GET by running its
 * handler, so these would change records on a HEAD too; only a GET may.
 */
export const UPDATE_PATHS: ReadonlySet<string> = new Set(endpointPaths('update'));

/** The photo uploads: the only calls whose body may take the long upload time-out. */
export const UPLOAD_PATHS: ReadonlySet<string> = new Set(endpointPaths('upload'));

/** An onRequest hook: HEAD of an update call is refused with 405 before anything else runs. */
export function refuseHeadOfUpdates(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  if (request.method === 'HEAD' && UPDATE_PATHS.has(request.routeOptions.url ?? '')) {
    done(new HttpError(405, 'this call changes records and takes a GET only', { Allow: 'GET' }));
    return;
  }
  done();
}
