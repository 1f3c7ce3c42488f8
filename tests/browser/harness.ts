import { existsSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import { type Browser, type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';
import { buildWired } from '../../tools/build-wired.mjs';
import { serveDir } from '../../tools/serve.mjs';
import { DEMO_ACCOUNT } from '../../tools/stand-ins/member.mjs';

// Shared set-up of the browser tests: Debian's Chromium, a phone-sized touch viewport,
// the app served from the test build and the stand-in services' control route.

export const appUrl = (): string => inject('appUrl');
export const standInsUrl = (): string => inject('standInsUrl');

/**
 * A build of this file's own with the live refresh's 30-second timer on (the shared test
 * build has it off), served for the file's tests and removed after them. Gives its address
 * and its folder.
 */
export function useLiveSite(name: string): () => { url: string; dir: string } {
  const outDir = `dist-${name}-${process.pid}`;
  const dir = fileURLToPath(new URL(`../../${outDir}`, import.meta.url));
  let server: Server | undefined;
  let url = '';
  beforeAll(async () => {
    buildWired(outDir, standInsUrl().replace(/\/$/, ''), { YRN_AUTO_REFRESH_S: '30' });
    server = await serveDir(dir, 0);
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(async () => {
    await new Promise((ok) => server?.close(ok));
    rmSync(dir, { recursive: true, force: true });
  });
  return () => ({ url, dir });
}

/** Chromium from CHROME_PATH, else the first one on PATH. */
export function chromePath(): string {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
      const p = join(dir, n);
      if (existsSync(p)) return p;
    }
  }
  throw new Error('Chromium not found on PATH; set CHROME_PATH');
}

/**
 * The browser of the test run for this file, connected before its tests and let go after
 * them (with every context the file left open); the stand-in services' faults and log are
 * reset before each test. Gives the browser.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await chromium.connect(inject('browserWs'));
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(resetStandIns);
  return () => {
    if (!browser) throw new Error('browser not connected');
    return browser;
  };
}

export interface PhoneOptions {
  /** Storage to put in place before the app's first script runs. */
  storage?: Record<string, string>;
  /** Make localStorage throw on every read and write. */
  brokenStorage?: boolean;
  /** Let the offline cache worker run (it is blocked otherwise). */
  worker?: boolean;
}

export async function phone(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: opts.worker ? 'allow' : 'block',
  });
  if (opts.storage) {
    await ctx.addInitScript((items: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, opts.storage);
  }
  if (opts.brokenStorage) {
    await ctx.addInitScript(() => {
      const fail = () => {
        throw new DOMException('denied', 'SecurityError');
      };
      Object.defineProperty(Storage.prototype, 'getItem', { value: fail });
      Object.defineProperty(Storage.prototype, 'setItem', { value: fail });
      Object.defineProperty(Storage.prototype, 'removeItem', { value: fail });
    });
  }
  return ctx;
}

export interface OpenOptions {
  /**
   * Put the page's timers on a clock the test moves (`page.clock`). Time runs on by itself
   * as usual; `pastTimer` jumps it past a request's timer.
   */
  clock?: boolean;
}

export async function open(ctx: BrowserContext, opts: OpenOptions = {}): Promise<Page> {
  const page = await ctx.newPage();
  if (opts.clock) await page.clock.install();
  await page.goto(appUrl());
  return page;
}

/** The Unix time in ms of a Beijing time "YYYY-MM-DDTHH:MM:SS". */
export const bj = (t: string): number => Date.parse(`${t}+08:00`);

/**
 * Opens `url` with the page's clock at a Beijing time and paused there, then runs it for
 * `runMs` (the start's first frame): from then on the page's timers run only when the test
 * moves the clock. Merges of live quotes are counted in `__merges`.
 */
export async function openPausedAt(ctx: BrowserContext, url: string, at: string, runMs: number): Promise<Page> {
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    const w = window as unknown as { __merges: number };
    w.__merges = 0;
    window.addEventListener('yrn:dataupdate', () => {
      w.__merges += 1;
    });
  });
  await page.clock.install({ time: bj(at) });
  await page.clock.pauseAt(bj(at) + 1000);
  await page.goto(url);
  await page.clock.runFor(runMs);
  return page;
}

/**
 * Once the stand-in has seen `seen` requests on `path` (their timers are running), jumps the
 * page's clock ahead by `ms`, so that each timer due in that span fires once.
 */
