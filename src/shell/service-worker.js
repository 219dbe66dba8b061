// The screen's service worker: keeps the app shell, so that a start without the network, or while
// the device agent is down, opens the screen with its offline state instead of a browser error
// page. The build puts CACHE_NAME (the version and a digest of every built file) and SHELL_FILES
// (the built files, relative to this worker) in front of this text, so every new build is a new
// worker that replaces the kept shell.
/* global CACHE_NAME, SHELL_FILES */

const CACHE_PREFIX = 'kitchen-shell-';
const scopePath = new URL(self.registration.scope).pathname;

/**
 * Requests the worker never answers go straight to the network. Without these routes each of them
 * is first handed to the worker, and a print job's body (a ticket, tens of kilobytes) handed over
 * is memory the browser does not give back: about 0.07 MB per ticket, 80 MB on a busy day. Each
 * route is offered on its own, so that a browser that does not know one still takes the other.
 */
function bypassTheWorker(event) {
  if (typeof event.addRoutes !== 'function') return;
  const routes = [
    { condition: { urlPattern: new URLPattern({ pathname: '/agent/*' }) }, source: 'network' },
    { condition: { not: { requestMethod: 'GET' } }, source: 'network' },
  ];
  for (const route of routes) event.addRoutes(route).catch(() => {});
}

self.addEventListener('install', (event) => {
  bypassTheWorker(event);
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE_NAME);
      // Past any HTTP cache: the kept copy must be this build's.
      await cache.addAll(SHELL_FILES.map((file) => new Request(file, { cache: 'reload' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(CACHE_PREFIX) && name !== CACHE_NAME) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

/** The file a request of this origin stands for, relative to the scope; null when not ours to keep. */
function shellPath(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(scopePath)) return null;
  const path = url.pathname.slice(scopePath.length);
  // The agent's answers (printers, tickets) are live; they are never kept.
  if (path.startsWith('agent/')) return null;
  if (path === '' || path.endsWith('/')) return `${path}index.html`;
  return path;
}

/** How long the network may take before the kept copy is shown instead. */
const NETWORK_TIMEOUT_MS = 3000;

/** The kept copy of a shell file, or undefined. */
async function keptCopy(path) {
  return (await caches.open(CACHE_NAME)).match(path, { ignoreSearch: true });
}

// The network first, so that a running agent always gives the newest build; the kept copy when the
// network fails, answers with a server error, or takes longer than 3 s (an agent that hangs, a
// line that drops packets), and the network's answer still when nothing is kept. The kept copy is
// written at install only, as one whole build: a page of a newer build next to the bundle of an
// older one would be a broken start.
async function networkFirst(request, path) {
  const fromNetwork = fetch(request);
  // Once the kept copy is shown, a late failure of the network concerns no one.
  fromNetwork.catch(() => {});
  let timer;
  const slow = new Promise((resolve) => {
    timer = setTimeout(() => resolve('slow'), NETWORK_TIMEOUT_MS);
  });
  try {
    const first = await Promise.race([fromNetwork, slow]);
    if (first === 'slow') return (await keptCopy(path)) ?? (await fromNetwork);
    if (first.status >= 500) return (await keptCopy(path)) ?? first;
    return first;
  } catch (err) {
    const kept = await keptCopy(path);
    if (kept) return kept;
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

self.addEventListener('fetch', (event) => {
  const path = shellPath(event.request);
  if (path === null) return;
  if (event.request.mode !== 'navigate' && !SHELL_FILES.includes(path)) return;
  event.respondWith(networkFirst(event.request, path));
});
