// Static server for dist/: `npm run serve -- --port N [--dir DIR] [--proxy]`. Missing files answer 404.
// Each file goes out as the build's brotli or gzip copy beside it when the browser accepts one,
// with ETag and Last-Modified (a revalidation that matches answers 304); the program files and
// style sheets, whose names carry their content's hash, are cached for good (immutable), every
// other file is revalidated on each use (no-cache).
// With --proxy it also relays GET requests under /em/quote/, /em/suggest/, /em/datacenter/ and
// /em/kline/ to East Money's quote, suggest, data-centre and history quote services, adding the
// cross-origin headers they lack, for a site built with YRN_QUOTE_BASE=./em/quote and so on.
// --proxy-quote URL (and --proxy-suggest, --proxy-datacenter, --proxy-kline) sets an upstream
// base; any of them implies --proxy.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** East Money's services as the proxy reaches them, by the name under /em/. */
export const UPSTREAMS = {
  quote: 'https://push2.eastmoney.com',
  suggest: 'https://searchapi.eastmoney.com',
  datacenter: 'https://datacenter-web.eastmoney.com',
  kline: 'https://push2his.eastmoney.com',
};

const PROXY_PATH = /^\/em\/(quote|suggest|datacenter|kline)(\/.*)$/;
const UPSTREAM_TIMEOUT = 15000;

/** Relays one request to an upstream base; only GET and HEAD, answered with CORS headers. */
async function relay(req, res, target) {
  const head = { 'access-control-allow-origin': '*', 'cache-control': 'no-store' };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...head, allow: 'GET, HEAD' }).end();
    return;
  }
  let up;
  let body;
  try {
    up = await fetch(target, {
      headers: { accept: req.headers.accept ?? '*/*' },
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT),
    });
    body = Buffer.from(await up.arrayBuffer());
  } catch (err) {
    res.writeHead(err?.name === 'TimeoutError' ? 504 : 502, head).end();
    return;
  }
  res.writeHead(up.status, {
    ...head,
    'content-type': up.headers.get('content-type') ?? 'application/octet-stream',
    'content-length': body.length,
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}

function fileStat(file) {
  try {
    const st = statSync(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

// A file of the build whose name carries its content's hash: its address never changes content.
const HASHED = /^(js|assets)\/[^/]+-[A-Za-z0-9_-]{8}\.(js|css)$/;

/** The encodings the request accepts (q above 0), by name. */
function accepted(header) {
  const out = new Set();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name);
  }
  return out;
}

/** Sends one file: the precompressed copy the browser accepts, validators, cache rules, 304 on a match. */
function sendFile(req, res, root, file, st) {
  const ok = accepted(req.headers['accept-encoding']);
  let body = file;
  let bst = st;
  let encoding = '';
  for (const [enc, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    const c = ok.has(enc) ? fileStat(file + ext) : null;
    // a copy older than its file (the file was written again since the build) is not used
    if (c && c.mtimeMs >= st.mtimeMs) {
      body = file + ext;
      bst = c;
      encoding = enc;
      break;
    }
  }
  const rel = file
    .slice(root.length + 1)
    .split(sep)
    .join('/');
  // one tag per variant: a gzip copy never revalidates as the brotli one
  const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  const modified = new Date(Math.floor(st.mtimeMs / 1000) * 1000);
  const head = {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': HASHED.test(rel) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
    'last-modified': modified.toUTCString(),
    vary: 'Accept-Encoding',
  };
  if (encoding) head['content-encoding'] = encoding;
  const inm = req.headers['if-none-match'];
  const ims = req.headers['if-modified-since'];
  const fresh =
    inm !== undefined
      ? inm.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
      : ims !== undefined && !Number.isNaN(Date.parse(ims)) && Date.parse(ims) >= modified.getTime();
  if (fresh) {
    res.writeHead(304, head).end();
    return;
  }
  res.writeHead(200, { ...head, 'content-length': bst.size });
  if (req.method === 'HEAD') res.end();
  else createReadStream(body).pipe(res);
}

/**
 * Starts the server; resolves with it once it listens. `opts.proxy`, when given, turns the
 * relay on: upstream bases by name (quote, suggest, datacenter), each defaulting to East Money's.
 */
export function serveDir(dir, port = 0, host = '127.0.0.1', opts = {}) {
  const root = resolve(dir);
  const upstreams = opts.proxy ? { ...UPSTREAMS, ...opts.proxy } : null;
  const server = createServer((req, res) => {
    if (upstreams) {
      const url = new URL(req.url ?? '/', 'http://x');
      const m = PROXY_PATH.exec(url.pathname);
      if (m) {
        // The upstream's host is fixed: the request only adds a path and a query below it.
        void relay(req, res, `${upstreams[m[1]].replace(/\/+$/, '')}${m[2]}${url.search}`);
        return;
      }
    }
    let path;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    const st = fileStat(file);
    if (!st) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    sendFile(req, res, root, file, st);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ok(server));
  });
}

export function argOf(name, fallback) {
  const args = process.argv.slice(2);
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] !== undefined ? args[i + 1] : fallback;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const port = Number(argOf('port', '8080'));
  const dir = argOf('dir', 'dist');
  const args = process.argv.slice(2);
  const proxy = {};
  for (const name of Object.keys(UPSTREAMS)) {
    const base = argOf(`proxy-${name}`, '');
    if (base) proxy[name] = base;
  }
  const withProxy = args.includes('--proxy') || Object.keys(proxy).length > 0;
  serveDir(dir, port, '127.0.0.1', withProxy ? { proxy } : {}).then((s) => {
    const a = s.address();
    console.log(`serving ${dir} at http://127.0.0.1:${a.port}/`);
    if (withProxy)
      console.log(
        `relaying /em/quote/, /em/suggest/, /em/datacenter/ and /em/kline/ to ${Object.values({ ...UPSTREAMS, ...proxy }).join(', ')}`,
      );
  });
}
