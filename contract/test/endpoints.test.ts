/*
 * Pins the table of phone API calls: their paths, methods, kinds and parameter names. `ENDPOINTS`
 * and `endpointPaths` are views of `API_CALLS`, so they are compared with the table itself, while
 * a few literal values hold the wire format in place.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { API_CALLS, ENDPOINTS, endpointPaths, picturePath } from '../src/index.ts';

describe('the phone API calls', () => {
  it('gives each call its own path, and ENDPOINTS the same paths by name', () => {
    const paths = Object.values(API_CALLS).map((call) => call.path);
    assert.equal(new Set(paths).size, paths.length);
    // `deepEqual` on arrays compares order too, so both tables must list their calls in the same
    // sequence.
    assert.deepEqual(Object.values(ENDPOINTS), paths);
    assert.equal(ENDPOINTS.recordResult, '/apimeralo/editDmsxWhereId.php');
  });

  it('sorts the calls by kind: reads and updates are GETs, uploads and the session calls POSTs', () => {
    // The counts are exact: adding or removing a call means changing its row here.
    const cases: [kind: 'session' | 'read' | 'update' | 'upload', method: string, count: number][] = [
      ['session', 'POST', 2],
      ['read', 'GET', 11],
      ['update', 'GET', 11],
      ['upload', 'POST', 7],
    ];
    for (const [kind, method, count] of cases) {
      const calls = Object.values(API_CALLS).filter((call) => call.kind === kind);
      assert.equal(calls.length, count, kind);
      assert.ok(
        calls.every((call) => call.method === method),
        kind,
      );
      assert.deepEqual(
        endpointPaths(kind),
        calls.map((call) => call.path),
      );
    }
    assert.ok(endpointPaths('upload').includes('/saveImage.php'));
  });

  it('names each key of a call once; uploads and sign-out take none', () => {
    for (const [name, call] of Object.entries(API_CALLS)) {
      assert.equal(new Set(call.keys).size, call.keys.length, name);
      // Comparing two booleans tests both directions: the listed calls must have no keys, and any
      // other call must have at least one.
      assert.equal(call.keys.length === 0, call.kind === 'upload' || name === 'signOut' || name === 'manuals', name);
    }
    // Names and order are compared literally, including the spelling `distaneMobile`, because
    // these are the parameter names of the call.
    assert.deepEqual(API_CALLS.recordResult.keys, [
      'id',
      'images',
      'status_txt',
      'readNumber',
      'latMobile',
      'lngMobile',
      'distaneMobile',
      'accuracyMobile',
    ]);
    assert.deepEqual(API_CALLS.signIn.keys, ['username', 'password']);
  });

  it('writes a picture path with its name encoded', () => {
    assert.equal(picturePath('dmsxupload', 'WMMR 1.jpg'), '/apimeralo/dmsxupload/WMMR%201.jpg');
  });
});
