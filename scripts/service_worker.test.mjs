import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import vm from 'node:vm';
import { writeServiceWorker } from './service_worker.mjs';

function writeBuild(dir, files) {
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
}

/** The BUILD line of the written sw.js. */
function buildOf(dir) {
  const first = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8').split('\n')[0] ?? '';
  const match = /^const BUILD = (.*);$/.exec(first);
  assert.ok(match, first);
  return JSON.parse(match[1]);
}

test('the worker keeps the files the browser asks for, index.html as "/", and its version follows their content', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-sw-'));
  try {
    writeBuild(dir, {
      'index.html': '<!doctype html>',
      '_expo/static/js/web/index-0123.js': 'app()',
      '_expo/static/js/web/index-0123.js.br': 'compressed',
      '_expo/static/js/web/index-0123.js.gz': 'compressed',
      '_expo/static/js/web/index-0123.js.map': '{}',
      'assets/font.ttf': 'glyphs',
      'metadata.json': '{}',
      '.source-stamp': 'abc',
    });
    assert.equal(await writeServiceWorker(dir), 3);
    const first = buildOf(dir);
    assert.deepEqual(first.files, ['/', '/_expo/static/js/web/index-0123.js', '/assets/font.ttf']);
    assert.match(fs.readFileSync(path.join(dir, 'sw.js'), 'utf8'), /addEventListener\('fetch'/);

    // Written again over an unchanged build (sw.js itself is not one of its files): the same version.
    await writeServiceWorker(dir);
    assert.equal(buildOf(dir).version, first.version);

    // A new build: a new version, so the browser installs the new worker on the next visit.
    writeBuild(dir, { '_expo/static/js/web/index-0123.js': 'app(2)' });
    await writeServiceWorker(dir);
    assert.notEqual(buildOf(dir).version, first.version);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * Runs the written sw.js in a context of its own, with the browser's caches and network replaced: `kept` is
 * the kept app (or none), `answer` what the server answers a page load (a status, or "unreachable"), after
 * `delayMs`.
 */
function runWorker(source, { kept, answer, delayMs = 0 }) {
  const handlers = new Map();
  const fetched = [];
  const context = vm.createContext({
    self: {
      location: { origin: 'https://tolvaro.example' },
      addEventListener: (type, handler) => handlers.set(type, handler),
      skipWaiting: async () => undefined,
      clients: { claim: async () => undefined },
    },
    caches: {
      match: async (request) =>
        String(request) === '/' && kept ? new Response('kept app', { status: 200 }) : undefined,
      keys: async () => [],
      open: async () => ({ addAll: async () => undefined }),
    },
    fetch: async (request) => {
      fetched.push(request.url);
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (answer === 'unreachable') throw new TypeError('Failed to fetch');
      return new Response(`server ${answer}`, { status: answer });
    },
    URL,
    Request,
    Response,
    setTimeout,
    clearTimeout,
  });
  vm.runInContext(source, context);
  return {
    fetched,
    /** The answer the page gets for a load of `url`, or undefined when the worker leaves it to the browser. */
    async load(url, mode = 'navigate', preloadResponse = undefined) {
      let responded;
      handlers.get('fetch')({
        request: { method: 'GET', url, mode },
        preloadResponse,
        waitUntil: () => undefined,
        respondWith: (promise) => {
          responded = promise;
        },
      });
      if (responded === undefined) return undefined;
      const response = await responded;
      return `${response.status} ${await response.text()}`;
    },
  };
}

test("a page load shows the kept app when the server is away for a moment, and the server's own answer otherwise", async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvaro-sw-'));
  try {
    writeBuild(dir, { 'index.html': '<!doctype html>', 'app.js': 'app()' });
    await writeServiceWorker(dir);
    const source = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    const cases = [
      // [server's answer, app kept, what the page gets]
      [200, true, '200 server 200'],
      [404, true, '404 server 404'],
      [500, true, '500 server 500'],
      [502, true, '200 kept app'],
      [503, true, '200 kept app'],
      [504, true, '200 kept app'],
      ['unreachable', true, '200 kept app'],
      [503, false, '503 server 503'],
    ];
    for (const [answer, kept, expected] of cases) {
      const worker = runWorker(source, { kept, answer });
      assert.equal(await worker.load('https://tolvaro.example/mapDmsx'), expected, `server ${answer}, kept ${kept}`);
      assert.deepEqual(worker.fetched, ['https://tolvaro.example/mapDmsx'], 'the server is asked first');
    }
    // A server slow to answer: the kept app shows without waiting for it; with none kept, its answer is awaited.
    for (const [kept, expected] of [
      [true, '200 kept app'],
      [false, '200 server 200'],
    ]) {
      const slow = runWorker(source, { kept, answer: 200, delayMs: 400 });
      // A good answer of the server is shown when awaited: the kept app means it was not.
      assert.equal(await slow.load('https://tolvaro.example/'), expected, `slow server, kept ${kept}`);
    }
    // A page the browser preloaded while the worker started is that answer; no second request goes out.
    const preloaded = runWorker(source, { kept: true, answer: 200 });
    assert.equal(
      await preloaded.load(
        'https://tolvaro.example/',
        'navigate',
        Promise.resolve(new Response('preloaded', { status: 503 })),
      ),
      '200 kept app',
    );
    assert.deepEqual(preloaded.fetched, []);
    // The server's API is never answered by the worker, whatever the server says.
    const api = runWorker(source, { kept: true, answer: 503 });
    assert.equal(await api.load('https://tolvaro.example/apimeralo/getDmsxWherUser.php', 'cors'), undefined);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
