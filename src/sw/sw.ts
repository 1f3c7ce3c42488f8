import { routeOf } from './route';

// The offline cache worker: keeps the app's own files in one named cache and answers the
// app's requests for them. Built on its own into a single sw.js beside the start page.

declare const self: ServiceWorkerGlobalScope;
// Filled in by the build: the files the start page needs, in install order, and the build's
// revision (a digest of every file it ships, also on the first line of sw.js).
declare const __YRN_SW_FILES__: readonly string[];
declare const __YRN_SW_REV__: string;

// Each build installs into a cache of its own: while it installs, the worker in charge keeps
// serving its own build from its own cache, so one page never gets files of two builds.
const CACHE = `yrn-mobile-v13-${__YRN_SW_REV__}`;

self.addEventListener('install', (ev) => {
  ev.waitUntil(
    caches
      .open(CACHE)
      // 'reload' keeps the HTTP cache from handing an older build's files to the new worker.
      .then((c) => c.addAll(__YRN_SW_FILES__.map((f) => new Request(f, { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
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

async function networkFirst(ev: FetchEvent, fresh: boolean): Promise<Response> {
  try {
    const res = await fetch(fresh ? new Request(ev.request, { cache: 'no-store' }) : ev.request);
    return keep(ev, res);
  } catch (err) {
    const hit = await stored(ev.request);
    if (hit) return hit;
    throw err;
  }
}

async function cacheFirst(ev: FetchEvent): Promise<Response> {
  const hit = await stored(ev.request);
  if (hit) return hit;
  return keep(ev, await fetch(ev.request));
}

self.addEventListener('fetch', (ev) => {
  const how = routeOf(ev.request.method, ev.request.url, self.registration.scope);
  if (how === 'pass') return;
  ev.respondWith(how === 'cache' ? cacheFirst(ev) : networkFirst(ev, how === 'fresh'));
});
