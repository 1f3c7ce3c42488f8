/*
 * Checks the app as an installed program, inside a native host and as a web build behind a proxy.
 * The first two groups load the harness's app address; the last builds a folder of its own, serves
 * it on a free port and removes both afterwards. Cases that depend on the service worker request
 * it with worker: true, and browser functions are replaced by init scripts, which run before the
 * page's own code. Much of the checking happens inside the page, which hands back plain values for
 * the test to compare.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../tools/build-wired.mjs';
import { serveDir } from '../../tools/serve.mjs';
import { appUrl, chromePath, phone, standInLog, standInsUrl, useBrowser } from './harness';

// The install surface (manifest, icons, head settings), the Android host's differences and a
// web deployment behind tools/serve's same-origin proxy of East Money's services.

const browser = useBrowser();

describe('install surface', () => {
  it('Chromium finds the app installable, with the manifest the page links', async () => {
    // Chromium never offers to install from an off-the-record context, which is what a plain
    // new context is: this check needs a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'yrn-install-'));
    // The phone settings are spelled out here because this context does not come from phone(). It
    // owns its browser process, so closing the context ends that too.
    const ctx = await chromium.launchPersistentContext(profile, {
      executablePath: chromePath(),
      headless: true,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(appUrl());
    // On a first visit a controller appears once the worker has activated and claimed the open
    // page, so this waits for the whole registration to finish.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Playwright has no call of its own for installability, so the question goes to Chromium over
    // the DevTools protocol.
    const cdp = await ctx.newCDPSession(page);
    try {
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const m = await cdp.send('Page.getAppManifest');
      expect(m.url).toBe(`${appUrl()}manifest.webmanifest`);
      expect(m.errors).toEqual([]);
      const data = JSON.parse(m.data ?? '{}');
      // The manifest text is parsed as delivered, so the addresses are compared in their relative
      // form, not resolved against the host.
      expect(data).toMatchObject({ id: './', start_url: './index.html', scope: './', display: 'standalone' });
      // Size and purpose are joined and sorted so the order in the manifest does not matter. A
      // single entry with the purpose "any maskable" would fail: each purpose needs its own entry.
      const purposes = (data.icons as { sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`);
      expect(purposes.sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
      expect(data.categories).toContain('finance');
      // light by default, dark for a dark phone: no dark splash for light-theme users
      expect(data).toMatchObject({
        background_color: '#f2f3f5',
        user_preferences: { color_scheme_dark: { background_color: '#0f1318', theme_color: '#0f1318' } },
      });
      // the richer install dialog's narrow screenshots, each an image of its stated size
      const shots = data.screenshots as { src: string; sizes: string; type: string; form_factor: string }[];
      // Without this an empty list would skip the loop and pass with nothing checked.
      expect(shots.length).toBeGreaterThan(0);
      for (const shot of shots) {
        expect(shot.form_factor).toBe('narrow');
        // Decoding the image gives its real width and height, written in the same WxH form the
        // manifest uses.
        const size = await page.evaluate(async (src) => {
          const img = await createImageBitmap(await (await fetch(src)).blob());
          return `${img.width}x${img.height}`;
        }, shot.src);
        expect(size).toBe(shot.sizes);
      }
    } finally {
      // The order matters: the browser keeps writing to its profile until the context is closed,
      // so the folder goes last. Being in finally, this also runs after a failed expectation.
      await cdp.detach();
      await ctx.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  it('every icon the manifest and the head name is a PNG of its stated size', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await ctx.newPage();
    await page.goto(appUrl());
    const found = await page.evaluate(async () => {
      const manifest = await (await fetch('manifest.webmanifest')).json();
      const named: [string, string][] = (manifest.icons as { src: string; sizes: string }[]).map((i) => [i.src, i.sizes]);
      for (const l of document.querySelectorAll<HTMLLinkElement>('link[rel="icon"], link[rel="apple-touch-icon"]')) {
        // A link without a sizes attribute is held to 192x192, so its image must really have that
        // size.
        named.push([l.getAttribute('href') ?? '', l.sizes.value || '192x192']);
      }
      const out: string[] = [];
      for (const [src, sizes] of named) {
        const r = await fetch(src);
        const img = await createImageBitmap(await r.blob());
        out.push(`${sizes} ${r.headers.get('content-type')} ${img.width}x${img.height}`);
      }
      return out;
    });
    // Four icons come from the manifest, as the test above lists them, and two from links in the
    // head. A new icon in either place needs this number raised.
    expect(found.length).toBe(6);
    // The \1 repeats the stated size: "192x192 image/png 192x192" matches, while a file of 180x180
    // under the same statement does not.
    for (const f of found) expect(f).toMatch(/^(\d+x\d+) image\/png \1$/);
    // the home-screen icon of iOS is opaque: iOS would show its transparent corners black
    const alpha = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href') ?? '';
      const img = await createImageBitmap(await (await fetch(href)).blob());
      const c = new OffscreenCanvas(img.width, img.height);
      const g = c.getContext('2d');
      g?.drawImage(img, 0, 0);
      const px = g?.getImageData(0, 0, img.width, img.height).data ?? new Uint8ClampedArray();
      let min = 255;
      // Pixels are four bytes, red, green, blue, alpha, so the alpha values sit at 3, 7, 11 and so
      // on. The minimum stays 255 only if no pixel is even partly transparent.
      for (let i = 3; i < px.length; i += 4) min = Math.min(min, px[i] ?? 0);
      return min;
    });
    expect(alpha).toBe(255);
    await ctx.close();
  });

  it('the head keeps pinch zoom allowed and carries the home-screen settings', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await ctx.newPage();
    await page.goto(appUrl());
    const head = await page.evaluate(() => {
      // A missing tag gives null instead of throwing, so the comparisons below report which
      // setting is absent.
      const meta = (n: string) => document.querySelector<HTMLMetaElement>(`meta[name="${n}"]`)?.content ?? null;
      return {
        viewport: meta('viewport'),
        theme: meta('theme-color'),
        ios: [meta('apple-mobile-web-app-capable'), meta('apple-mobile-web-app-status-bar-style')],
        title: meta('apple-mobile-web-app-title'),
        touchIcon: document.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href'),
        description: meta('description'),
      };
    });
    expect(head.viewport).toContain('viewport-fit=cover');
    // Matches user-scalable set to no or 0, with or without spaces, and any maximum-scale at all,
    // since both can restrict zooming.
    expect(head.viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    expect(head).toMatchObject({ theme: '#0f1318', ios: ['yes', 'black-translucent'], title: 'Quorrin复盘' });
    expect(head.touchIcon).toBe('./icons/apple-touch-icon-180.png');
    expect(head.description).toContain('复盘');
    await ctx.close();
  });

  it('asks once per start for persistent storage', async () => {
    const ctx = await phone(browser(), { worker: true });
    // persisted() answers false so the app has a reason to ask, and persist() refuses so that a
    // repeated request after a refusal would be counted. The counter starts at 0 with every
    // document and therefore covers a single start.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __persistAsks: number };
      w.__persistAsks = 0;
      navigator.storage.persisted = () => Promise.resolve(false);
      navigator.storage.persist = () => {
        w.__persistAsks += 1;
        return Promise.resolve(false);
      };
    });
    const page = await ctx.newPage();
    await page.goto(appUrl());
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __persistAsks: number }).__persistAsks)).toBe(1);
    await ctx.close();
  });
});

describe('inside the Android host', () => {
  it('registers no worker, and takes the safe-area values the host sets', async () => {
    const ctx = await phone(browser(), { worker: true });
    // The host object has to exist before the app's first script looks for it. The wrapper counts
    // calls but still passes them on, so a registration would show up both in the counter and in
    // the browser's list. register is bound because the native method needs its container as this.
    await ctx.addInitScript(() => {
      const w = window as unknown as { Capacitor: unknown; __registers: number };
      w.Capacitor = { isNativePlatform: () => true };
      w.__registers = 0;
      const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
      navigator.serviceWorker.register = (...args) => {
        w.__registers += 1;
        return register(...args);
      };
      // Inline values on the root element win over ordinary stylesheet rules, and the element is
      // sure to exist at this point.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.setProperty('--safe-area-inset-top', '30px');
        document.documentElement.style.setProperty('--safe-area-inset-bottom', '20px');
      });
    });
    const page = await ctx.newPage();
    await page.goto(appUrl());
    await page.waitForSelector('#syncBadge.live');
    // Waits for the load event so that a count of zero is not taken too early. If the document is
    // already complete the event may be past, and a listener would then wait for nothing.
    await page.evaluate(() => new Promise((ok) => (document.readyState === 'complete' ? ok(0) : addEventListener('load', ok))));
    expect(await page.evaluate(() => (window as unknown as { __registers: number }).__registers)).toBe(0);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length))).toBe(0);
    const bars = await page.evaluate(() =>
      ['topbar', 'tabbar'].map((id) => document.getElementById(id)?.getBoundingClientRect().height),
    );
    // Each bar grows by the inset on its side: 78 pixels at the top with 30 added, 77 at the
    // bottom with 20 added.
    expect(bars).toEqual([48 + 30, 56 + 20 + 1]);
    await ctx.close();
  });
});

describe('web deployment behind the proxy', () => {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  // The process id keeps the folders of parallel test runs apart; afterAll removes the folder by
  // this same name.
  const outDir = `dist-proxy-${process.pid}`;
  let server: Server;
  let url = '';

  beforeAll(async () => {
    // This build writes a folder of its own, so one running elsewhere in the project does no harm.
    build(outDir, {
      YRN_QUOTE_BASE: './em/quote',
      YRN_SUGGEST_BASE: './em/suggest',
      YRN_DATACENTER_BASE: './em/datacenter',
      YRN_KLINE_BASE: './em/kline',
    });
    const up = standInsUrl().replace(/\/$/, '');
    server = await serveDir(`${root}/${outDir}`, 0, '127.0.0.1', {
      proxy: { quote: up, suggest: up, datacenter: up, kline: up },
    });
    // Port 0 lets the system choose a free port, which is known only after listening. The address
    // ends in a slash, so the tests append paths without one.
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });

  afterAll(async () => {
    await new Promise((ok) => server?.close(ok));
    rmSync(`${root}/${outDir}`, { recursive: true, force: true });
  });

  it('relays GET with its query and the cross-origin header; refuses other methods and services', async () => {
    // This fetch runs in Node, which enforces no cross-origin rule, so the header is checked
    // explicitly. The log entry below shows the rewrite: em/quote is cut off, and the remaining
    // path and the query arrive unchanged.
    const r = await fetch(`${url}em/quote/api/qt/ulist.np/get?secids=1.600519&fields=f12,f14&cb=cb7`);
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(await r.text()).toMatch(/^cb7\(.*600519/);
    expect((await standInLog()).at(-1)).toMatchObject({
      path: '/api/qt/ulist.np/get',
      query: '?secids=1.600519&fields=f12,f14&cb=cb7',
    });
    const k = await fetch(`${url}em/kline/api/qt/stock/kline/get?secid=1.600519&klt=101&lmt=2&cb=cb8`);
    expect(await k.text()).toMatch(/^cb8\(.*"klines":\["\d{4}-/);
    // The two refusals differ: a known service with the wrong method gives 405, while a name
    // outside the four configured ones gives 404.
    expect((await fetch(`${url}em/quote/api/qt/ulist.np/get`, { method: 'POST', body: 'x' })).status).toBe(405);
    expect((await fetch(`${url}em/elsewhere/x`)).status).toBe(404);
  });

  it('the app built with relative bases refreshes prices and finds stocks through it, none of it cached', async () => {
    const ctx = await phone(browser(), { worker: true });
    const page = await ctx.newPage();
    await page.goto(url);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Now under the worker: every request of this start passes it.
    await page.reload();
    await expect.poll(() => page.textContent('#syncBadge')).toMatch(/^实时行情·东财/);
    await page.tap('#tabbar [data-tab="pool"]');
    await page.fill('#sqInput', '贵州茅台');
    await page.press('#sqInput', 'Enter');
    // The request is looked up in the server's log, so it must have passed both the worker and the
    // proxy to count.
    await expect.poll(() => standInLog().then((l) => l.some((r) => r.path === '/api/suggest/get'))).toBe(true);
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks through every cache of this origin and collects the addresses of the stored
      // requests.
      for (const n of await caches.keys()) urls.push(...(await (await caches.open(n)).keys()).map((r) => r.url));
      return urls;
    });
    // Shows that the worker did cache something; with empty caches the next check would pass
    // without proving anything.
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.filter((u) => u.includes('/em/'))).toEqual([]);
    await ctx.close();
  });
});
