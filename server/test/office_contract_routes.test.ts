/*
 * Compares the routes declared in the office API contract with those registered in the server, by
 * method and path, without sending a request.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as officeApi from '@tolvaro/contract/office_api';
import type { OfficeRoute } from '@tolvaro/contract/office_api';
import { startServer } from './helpers.ts';

test('the server answers every call the office API contract declares, at its path under the base', async () => {
  const server = await startServer();
  await server.app.ready();
  const routes = Object.entries(officeApi)
    .filter(([name]) => name.endsWith('_ROUTES'))
    .flatMap(([resource, group]) =>
      Object.entries(group as Record<string, OfficeRoute>).map(([call, route]) => ({
        name: `${resource}.${call}`,
        route,
      })),
    );
  // If the exports were renamed and the _ROUTES filter found nothing, the loop below would pass
  // without checking anything.
  assert.ok(routes.length > 40);
  for (const { name, route } of routes) {
    const url = `${officeApi.OFFICE_API_BASE}${route.path}`;
    assert.ok(server.app.hasRoute({ method: route.method, url }), `${name}: ${route.method} ${url} is not registered`);
  }
});