export async function pastTimer(page: Page, path: string, ms: number, seen = 1): Promise<void> {
  await expect.poll(async () => (await standInLog()).filter((r) => r.path === path).length).toBeGreaterThanOrEqual(seen);
  await page.clock.fastForward(ms);
}

/**
 * Holds the page's requests on `path` until the returned function is called; then they go
 * on to the server as sent. An answer held this way comes as late as the test wants, with
 * no wait of its own.
 */
export async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((ok) => {
    release = ok;
  });
  await page.route(
    (u) => u.pathname === path,
    async (route) => {
      await gate;
      await route.continue();
    },
  );
  return () => release();
}

/** The tab bar's button of a page, by its label (概览, 持仓, 模拟盘, 选股池, 提醒). */
export function tab(page: Page, name: string): Locator {
  return page.getByRole('navigation', { name: '页面' }).getByRole('button', { name, exact: true });
}

/** A button by its name, on the page or inside a part of it. */
export function button(within: Page | Locator, name: string | RegExp): Locator {
  return within.getByRole('button', { name, exact: typeof name === 'string' });
}

/** A dialog (or sheet) by its title. */
export function dialog(page: Page, name: string | RegExp): Locator {
  return page.getByRole('dialog', { name, exact: typeof name === 'string' });
}

/** The stock query's search box. */
export function searchBox(page: Page): Locator {
  return page.getByRole('searchbox', { name: '个股查询' });
}

/** Waits until the imported snapshot (tools/imported-snapshot.mjs) is shown, then goes to the Pool page. */
export async function poolPage(page: Page): Promise<void> {
  await expect.poll(() => textOf(page, '#syncBadge')).toBe('桌面已同步 15:10');
  await tab(page, '选股池').tap();
}

/** A phone with the storage in place, the app opened on it and at its Pool page. */
export async function openPool(browser: Browser, storage: Record<string, string>): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser, { storage });
  const page = await open(ctx);
  await poolPage(page);
  return { ctx, page };
}

/** An element's rendered text with white space folded; the element by selector or locator. */
export function textOf(page: Page, target: string | Locator): Promise<string> {
  const text = typeof target === 'string' ? page.innerText(target) : target.innerText();
  return text.then((t) => t.replace(/\s+/g, ' ').trim());
}

/**
 * The axe checks' violations on the page, or inside the part that `within` selects, one line
 * each (rule, count, first place). Only violations are gathered, which keeps a scan short.
 */
export async function axeViolations(page: Page, within?: string): Promise<string[]> {
  const axe = new AxeBuilder({ page }).options({ resultTypes: ['violations'] });
  const r = await (within ? axe.include(within) : axe).analyze();
  return r.violations.map((v) => `${v.id} (${v.nodes.length}) ${v.nodes[0]?.target.join(' ')}`);
}

/** Sets a fault on one stand-in path: delay (ms), status, garble, drop, times. */
export async function fault(path: string, f: Record<string, unknown>): Promise<void> {
  await fetch(`${standInsUrl()}__control`, { method: 'POST', body: JSON.stringify({ path, ...f }) });
}

/** A login token of the demo account, asked of the member stand-in directly. */
export async function demoToken(): Promise<string> {
  const res = await fetch(`${standInsUrl()}v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: DEMO_ACCOUNT.phone, password: DEMO_ACCOUNT.password, remember: true }),
  });
  return String(((await res.json()) as { data: { token: string } }).data.token);
}

export async function resetStandIns(): Promise<void> {
  await fetch(`${standInsUrl()}__reset`, { method: 'POST' });
}

export async function standInLog(): Promise<Array<{ path: string; query: string }>> {
  const r = await fetch(`${standInsUrl()}__log`);
  return (await r.json()) as Array<{ path: string; query: string }>;
}

/** A swipe on an element from (x, y0) to (x, y1) with touch events, as a finger would. */
export async function swipe(page: Page, selector: string, y0: number, y1: number): Promise<void> {
  await page.evaluate(
    ({ selector, y0, y1 }) => {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`no ${selector}`);
      const mk = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
      el.dispatchEvent(new TouchEvent('touchstart', { touches: [mk(y0)], changedTouches: [mk(y0)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchmove', { touches: [mk(y1)], changedTouches: [mk(y1)], bubbles: true }));
      el.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [mk(y1)], bubbles: true }));
    },
    { selector, y0, y1 },
  );
}

/** Whether a logged request is the index bar's, which goes to the quote path beside the price requests. */
export function isIndexAsk(r: { query: string }): boolean {
  return r.query.includes('__YRN_IDX_CB_');
}
