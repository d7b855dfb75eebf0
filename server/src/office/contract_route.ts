import type { OfficeRoute } from '@tolvaro/contract/office_api';

/**
 * A route's method, address and schemas as the contract declares them, for `route({ ...fromContract(R), handler })`:
 * the server validates what the console's types are derived from.
 */
export function fromContract<const R extends OfficeRoute>(
  route: R,
): { method: R['method']; url: R['path']; schema: R['schema'] } {
  return { method: route.method, url: route.path, schema: route.schema };
}
