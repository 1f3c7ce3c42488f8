import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../tools/build-wired.mjs';
import { serveDir } from '../../tools/serve.mjs';
import { isIndexAsk, phone, standInLog, standInsUrl, useBrowser } from './harness';

// The offline cache worker in Chromium: a real worker over a build of our own, which these
// tests may rebuild and edit, served by tools/serve and wired to the stand-in services.

const browser = useBrowser();
const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = `dist-offline-${process.pid}`;
const dir = `${root}/${outDir}`;
let server: Server;
let gate: Server;
let url = '';
// Requests held by the gate in front of the server, by path, each with its release.
const held = new Map<string, () => void>();
let holding = '';

/** Holds the next requests of one path (relative to the app) until the release is called. */
function hold(path: string): () => void {
  holding = `/${path}`;
  return releaseAll;
}

function releaseAll(): void {
  holding = '';
  for (const go of held.values()) go();
  held.clear();
}

/** The program files and style sheets of the build now in the folder. */
function builtFiles(): string[] {
  return [...readdirSync(`${dir}/js`).map((f) => `js/${f}`), ...readdirSync(`${dir}/assets`).map((f) => `assets/${f}`)].filter(
    (f) => f.endsWith('.js') || f.endsWith('.css'),
  );
}

/** The program files and style sheets a page loads from now on, relative to the app. */
function filesLoaded(page: Page): Set<string> {
  const seen = new Set<string>();
  page.on('response', (r) => {
    const f = r.url().slice(url.length);
    if (r.url().startsWith(url) && /^(js|assets)\//.test(f)) seen.add(`${f}${r.ok() ? '' : ` ${r.status()}`}`);
  });
  return seen;
}

function buildWithToken(token: string): void {
  // One base, without its trailing slash, serves all three services. The token is the only value
  // that differs between builds here, so it tells which build a cached script came from.
  const base = standInsUrl().replace(/\/$/, '');
  // Each build writes a folder of its own, so one running elsewhere in the project does no harm.
  build(outDir, { YRN_QUOTE_BASE: base, YRN_SUGGEST_BASE: base, YRN_DATACENTER_BASE: base, YRN_SUGGEST_TOKEN: token });
}

beforeAll(async () => {
  buildWithToken('first-build-token');
  server = await serveDir(dir, 0);
  const inner = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A gate in front of the server, which can hold the downloads of one path.
  gate = createServer((req, res) => {
    const path = req.url ?? '/';
    const pass = async () => {
      try {
        const up = await fetch(`${inner}${path}`, { method: req.method ?? 'GET' });
        const body = Buffer.from(await up.arrayBuffer());
        res.writeHead(up.status, { 'content-type': up.headers.get('content-type') ?? 'application/octet-stream' });
        res.end(body);
      } catch {
        res.writeHead(502).end();
      }
    };
    if (holding !== '' && path.split('?')[0] === holding) held.set(`${path} ${held.size}`, () => void pass());
    else void pass();
  });
  await new Promise<void>((ok) => gate.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(gate.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  releaseAll();
  await new Promise((ok) => gate.close(ok));
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

/** The revision on the first line of the build's worker. */
function revision(): string {
  return /^\/\* build ([0-9a-f]{16}) \*\/$/.exec(readFileSync(`${dir}/sw.js`, 'utf8').split('\n')[0] ?? '')?.[1] ?? 'none';
}

/** The cache the current build's worker installs into. */
function cacheName(): string {
  return `yrn-mobile-v13-${revision()}`;
}

/** The current build's program file of a module, by its hashed name. */
function program(module: string): string {
  const f = readdirSync(`${dir}/js`).find((n) => n.startsWith(`${module}-`) && n.endsWith('.js'));
  return `js/${f ?? `${module}-missing.js`}`;
}

/** Opens the app online and waits until its worker controls the page. */
async function firstStart(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(url);
  // A page's first load is not controlled by a worker registered during it. A controller appears
  // without a reload only when the worker claims open pages, so this wait depends on that too.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
  return page;
}

/** The addresses held in the worker's cache. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), cacheName());
}

/** fetch from the page: the answer's status and text, or "failed" when the request fails. */
function pageFetch(page: Page, address: string, init: RequestInit = {}): Promise<string> {
  // The callback runs inside the page and sees none of the variables here, so address and init
  // travel as one argument. A rejected fetch becomes the word "failed", which keeps a lost network
  // apart from an HTTP error such as "404 not found".
  return page.evaluate(
    ([a, i]) =>
      fetch(a, i).then(
        async (r) => `${r.status} ${await r.text()}`,
        () => 'failed',
      ),
    [address, init] as const,
  );
}

describe('offline start', () => {
  it('after one online start the app opens offline from the cache, with its cached snapshot', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await firstStart(ctx);
    const listed = await cachedUrls(page);
    for (const f of ['', 'index.html', 'manifest.webmanifest', program('app'), program('data-adapter'), 'icons/icon-512.png']) {
      expect(listed).toContain(`${url}${f}`);
    }
    const heat = await page.textContent('#heatVal');
    const quotes = () => standInLog().then((l) => l.filter((r) => r.path === '/api/qt/ulist.np/get' && !isIndexAsk(r)).length);
    const quotesOnline = await quotes();
    await ctx.setOffline(true);
    const fromWorker = new Map<string, boolean>();
    page.on('response', (r) => fromWorker.set(r.url(), r.fromServiceWorker()));
    await page.reload();
    // the data shown is the cached one, said to be offline
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·东财 \d{2}:\d{2} 离线$/);
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await page.textContent('#heatVal')).toBe(heat);
    // the hidden Pool page is painted in idle time after the first frame
    await expect.poll(() => page.locator('#poolList [data-code]').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('yrn_last_snapshot'))).toContain('"mode":"local"');
    const css = [...fromWorker.keys()].find((u) => u.endsWith('.css'));
    for (const u of [url, `${url}${program('app')}`, `${url}${program('data-demo')}`, css ?? 'no style sheet']) {
      expect(fromWorker.get(u), u).toBe(true);
    }
    // The price refresh went to the network, which is gone: no stored answer stood in for it.
    expect(await quotes()).toBe(quotesOnline);
    expect(await pageFetch(page, `${url}not-there.txt`)).toBe('failed');
    await ctx.close();
  });

  it('a file the build does not ship is never stored: it comes from the network each time', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await firstStart(ctx);
    expect(await pageFetch(page, `${url}later.txt`)).toBe('404 not found');
    writeFileSync(`${dir}/later.txt`, 'now here');
    try {
      expect(await pageFetch(page, `${url}later.txt`)).toBe('200 now here');
      expect((await cachedUrls(page)).filter((u) => u.includes('later'))).toEqual([]);
    } finally {
      rmSync(`${dir}/later.txt`);
    }
    await ctx.close();
  });
});

