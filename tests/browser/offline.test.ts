import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../tools/build-wired.mjs';
import { serveDir } from '../../tools/serve.mjs';
import { phone, standInLog, standInsUrl, useBrowser } from './harness';

// The offline cache worker in Chromium: a real worker over a build of our own, which these
// tests may rebuild and edit, served by tools/serve and wired to the stand-in services.

const browser = useBrowser();
const root = fileURLToPath(new URL('../..', import.meta.url));
const outDir = `dist-offline-${process.pid}`;
const dir = `${root}/${outDir}`;
const CACHE = 'yrn-mobile-v13';
let server: Server;
let url = '';

function buildWithToken(token: string): void {
  const base = standInsUrl().replace(/\/$/, '');
  // Each build writes a folder of its own, so one running elsewhere in the project does no harm.
  build(outDir, { YRN_QUOTE_BASE: base, YRN_SUGGEST_BASE: base, YRN_DATACENTER_BASE: base, YRN_SUGGEST_TOKEN: token });
}

beforeAll(async () => {
  buildWithToken('first-build-token');
  server = await serveDir(dir, 0);
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await new Promise((ok) => server.close(ok));
  rmSync(dir, { recursive: true, force: true });
});

/** Opens the app online and waits until its worker controls the page. */
async function firstStart(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(url);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·/);
  return page;
}

/** The addresses held in the worker's cache. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => (await (await caches.open(name)).keys()).map((r) => r.url), CACHE);
}

/** fetch from the page: the answer's status and text, or "failed" when the request fails. */
function pageFetch(page: Page, address: string, init: RequestInit = {}): Promise<string> {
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
    for (const f of ['', 'index.html', 'manifest.webmanifest', 'js/app.js', 'js/data-adapter.js', 'icons/icon-512.png']) {
      expect(listed).toContain(`${url}${f}`);
    }
    const heat = await page.textContent('#heatVal');
    const quotes = () => standInLog().then((l) => l.filter((r) => r.path === '/api/qt/ulist.np/get').length);
    const quotesOnline = await quotes();
    await ctx.setOffline(true);
    const fromWorker = new Map<string, boolean>();
    page.on('response', (r) => fromWorker.set(r.url(), r.fromServiceWorker()));
    await page.reload();
    await page.waitForSelector('#syncBadge.live');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    expect(await page.textContent('#heatVal')).toBe(heat);
    // the hidden Pool page is painted in idle time after the first frame
    await expect.poll(() => page.locator('#poolList [data-code]').count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => localStorage.getItem('yrn_last_snapshot'))).toContain('"mode":"local"');
    const css = [...fromWorker.keys()].find((u) => u.endsWith('.css'));
    for (const u of [url, `${url}js/app.js`, `${url}js/data-demo.js`, css ?? 'no style sheet']) {
      expect(fromWorker.get(u), u).toBe(true);
    }
    // The price refresh went to the network, which is gone: no stored answer stood in for it.
    expect(await quotes()).toBe(quotesOnline);
    expect(await pageFetch(page, `${url}not-there.txt`)).toBe('failed');
    await ctx.close();
  });

  it('a missing file outside the list is stored with its failure and served as that failure', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await firstStart(ctx);
    expect(await pageFetch(page, `${url}later.txt`)).toBe('404 not found');
    // the copy is stored on its own, after the answer
    await expect.poll(() => cachedUrls(page)).toContain(`${url}later.txt`);
    writeFileSync(`${dir}/later.txt`, 'now here');
    try {
      expect(await pageFetch(page, `${url}later.txt`)).toBe('404 not found');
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
    // a name kept from an earlier login, without a token: the button shows it, a tap opens the login view
    const ctx = await phone(browser(), { worker: true, storage: { yrn_uid: '10001', yrn_phone_masked: '138****8000' } });
    await ctx.addInitScript(firstBox);
    const page = await firstStart(ctx);
    // every program file, those loaded after the first frame included, was stored at install
    const listed = await cachedUrls(page);
    for (const f of readdirSync(`${dir}/js`)) expect(listed).toContain(`${url}js/${f}`);
    await ctx.setOffline(true);
    await page.reload();
    await page.waitForSelector('#syncBadge.live');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    const button = page.getByRole('button', { name: '138****8000' });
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
    const seen = (await standInLog()).filter((r) => r.path === '/api/qt/ulist.np/get').length;
    await ctx.setOffline(true);
    expect(await pageFetch(page, quote)).toBe('failed');
    expect(await pageFetch(page, `${url}index.html`, { method: 'POST' })).toBe('failed');
    expect((await pageFetch(page, `${url}index.html`)).startsWith('200 <!doctype html>')).toBe(true);
    await ctx.setOffline(false);
    expect(await pageFetch(page, quote)).toMatch(/^200 cb1\(/);
    expect((await standInLog()).filter((r) => r.path === '/api/qt/ulist.np/get').length).toBe(seen + 1);
    await ctx.close();
  });

  it('the version manifest is read from the network while online; offline only its own address answers', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await firstStart(ctx);
    const file = `${dir}/version_manifest.json`;
    const shipped = readFileSync(file, 'utf8');
    try {
      writeFileSync(file, '{"version":"9.9.9"}');
      expect(await pageFetch(page, `${url}version_manifest.json`)).toBe('200 {"version":"9.9.9"}');
      expect(await pageFetch(page, `${url}version_manifest.json?t=1`)).toBe('200 {"version":"9.9.9"}');
      writeFileSync(file, '{"version":"9.9.10"}');
      expect(await pageFetch(page, `${url}version_manifest.json?t=2`)).toBe('200 {"version":"9.9.10"}');
      await ctx.setOffline(true);
      expect(await pageFetch(page, `${url}version_manifest.json?t=1`)).toBe('200 {"version":"9.9.9"}');
      expect(await pageFetch(page, `${url}version_manifest.json?t=3`)).toBe('failed');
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
    await expect.poll(() => page.evaluate(() => caches.keys())).toEqual([CACHE]);
    await ctx.close();
  });

  it("a new build's worker takes over at once and the app then opens offline as the new build", async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await firstStart(ctx);
    const oldRev = readFileSync(`${dir}/sw.js`, 'utf8').split('\n')[0];
    const cachedAdapter = () =>
      page.evaluate(async (name) => (await (await caches.open(name)).match('js/data-adapter.js'))?.text() ?? '', CACHE);
    expect(await cachedAdapter()).toContain('first-build-token');
    await page.evaluate(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => {
        (window as unknown as { __swChanged: boolean }).__swChanged = true;
      });
    });
    try {
      buildWithToken('second-build-token');
      const newRev = readFileSync(`${dir}/sw.js`, 'utf8').split('\n')[0];
      expect(newRev).toMatch(/^\/\* build [0-9a-f]{16} \*\/$/);
      expect(newRev).not.toBe(oldRev);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
      await expect.poll(() => page.evaluate(() => (window as unknown as { __swChanged?: boolean }).__swChanged)).toBe(true);
      expect(await cachedAdapter()).toContain('second-build-token');
      await ctx.setOffline(true);
      await page.reload();
      await page.waitForSelector('#syncBadge.live');
      expect(await page.evaluate(() => fetch('js/data-adapter.js').then((r) => r.text()))).toContain('second-build-token');
    } finally {
      buildWithToken('first-build-token');
    }
    await ctx.close();
  });
});
