// The web app's service worker. scripts/service_worker.mjs writes it into the web build as sw.js, with the
// line that defines BUILD (the build's version and the files it consists of) in front of it.
/* global self, caches, fetch, URL, Response, BUILD */
'use strict';

const CACHE_PREFIX = 'tolvaro-web-';
const CACHE = CACHE_PREFIX + BUILD.version;
/** Without a kept app, a page load waits this long for the server before it fails (a hung line answers nothing). */
const NAVIGATION_WAIT_MS = 4000;
/**
 * With the app kept, a page load shows the server's page when it answers within this time, so that a new build
 * shows at once from a server close by; over a longer line (a round trip and a new connection's handshake take
 * 300 ms on a mobile line) the kept app shows without waiting longer, and the new build, which the browser
 * installs meanwhile with its worker, shows on the next visit.
 */
const FRESH_PAGE_WAIT_MS = 60;

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // Past the HTTP cache, so that the files kept are those of this build.
      await cache.addAll(BUILD.files.map((file) => new Request(file, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The browser asks the server for a page while this worker starts, instead of once it runs.
      await self.registration.navigationPreload?.enable();
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function withTimeout(promise, ms) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no answer in time')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Answers of a server that is away for a moment: a proxy in front of it that cannot reach it (502, 504), or a
 * server that is starting or shutting down (503). The page is the kept app then; any other answer (404, 500)
 * is the server's own and is shown as it is.
 */
const SERVER_AWAY = [502, 503, 504];

function keptApp() {
  return caches.match('/', { cacheName: CACHE });
}

/** The page from the server: the navigation preload's answer where the browser made one, else a fetch. */
async function fromServer(request, preloadResponse) {
  return (await preloadResponse) ?? fetch(request);
}

/**
 * A page of the app: from the server when it answers soon (a new build shows at once), else the kept app; the
 * server's answer is awaited in full only when no app is kept.
 */
async function navigation(request, preloadResponse) {
  const fresh = fromServer(request, preloadResponse);
  // Kept alive, and no unhandled refusal, when the kept app answers first.
  fresh.catch(() => undefined);
  const kept = await keptApp();
  let answer;
  try {
    answer = await withTimeout(fresh, kept ? FRESH_PAGE_WAIT_MS : NAVIGATION_WAIT_MS);
  } catch (error) {
    if (kept) return kept;
    throw error;
  }
  if (!SERVER_AWAY.includes(answer.status)) return answer;
  return kept ?? answer;
}

/** A file of the build: the kept copy (the bundler's names change with their content), else the server. */
async function buildFile(request) {
  const kept = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  // Only the app's own files: the server's answers, stored pictures, the health check and the office console
  // (a build of its own under /office/) always come from the server.
  if (url.origin !== self.location.origin || /^\/(apimeralo|office|health|healthz)(\/|$)/.test(url.pathname)) return;
  if (request.mode === 'navigate') {
    const preloadResponse = Promise.resolve(event.preloadResponse);
    // Kept alive until it settles, also when the kept app answers first (else the browser cancels it).
    event.waitUntil(preloadResponse.catch(() => undefined));
    event.respondWith(navigation(request, preloadResponse));
    return;
  }
  if (BUILD.files.includes(url.pathname)) event.respondWith(buildFile(request));
});
