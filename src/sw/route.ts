// How the offline cache worker answers one request. Pure: the worker passes in what it knows.

/** `pass` leaves the request to the network as if there were no worker; `cache` is cache first, stored. */
export type Route = 'pass' | 'cache';

/** Where the same-origin proxy of the outside market-data services lives, under the scope. */
export const PROXY_DIR = 'em/';

/** What the worker knows of one request. */
export interface RequestFacts {
  method: string;
  url: string;
  /** The request carries an `Authorization` header. */
  authorized: boolean;
}

/** What the worker knows of the app: its scope, its own files (relative to it), the services' bases. */
export interface AppFacts {
  scope: string;
  files: readonly string[];
  /** The configured service bases as the build has them, relative ones against the scope. */
  bases: readonly string[];
}

function parse(url: string, base?: string): URL | null {
  try {
    return new URL(url, base);
  } catch {
    return null;
  }
}

/** Whether an address lies at or under a base address (a folder, with or without its slash). */
function under(u: URL, base: URL): boolean {
  const dir = base.href.endsWith('/') ? base.href : `${base.href}/`;
  const at = `${u.origin}${u.pathname}`;
  return at === base.href.replace(/\/$/, '') || u.href.startsWith(dir);
}

/**
 * The route of a request: only the app's own files, asked for with GET and no credentials,
 * are answered from the cache and stored; every other request goes to the network untouched.
 */
export function routeOf(req: RequestFacts, app: AppFacts): Route {
  if (req.method !== 'GET' || req.authorized) return 'pass';
  const u = parse(req.url);
  const home = parse(app.scope);
  if (!u || !home || u.origin !== home.origin) return 'pass';
  // Which package is installed is never answered from a stored copy.
  if (u.pathname.includes('/version_manifest.json')) return 'pass';
  // Quotes reached through the deployment's own proxy are outside data all the same: a stored
  // copy would be replayed offline as if it were a live price.
  if (under(u, new URL(PROXY_DIR, home))) return 'pass';
  for (const b of app.bases) {
    const base = parse(b, home.href);
    // A service at the app's own folder or above it cannot be told apart by address alone:
    // there the list of the app's files decides.
    if (base && !under(home, base) && under(u, base)) return 'pass';
  }
  const at = `${u.origin}${u.pathname}`;
  const own = app.files.some((f) => {
    const fu = parse(f, home.href);
    return fu !== null && `${fu.origin}${fu.pathname}` === at;
  });
  return own ? 'cache' : 'pass';
}
