import { routeOf } from './route';

// The offline cache worker: keeps the app's own files in its build's cache and answers the
// app's requests for them. Built on its own into a single sw.js beside the start page.

declare const self: ServiceWorkerGlobalScope;
// Filled in by the build: the files the start page needs, in install order, and the build's
// revision (a digest of every file it ships, also on the first line of sw.js).
declare const __YRN_SW_FILES__: readonly string[];
declare const __YRN_SW_REV__: string;
// The configured service bases: nothing under them is ever stored, whatever their address.
declare const __YRN_SW_BASES__: readonly string[];

// Each build installs into a cache of its own: while it installs, the worker in charge keeps
// serving its own build from its own cache, so one page never gets files of two builds.
const CACHE = `yrn-mobile-v13-${__YRN_SW_REV__}`;

self.addEventListener('install', (ev) => {
  // Take over as soon as the install is done; an install that fails is never taken over.
  void self.skipWaiting();
  ev.waitUntil(
    caches
      .open(CACHE)
      // 'reload' keeps the HTTP cache from handing an older build's files to the new worker.
      .then((c) => c.addAll(__YRN_SW_FILES__.map((f) => new Request(f, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (ev) => {
  ev.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

/** Stores a copy of the answer on its own; a failed store is ignored. */
function keep(ev: FetchEvent, res: Response): Response {
  const copy = res.clone();
  ev.waitUntil(
    caches
      .open(CACHE)
      .then((c) => c.put(ev.request, copy))
      .catch(() => undefined),
  );
  return res;
}

async function stored(req: Request): Promise<Response | undefined> {
  try {
    return await (await caches.open(CACHE)).match(req);
  } catch {
    return undefined;
  }
}

async function cacheFirst(ev: FetchEvent): Promise<Response> {
  const hit = await stored(ev.request);
  if (hit) return hit;
  return keep(ev, await fetch(ev.request));
}

self.addEventListener('fetch', (ev) => {
  const req = ev.request;
  const how = routeOf(
    { method: req.method, url: req.url, authorized: req.headers.has('Authorization') },
    { scope: self.registration.scope, files: __YRN_SW_FILES__, bases: __YRN_SW_BASES__ },
  );
  if (how === 'cache') ev.respondWith(cacheFirst(ev));
});
