import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect, inject } from 'vitest';

// Shared set-up of the browser tests: Debian's Chromium, a phone-sized touch viewport,
// the app served from the test build and the stand-in services' control route.

export const appUrl = (): string => inject('appUrl');
export const standInsUrl = (): string => inject('standInsUrl');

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

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromePath(), headless: true });
}

/**
 * One browser for the test file, launched before its tests and closed after them; the
 * stand-in services' faults and log are reset before each test. Gives the browser.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(resetStandIns);
  return () => {
    if (!browser) throw new Error('browser not launched');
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

export async function open(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(appUrl());
  return page;
}

/** Waits until the imported snapshot (tools/imported-snapshot.mjs) is shown, then goes to the Pool page. */
export async function poolPage(page: Page): Promise<void> {
  await expect.poll(() => textOf(page, '#syncBadge')).toBe('桌面已同步 15:10');
  await page.tap('#tabbar [data-tab="pool"]');
}

/** A phone with the storage in place, the app opened on it and at its Pool page. */
export async function openPool(browser: Browser, storage: Record<string, string>): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phone(browser, { storage });
  const page = await open(ctx);
  await poolPage(page);
  return { ctx, page };
}

/** An element's rendered text with white space folded. */
export function textOf(page: Page, selector: string): Promise<string> {
  return page.innerText(selector).then((t) => t.replace(/\s+/g, ' ').trim());
}

/** Sets a fault on one stand-in path: delay (ms), status, garble, drop, times. */
export async function fault(path: string, f: Record<string, unknown>): Promise<void> {
  await fetch(`${standInsUrl()}__control`, { method: 'POST', body: JSON.stringify({ path, ...f }) });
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
