/*
 * Checks the whole office API contract by walking the routes that its index exports, so a new
 * resource is covered without being listed here. Each route is tested for a unique method and
 * path, for a params schema that agrees with its path, and for its declared responses. `pathOf`,
 * which fills a path's parts, is tested on its own.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as officeApi from '../src/office_api/index.ts';
import { pathOf, type OfficeRoute } from '../src/office_api/index.ts';

/** Every route the contract declares, by its resource's name and its own. */
function allRoutes(): [name: string, route: OfficeRoute][] {
  // Resources are found by the export name's ending: a route table named without `_ROUTES` would
  // not be checked.
  return Object.entries(officeApi)
    .filter(([name]) => name.endsWith('_ROUTES'))
    .flatMap(([resource, routes]) =>
      Object.entries(routes as Record<string, OfficeRoute>).map(([call, route]): [string, OfficeRoute] => [
        `${resource}.${call}`,
        route,
      ]),
    );
}

describe('the office API contract', () => {
  it('declares each method and path once, every path under the base and in its own form', () => {
    const seen = new Map<string, string>();
    for (const [name, route] of allRoutes()) {
      assert.match(route.path, /^(\/([a-z0-9.-]+|:[A-Za-z]+))+$/, name);
      // The method is part of the key, since one path may serve several methods.
      const key = `${route.method} ${route.path}`;
      assert.equal(seen.get(key), undefined, `${name} and ${seen.get(key)} are both ${key}`);
      seen.set(key, name);
    }
    // Guards the loops: if the name filter matched nothing, they would pass without checking a
    // route.
    assert.ok(seen.size > 40);
  });

  it('names in its params schema every part its path has, and no other', () => {
    for (const [name, route] of allRoutes()) {
      const parts = [...route.path.matchAll(/:([A-Za-z]+)/g)].map((match) => match[1]).sort();
      // A route without a params schema declares no parts, which is right only when its path has
      // none.
      const declared = Object.keys((route.schema.params as { properties?: object } | undefined)?.properties ?? {});
      assert.deepEqual(declared.sort(), parts, name);
    }
  });

  it('answers every JSON route with a success of its own besides the refusals', () => {
    for (const [name, route] of allRoutes()) {
      if (name === 'DAY_ROUTES.events') continue;
      // Response codes are object keys, hence strings, and are turned into numbers for the range
      // check.
      const codes = Object.keys(route.schema.response).map(Number);
      assert.ok(
        codes.some((code) => code >= 200 && code < 300),
        name,
      );
      assert.ok(codes.includes(401), name);
    }
  });

  it('fills a path with its parts, each percent-encoded', () => {
    // A slash inside a value becomes `%2F`, so it stays within its own path segment.
    const cases: [path: string, params: Record<string, string>, filled: string][] = [
      ['/jobs/:id', { id: 'J-1' }, '/jobs/J-1'],
      ['/jobs/:id', { id: 'a/b?c#d' }, '/jobs/a%2Fb%3Fc%23d'],
      [
        '/photos/:folder/:name',
        { folder: 'dmsxupload', name: 'WMMR 02 ก.jpg' },
        '/photos/dmsxupload/WMMR%2002%20%E0%B8%81.jpg',
      ],
      ['/accounts/:userId/password', { userId: '7' }, '/accounts/7/password'],
      ['/batches', {}, '/batches'],
    ];
    for (const [path, params, filled] of cases) assert.equal(pathOf(path, params as never), filled);
    // A missing part must throw and name itself; the cast gets past the type check that would
    // otherwise stop this call.
    assert.throws(() => pathOf('/jobs/:id', {} as never), /:id/);
  });
});
