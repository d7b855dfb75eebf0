/*
 * Checks that the map tile settings reach the web pages in two matching ways: as JSON at
 * WEB_CONFIG_PATH and as an allowed image source in each page's Content-Security-Policy. Each case
 * starts its own server from environment values, with a stub index.html for both the app and the
 * office build. The two must agree, because a browser blocks tiles from a host that img-src does
 * not list.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { WEB_CONFIG_PATH } from '@tolvaro/contract';
import { startServer, tempDir } from './helpers.ts';

/** The sources of one directive of an answer's Content-Security-Policy. */
function directive(headers: Record<string, unknown>, name: string): string[] {
  // For example, "default-src 'self'; img-src 'self' data:" asked for img-src gives ["'self'",
  // "data:"]. The trim matters because the text after each semicolon usually starts with a space.
  const part = String(headers['content-security-policy'] ?? '')
    .split(';')
    .map((text) => text.trim().split(/\s+/))
    .find((words) => words[0] === name);
  // A missing header or directive gives an empty list, so a check that a source is included fails
  // with a clear message instead of throwing.
  return part?.slice(1) ?? [];
}

/**
 * The office directory is filled before the start because its path goes in through the
 * environment, while the app's webDir is known only from the started server's config. Values in
 * env are spread last and win over the default OFFICE_WEB_DIR.
 */
async function serverWithBuilds(env: Record<string, string>) {
  const officeDir = tempDir('tolvaro-office-build-');
  fs.writeFileSync(path.join(officeDir, 'index.html'), '<!doctype html><title>office</title>');
  const server = await startServer({ OFFICE_WEB_DIR: officeDir, ...env });
  fs.mkdirSync(server.config.webDir, { recursive: true });
  fs.writeFileSync(path.join(server.config.webDir, 'index.html'), '<!doctype html><title>app</title>');
  return server;
}

describe('map tiles of the web pages', () => {
  // The source is the template's origin without its path, with the {s} placeholder turned into the
  // wildcard *. In the second case, absent names the default host, which must drop out once
  // another is configured.
  const cases: { env: Record<string, string>; url: string; attribution: string; source: string; absent?: string }[] = [
    {
      env: {},
      url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
      source: 'https://tile.openstreetmap.org',
    },
    {
      env: {
        MAP_TILE_URL: 'https://{s}.maps.tolvaro.example/tiles/{z}/{x}/{y}.png',
        MAP_TILE_ATTRIBUTION: 'แผนที่ของบริษัท',
      },
      url: 'https://{s}.maps.tolvaro.example/tiles/{z}/{x}/{y}.png',
      attribution: 'แผนที่ของบริษัท',
      source: 'https://*.maps.tolvaro.example',
      absent: 'https://tile.openstreetmap.org',
    },
  ];

  test('the server hands both pages the configured template and lets their images come from its host', async () => {
    for (const { env, url, attribution, source, absent } of cases) {
      const label = JSON.stringify(env);
      const server = await serverWithBuilds(env);
      const answer = await server.app.inject({ method: 'GET', url: WEB_CONFIG_PATH });
      assert.equal(answer.statusCode, 200, label);
      assert.equal(answer.headers['cache-control'], 'no-cache', label);
      // The template is compared with its placeholders intact, and an extra key in the answer
      // would fail too.
      assert.deepEqual(answer.json(), { mapTileUrl: url, mapTileAttribution: attribution }, label);
      // Two pages come from the app build and two from the office build, each pair being a root
      // and a deeper route.
      for (const page of ['/', '/homeOffline', '/office/', '/office/assign']) {
        const response = await server.app.inject({ method: 'GET', url: page });
        assert.equal(response.statusCode, 200, `${label} ${page}`);
        const images = directive(response.headers, 'img-src');
        assert.ok(images.includes(source), `${label} ${page} img-src ${images.join(' ')}`);
        if (absent !== undefined) assert.ok(!images.includes(absent), `${label} ${page} keeps ${absent}`);
      }
    }
  });
});