describe('an offline start after the first frame', () => {
  // Runs before the app: the login button's box in the first frame that shows the snapshot,
  // before the login module has started.
  function firstBox(): void {
    const w = window as unknown as { __box?: string };
    const frame = () => {
      const b = document.getElementById('btnAuth');
      if (b && (document.getElementById('heatVal')?.textContent ?? '--') !== '--') {
        const r = b.getBoundingClientRect();
        w.__box = [r.x, r.y, r.width, r.height].join(' ');
      } else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }

  it('opens the login, import and settings dialogs from the cache, the login button keeping its place', async () => {
    // a name kept from an earlier login, without a token: the button says 登录, a tap opens the login view
    const ctx = await phone(browser(), { worker: true, storage: { yrn_uid: '10001', yrn_phone_masked: '138****8000' } });
    await ctx.addInitScript(firstBox);
    const page = await firstStart(ctx);
    // every program file, those loaded after the first frame included, was stored at install
    const listed = await cachedUrls(page);
    // (the precompressed copies beside them are the server's, not the worker's)
    for (const f of readdirSync(`${dir}/js`).filter((n) => n.endsWith('.js'))) expect(listed).toContain(`${url}js/${f}`);
    await ctx.setOffline(true);
    await page.reload();
    // the cached snapshot, marked offline
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/ 离线$/);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const button = page.getByRole('button', { name: '登录', exact: true });
    await button.waitFor();
    const box = await button.boundingBox();
    const before = await page.evaluate(() => (window as unknown as { __box?: string }).__box);
    expect([box?.x, box?.y, box?.width, box?.height].join(' ')).toBe(before);

    await button.tap();
    await expect.poll(() => page.getByRole('dialog', { name: '账号登录' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '导入桌面快照' }).tap();
    await expect.poll(() => page.getByRole('dialog', { name: '导入桌面快照' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '本机设置' }).tap();
    await expect.poll(() => page.getByRole('dialog', { name: '本机设置' }).isVisible()).toBe(true);
    await ctx.close();
  });
});

describe('requests the cache never answers', () => {
  it('a POST and a request to another origin go to the network and are never stored', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await firstStart(ctx);
    const quote = `${standInsUrl()}api/qt/ulist.np/get?secids=1.600519&fields=f12&cb=cb1`;
    expect(await pageFetch(page, quote)).toMatch(/^200 cb1\(/);
    const listed = await cachedUrls(page);
    expect(listed.filter((u) => !u.startsWith(url))).toEqual([]);
    const seen = (await standInLog()).filter((r) => r.path === '/api/qt/ulist.np/get' && !isIndexAsk(r)).length;
    await ctx.setOffline(true);
    expect(await pageFetch(page, quote)).toBe('failed');
    expect(await pageFetch(page, `${url}index.html`, { method: 'POST' })).toBe('failed');
    expect((await pageFetch(page, `${url}index.html`)).startsWith('200 <!doctype html>')).toBe(true);
    await ctx.setOffline(false);
    // back online the app refreshes once by itself; the fetch after it is one request more
    await expect.poll(() => page.getAttribute('#syncBadge', 'class')).toBe('live');
    await page.evaluate(() => window.YRNData?.settled());
    const back = (await standInLog()).filter((r) => r.path === '/api/qt/ulist.np/get' && !isIndexAsk(r)).length;
    expect(back).toBeGreaterThan(seen);
    expect(await pageFetch(page, quote)).toMatch(/^200 cb1\(/);
    const isQuote = (r: { path: string; query: string }) => r.path === '/api/qt/ulist.np/get' && !isIndexAsk(r);
    expect((await standInLog()).filter(isQuote).length).toBe(back + 1);
    await ctx.close();
  });

  it('the version manifest, with any query, always comes from the network and is never stored', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await firstStart(ctx);
    const file = `${dir}/version_manifest.json`;
    const shipped = readFileSync(file, 'utf8');
    try {
      writeFileSync(file, '{"version":"9.9.9"}');
      expect(await pageFetch(page, `${url}version_manifest.json`)).toBe('200 {"version":"9.9.9"}');
      expect(await pageFetch(page, `${url}version_manifest.json?t=1`)).toBe('200 {"version":"9.9.9"}');
      writeFileSync(file, '{"version":"9.9.10"}');
      expect(await pageFetch(page, `${url}version_manifest.json?t=1`)).toBe('200 {"version":"9.9.10"}');
      expect((await cachedUrls(page)).filter((u) => u.includes('version_manifest'))).toEqual([]);
      await ctx.setOffline(true);
      expect(await pageFetch(page, `${url}version_manifest.json?t=1`)).toBe('failed');
      expect(await pageFetch(page, `${url}version_manifest.json`)).toBe('failed');
    } finally {
      writeFileSync(file, shipped);
    }
    await ctx.close();
  });
});

describe('worker lifecycle', () => {
  it('activation deletes the caches of every other name', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await ctx.newPage();
    // A page of the same origin that registers no worker sets up caches left by others.
    await page.goto(`${url}manifest.webmanifest`);
    await page.evaluate(async () => {
      for (const n of ['yrn-mobile-v12', 'someone-else']) await (await caches.open(n)).put('x', new Response('old'));
    });
    await page.goto(url);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([cacheName()]);
    await ctx.close();
  });

  // two release builds of the whole site run inside this story; on a loaded machine the new
  // worker's take-over has been seen to miss its first chance once, so one retry
  it(
    'a new build installs beside the page in use: the page never mixes builds, the bar reloads it into the new one',
    { timeout: 90000, retry: 1 },
    async () => {
      const ctx = await phone(browser(), { worker: true });
      const first = await firstStart(ctx);
      const oldCache = cacheName();
      const oldFiles = builtFiles();
      try {
        buildWithToken('second-build-token');
        const newFiles = builtFiles();
        expect(cacheName()).not.toBe(oldCache);
        // the new worker's install stalls on one download of the new build
        const release = hold(program('app'));
        await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
        await expect.poll(() => held.size).toBe(1);
        // a page opened meanwhile is the old build, whole
        const second = await ctx.newPage();
        const loaded = filesLoaded(second);
        await second.goto(url);
        await expect.poll(() => second.textContent('#syncBadge')).toMatch(/^实时行情·/);
        expect(loaded.size).toBeGreaterThan(0);
        for (const f of loaded) expect(oldFiles, f).toContain(f);
        release();
        // the new worker takes over: the page in use offers the reload and keeps its build
        const bar = second.getByRole('button', { name: '新版本已就绪 · 点此刷新' });
        await bar.waitFor();
        await expect.poll(() => second.evaluate(() => caches.keys())).toEqual([cacheName()]);
        loaded.clear();
        await Promise.all([second.waitForEvent('load'), bar.tap()]);
        await expect.poll(() => second.textContent('#syncBadge')).toMatch(/^实时行情·/);
        for (const f of loaded) expect(newFiles, f).toContain(f);
        const adapter = await second.evaluate(() =>
          fetch(document.querySelector<HTMLScriptElement>('script[src*="data-adapter"]')?.src ?? '').then((r) => r.text()),
        );
        expect(adapter).toContain('second-build-token');
        expect(await second.getByRole('button', { name: '新版本已就绪 · 点此刷新' }).count()).toBe(0);
        // and offline it opens as the new build from the new cache
        await ctx.setOffline(true);
        await second.reload();
        await second.waitForSelector('#syncBadge');
        expect(await second.evaluate((f) => fetch(f).then((r) => r.text()), program('data-adapter'))).toContain(
          'second-build-token',
        );
      } finally {
        releaseAll();
        buildWithToken('first-build-token');
      }
      await ctx.close();
    },
  );
});
