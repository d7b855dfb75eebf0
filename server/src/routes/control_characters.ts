import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { HttpError } from '../http_error.ts';
import { holdsControlCharacter, keyWithControlCharacter } from '../stored_text.ts';

/**
 * A preValidation hook: a query, path, form or JSON value (or key) holding a forbidden control character
 * is refused with 400 before any route reads it, alike on every database.
 */
export function refuseControlCharacters(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  done(controlCharacterRefusal(request));
}

function controlCharacterRefusal(request: FastifyRequest): HttpError | undefined {
  for (const part of [request.query, request.params, request.body]) {
    const key = keyWithControlCharacter(part);
    if (key !== undefined)
      return new HttpError(400, `"${key === '' ? 'value' : key}" must not hold control characters`);
  }
  if (holdsControlCharacter(request.ip))
    return new HttpError(400, 'the forwarded address must not hold control characters');
  return undefined;
}
