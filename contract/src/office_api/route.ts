import { Type, type Static, type TSchema } from 'typebox';

/** The office API's answer of a refusal. */
export const ERROR_ANSWER = Type.Object({ error: Type.String() }, { additionalProperties: true });

/** The refusals every signed-in office route may answer, beside its own answers. */
export function withRefusals<T extends Record<number, TSchema>>(answers: T) {
  return {
    400: ERROR_ANSWER,
    401: ERROR_ANSWER,
    403: ERROR_ANSWER,
    404: ERROR_ANSWER,
    409: ERROR_ANSWER,
    422: ERROR_ANSWER,
    ...answers,
  };
}

export type OfficeMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** What a route checks: the schemas the server validates with and the console derives its types from. */
export interface OfficeRouteSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
  response: Record<number, TSchema>;
}

/** One call of the office API: its method, its path under the API's base (':name' marks a path part) and schemas. */
export interface OfficeRoute<M extends OfficeMethod = OfficeMethod, P extends string = string> {
  method: M;
  path: P;
  schema: OfficeRouteSchema;
}

/** Declares a route, keeping its method, path and schemas as exact types for both sides. */
export function officeRoute<const M extends OfficeMethod, const P extends string, const S extends OfficeRouteSchema>(
  method: M,
  path: P,
  schema: S,
): { method: M; path: P; schema: S } {
  return { method, path, schema };
}

type SchemaOf<S, K extends string> = S extends Record<K, infer T extends TSchema> ? Static<T> : never;

/** The answer of a route on success: its 200, 201, 202 or 204 answer, the first it declares. */
export type AnswerOf<R extends OfficeRoute> = SuccessOf<R['schema']['response']>;

type SuccessOf<A> = A extends { 200: infer T extends TSchema }
  ? Static<T>
  : A extends { 201: infer T extends TSchema }
    ? Static<T>
    : A extends { 202: infer T extends TSchema }
      ? Static<T>
      : A extends { 204: infer T extends TSchema }
        ? Static<T>
        : never;

export type BodyOf<R extends OfficeRoute> = SchemaOf<R['schema'], 'body'>;
export type QueryOf<R extends OfficeRoute> = SchemaOf<R['schema'], 'querystring'>;

/** The names of a path's ':name' parts. */
export type PathParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | PathParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

export type PathParams<P extends string> = Record<PathParamNames<P>, string>;

/** A route's path with its ':name' parts filled in, each percent-encoded. */
export function pathOf<P extends string>(path: P, params: PathParams<P>): string {
  const values = params as Record<string, string>;
  return path.replace(/:([A-Za-z]+)/g, (_part, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`no value for the path part :${name}`);
    return encodeURIComponent(value);
  });
}
