import { readdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from '../../tools/build-wired.mjs';
import { serveDir } from '../../tools/serve.mjs';
import { DEMO_ACCOUNT, EMPTY_ACCOUNT } from '../../tools/stand-ins/member.mjs';
import { phone, standInsUrl, textOf, useBrowser } from './harness';

// What the offline cache worker never stores, with the services at the app's own address:
// the member service at the site's root beside the app, quotes under ./q of the app.

const browser = useBrowser();
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The process id keeps two runs at the same time from building into, and deleting, the same
 * folder.
 */
const outDir = `dist-stores-${process.pid}`;
const dir = `${root}/${outDir}`;
let files: Server;
let site: Server;
let url = '';

/** Relays one request, method, headers and body as they came, to another base. */
async function relay(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, to: string) {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const headers: Record<string, string> = {};
  // Just these three headers go on; the rest, such as the host, belong to the connection with the
  // front server.
  for (const h of ['authorization', 'content-type', 'accept']) {
    const v = req.headers[h];
    if (typeof v === 'string') headers[h] = v;
  }
  try {
    const up = await fetch(to, {
      method: req.method ?? 'GET',
      headers,
      ...(chunks.length > 0 ? { body: Buffer.concat(chunks) } : {}),
    });
    // The body has already been read and decoded by fetch, so the upstream length and encoding
    // would no longer fit; the content type alone is copied.
    res.writeHead(up.status, { 'content-type': up.headers.get('content-type') ?? 'application/octet-stream' });
    res.end(Buffer.from(await up.arrayBuffer()));
  } catch {
    // An upstream that cannot be reached becomes a 502, so the page sees a failed answer and not a
    // request that hangs.
    res.writeHead(502).end();
  }
}

beforeAll(async () => {
  files = await serveDir(dir, 0);
  const inner = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  // The request path brings its own leading slash, so a trailing one here would double it.
  const stand = standInsUrl().replace(/\/$/, '');
  site = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path.startsWith('/v1/')) void relay(req, res, `${stand}${path}`);
    else if (path.startsWith('/q/')) void relay(req, res, `${stand}${path.slice(2)}`);
    else void relay(req, res, `${inner}${path}`);
  });
  // The port is chosen by the system and can be read from address() only once listening has begun.
  await new Promise<void>((ok) => site.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(site.address() as AddressInfo).port}/`;
  // the folder is served as it is written: the build needs the site's address first
  build(outDir, {
    YRN_API_BASE: url.replace(/\/$/, ''),
    YRN_QUOTE_BASE: './q',
    YRN_SUGGEST_BASE: stand,
    YRN_DATACENTER_BASE: stand,
  });
});

afterAll(async () => {
  await new Promise((ok) => site.close(ok));
  await new Promise((ok) => files.close(ok));
  // With force, a folder that was not written, as after a failed build, does not make the cleanup
  // fail too.
  rmSync(dir, { recursive: true, force: true });
});

/** Every address in Cache Storage, across all caches. */
function stored(page: Page): Promise<string[]> {
  // This runs inside the page, where the origin's caches can be reached; only plain address
  // strings travel back to the test.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const n of await caches.keys()) out.push(...(await (await caches.open(n)).keys()).map((r) => r.url));
    return out;
  });
}

async function logIn(page: Page, acc: { phone: string; password: string }): Promise<void> {
  // Two buttons carry this name. The first opens the dialog and the last, inside it, sends the
  // form, so the order in the document matters here.
  await page.getByRole('button', { name: '登录', exact: true }).first().tap();
  await page.getByLabel('手机号 / 邮箱').fill(acc.phone);
  await page.getByLabel('密码').fill(acc.password);
  await page.getByRole('button', { name: '登录', exact: true }).last().tap();
  await expect.poll(() => page.isHidden('#authMask')).toBe(true);
}

it('keeps no service answer and no signed request, and a second account never sees the first one’s snapshot', async () => {
  const ctx = await phone(browser(), { worker: true });
  const page = await ctx.newPage();
  await page.goto(url);
  // A first visit starts without a controlling worker. Waiting for control and then reloading
  // makes the whole second load pass through the worker.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.reload();
  await expect.poll(() => textOf(page, '#syncBadge')).toMatch(/^实时行情·东财/);
  await logIn(page, DEMO_ACCOUNT);
  await expect.poll(() => textOf(page, '#reviewList')).toContain('云端复盘');
  // the account info check, the pull after a reload and the version check all run under the worker
  await page.reload();
  await expect.poll(() => textOf(page, '#reviewList')).toContain('云端复盘');
  // The allowed addresses are read from the built folder, so they follow whatever file names the
  // build gives.
  const own = new Set([
    url,
    ...['index.html', 'manifest.webmanifest', 'sw.js'].map((f) => `${url}${f}`),
    ...readdirSync(`${dir}/js`).map((f) => `${url}js/${f}`),
    ...readdirSync(`${dir}/assets`).map((f) => `${url}assets/${f}`),
    ...readdirSync(`${dir}/icons`).map((f) => `${url}icons/${f}`),
  ]);
  const kept = await stored(page);
  // Without this check, empty caches would pass the next line without showing anything.
  expect(kept.length).toBeGreaterThan(0);
  expect(kept.filter((u) => !own.has(u))).toEqual([]);
  // logout, and another account logs in on the same phone
  await page.tap('#btnAuth');
  await page.getByRole('button', { name: '退出登录' }).tap();
  await expect.poll(() => textOf(page, '#btnAuth')).toBe('登录');
  await logIn(page, EMPTY_ACCOUNT);
  await expect.poll(() => textOf(page, '#btnAuth')).toBe('139****9000');
  // The reload makes the page start again from what the phone has kept, which is where the first
  // account's snapshot could come back.
  await page.reload();
  await expect.poll(() => textOf(page, '#btnAuth')).toBe('139****9000');
  await expect.poll(() => textOf(page, '#syncBadge')).not.toBe('本机快照');
  expect(await textOf(page, '#reviewList')).not.toContain('云端复盘');
  expect((await stored(page)).filter((u) => !own.has(u))).toEqual([]);
  await ctx.close();
});
