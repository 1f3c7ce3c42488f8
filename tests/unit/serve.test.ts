// @vitest-environment node
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../tools/build-wired.mjs';
import { serveDir } from '../../tools/serve.mjs';

// The release build served as a deployment serves it: precompressed copies by Accept-Encoding,
// validators and 304 on revalidation, immutable hashed files.

const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The process id in the name keeps two runs at the same time out of each other's folder.
 */
const outDir = `dist-serve-${process.pid}`;
const dir = join(root, outDir);
let server: Server;
let base = '';

// The build has to finish first, since the server reads the folder it writes. Port 0 lets the
// system pick a free port, so the base address is known only once the server listens. A whole
// build needs far longer than the default hook time, hence the two minutes.
beforeAll(async () => {
  build(outDir);
  server = await serveDir(dir, 0);
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}, 120000);
afterAll(async () => {
  await new Promise((ok) => server?.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Paths come back relative to the folder asked for, joined with forward slashes on every platform,
 * such as `js/x.js`.
 */
function walk(d: string): string[] {
  return readdirSync(d, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? walk(join(d, e.name)).map((f) => `${e.name}/${f}`) : [e.name],
  );
}

// node's fetch would undo the encoding: the raw answer is read with node:http instead
async function get(path: string, headers: Record<string, string> = {}) {
  // Resolves for whatever status comes back, 304 and 404 included; only a failed connection
  // rejects. The body stays in bytes, so compressed content can be compared and measured.
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>((ok, bad) => {
    const req = request(`${base}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', bad);
    req.end();
  });
}

describe('precompressed build', () => {
  it('every text file has gzip and brotli copies of the same bytes; images have none', () => {
    const files = walk(dir);
    // The pattern is tied to the end of the name, so `index.html.gz` does not count as a text file
    // needing copies of its own.
    const text = files.filter((f) => /\.(html|js|css|json|webmanifest)$/.test(f));
    // Without a minimum, an empty list would let the loop below pass with nothing checked.
    expect(text.length).toBeGreaterThan(8);
    for (const f of text) {
      const raw = readFileSync(join(dir, f));
      expect(gunzipSync(readFileSync(join(dir, `${f}.gz`))).equals(raw), f).toBe(true);
      expect(brotliDecompressSync(readFileSync(join(dir, `${f}.br`))).equals(raw), f).toBe(true);
    }
    expect(files.filter((f) => /\.png\.(gz|br)$/.test(f))).toEqual([]);
  });
});

describe('npm run serve', () => {
  // A function, because the tables below are evaluated before `beforeAll` has built the folder.
  const app = () => `js/${readdirSync(join(dir, 'js')).find((f) => /^app-.*\.js$/.test(f))}`;

  it.each<[string, string, string | undefined]>([
    ['br and gzip', 'gzip, deflate, br', 'br'],
    ['gzip only', 'gzip', 'gzip'],
    ['brotli refused by q=0', 'br;q=0, gzip', 'gzip'],
    ['nothing', '', undefined],
  ])('accepting %s, the start page goes out as %s', async (_n, accept, enc) => {
    // The empty case sends no Accept-Encoding header at all rather than an empty one; node:http
    // adds none itself.
    const r = await get('index.html', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(enc);
    // Expected on the plain answer too: a cache between must not hand one client's encoding to
    // another.
    expect(r.headers.vary).toBe('Accept-Encoding');
    const raw = readFileSync(join(dir, 'index.html'));
    const body = enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(body.equals(raw)).toBe(true);
    // The length is that of the bytes sent, after compression, not of the file on disk.
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
  });

  it.each<[string, () => string, string]>([
    ['the start page', () => 'index.html', 'no-cache'],
    ['the worker', () => 'sw.js', 'no-cache'],
    ['the version manifest', () => 'version_manifest.json', 'no-cache'],
    ['a hashed program file', app, 'public, max-age=31536000, immutable'],
    [
      'the hashed style sheet',
      () => `assets/${readdirSync(join(dir, 'assets')).find((f) => f.endsWith('.css'))}`,
      'public, max-age=31536000, immutable',
    ],
    ['an icon', () => 'icons/icon-192.png', 'no-cache'],
  ])('%s: %s, revalidated with 304 by its ETag and by its date', async (_n, path, cache) => {
    const r = await get(path(), { 'accept-encoding': 'br' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    const etag = String(r.headers.etag);
    const modified = String(r.headers['last-modified']);
    expect(etag).toMatch(/^".+"$/);
    // A missing header becomes the text "undefined", which parses to NaN and fails this
    // comparison.
    expect(Date.parse(modified)).toBeGreaterThan(0);
    // Sent with the same Accept-Encoding as the first request, because the tag belongs to the
    // brotli variant.
    const byTag = await get(path(), { 'accept-encoding': 'br', 'if-none-match': etag });
    expect([byTag.status, byTag.body.length]).toEqual([304, 0]);
    const byDate = await get(path(), { 'accept-encoding': 'br', 'if-modified-since': modified });
    expect(byDate.status).toBe(304);
    // another variant's tag does not match
    const other = await get(path(), { 'if-none-match': etag });
    // An image has no compressed copies, so its one tag matches whatever the client accepts.
    expect(other.status).toBe(path().endsWith('.png') ? 304 : 200);
  });

  it('a missing file is 404, and a path out of the folder is refused', async () => {
    expect((await get('nope.js')).status).toBe(404);
    // The slash is encoded because a plain `../` would be resolved away while the address is
    // parsed and never reach the server.
    expect([403, 404]).toContain((await get('..%2Fpackage.json')).status);
  });
});
