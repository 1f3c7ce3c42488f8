// How the offline cache worker answers one request. Pure: the worker passes in what it knows.

/**
 * `pass` leaves the request to the network as if there were no worker; `fresh` is network
 * first with the HTTP cache bypassed; `network` is network first; `cache` is cache first.
 * Network-first and cache-first answers are stored; the stored copy answers when the network fails.
 */
export type Route = 'pass' | 'fresh' | 'network' | 'cache';

/** Where the same-origin proxy of the outside market-data services lives, under the scope. */
export const PROXY_DIR = 'em/';

/** The route of a request by its method and address, for a worker whose scope is `scope`. */
export function routeOf(method: string, url: string, scope: string): Route {
  if (method !== 'GET') return 'pass';
  let u: URL;
  let home: URL;
  try {
    u = new URL(url);
    home = new URL(scope);
  } catch {
    return 'pass';
  }
  if (u.origin !== home.origin) return 'pass';
  // Quotes reached through the deployment's own proxy are outside data all the same: a stored
  // copy would be replayed offline as if it were a live price.
  if (u.href.startsWith(new URL(PROXY_DIR, home).href)) return 'pass';
  // which package is installed is never answered from a stored copy
  if (u.pathname.includes('/version_manifest.json')) return 'pass';
  if (u.pathname.includes('/api/')) return 'network';
  return 'cache';
}
