import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codesOf } from '../../src/data-adapter/market';
import type { Snapshot } from '../../src/types';
import { importedSnapshot } from '../../tools/imported-snapshot.mjs';
import { bj, fault, isIndexAsk, openPausedAt, phone, poolPage, standInLog, textOf, useBrowser, useLiveSite } from './harness';

// The market clock with the page's clock in the test's hands: the market-state label, the
// live price refresh (counted in the stand-in quote service's request log) and the
// pull-to-refresh feedback. The shared test build has the live refresh off, so this file
// builds its own copy with the 30-second timer on.

const QUOTE = '/api/qt/ulist.np/get';
const demo = JSON.parse(readFileSync(new URL('../../src/data-demo/snapshot.json', import.meta.url), 'utf8')) as Snapshot;
// quote requests of one refresh of the built-in snapshot: one per batch of 55 codes
const PER = Math.ceil(codesOf(demo).length / 55);

const site = useLiveSite('clock');
const browser = useBrowser();

/**
 * Opens the app with its clock at a Beijing time and paused there: from then on the page's
 * timers run only when the test moves the clock. Merges of live quotes are counted in `__merges`.
 */
function openAt(ctx: BrowserContext, at: string): Promise<Page> {
  return openPausedAt(ctx, site().url, at, 250);
}

const quoteRequests = async () => (await standInLog()).filter((r) => r.path === QUOTE && !isIndexAsk(r)).length;
const merges = (page: Page) => page.evaluate(() => (window as unknown as { __merges: number }).__merges);

/** Waits until n refreshes have merged and exactly n refreshes' requests were sent in all. */
async function merged(page: Page, n: number): Promise<void> {
  await expect.poll(() => merges(page), { timeout: 15000 }).toBe(n);
  expect(await quoteRequests()).toBe(n * PER);
}

// Headless Chromium keeps every page visible; the test tells the page otherwise.
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function hideAndShow(page: Page): Promise<void> {
  await setHidden(page, true);
  await setHidden(page, false);
}

describe('market-state label', () => {
  it('follows the exchange day on the market card: 盘前, 交易中, 午间休市, 已收盘, 休市', async () => {
    const ctx = await phone(browser());
    const page = await openAt(ctx, '2026-12-15T09:29:30');
    const label = page.locator('.heat-card #mktState');
    await expect.poll(() => label.textContent()).toBe('盘前');
    await page.clock.runFor(30_000);
    expect(await label.textContent()).toBe('交易中');
    await page.clock.pauseAt(bj('2026-12-15T11:30:00'));
    expect(await label.textContent()).toBe('午间休市');
    await page.clock.pauseAt(bj('2026-12-15T15:00:00'));
    expect(await label.textContent()).toBe('已收盘');
    await page.close();
    // New Year's Day 2026 falls on a Thursday
    const holiday = await openAt(ctx, '2026-01-01T10:00:00');
    await expect.poll(() => holiday.locator('#mktState').textContent()).toBe('休市');
    await ctx.close();
  });
});

describe('live price refresh', () => {
  it('runs every 30 s in session, pauses while hidden, refreshes once on coming back, stops at 15:00 and takes the closing prices at 15:01', async () => {
    const ctx = await phone(browser());
    const page = await openAt(ctx, '2026-12-15T14:58:00');
    // the load's own refresh
    await merged(page, 1);
    await page.clock.runFor(30_000);
    await merged(page, 2);
    expect(await textOf(page, '#syncBadge')).toBe('实时行情·东财 14:58');

    await setHidden(page, true);
    await page.clock.runFor(60_000);
    // back at 14:59:31 with quotes a minute old: one refresh at once
    await setHidden(page, false);
    await merged(page, 3);
    expect(await textOf(page, '#syncBadge')).toBe('实时行情·东财 14:59');

    await page.clock.runFor(30_000);
    expect(await page.textContent('#mktState')).toBe('已收盘');
    // one refresh at 15:01 for the closing prices
    await page.clock.runFor(60_000);
    await merged(page, 4);
    expect(await textOf(page, '#syncBadge')).toBe('实时行情·东财 15:01');
    await page.clock.runFor(10 * 60_000);
    // coming back after the close refreshes once more; the total shows no tick came after 15:00
    await hideAndShow(page);
    await merged(page, 5);
    await ctx.close();
  });

  it('never runs two refreshes at once, and a failed one is tried again at the next tick without a word', async () => {
    const ctx = await phone(browser());
    const page = await openAt(ctx, '2026-12-15T10:00:00');
    await merged(page, 1);
    const badge = await textOf(page, '#syncBadge');

    await fault(QUOTE, { delay: 1500 });
    await page.clock.runFor(30_000);
    await expect.poll(quoteRequests).toBe(2 * PER);
    // coming back with quotes 35 s old while that refresh is in flight starts no second one
    await page.clock.runFor(5_000);
    await hideAndShow(page);
    await merged(page, 2);

    await fault(QUOTE, { status: 500 });
    await page.clock.runFor(30_000);
    await expect.poll(quoteRequests).toBe(3 * PER);
    await page.clock.runFor(30_000);
    await expect.poll(quoteRequests).toBe(4 * PER);
    expect(await merges(page)).toBe(2);
    expect(await textOf(page, '#syncBadge')).toBe(badge);
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('live');
    await ctx.close();
  });
});

describe('live index refresh', () => {
  it('asks for the indices on the live timer also while an imported snapshot keeps its own prices', async () => {
    const imported = importedSnapshot({ pool: [{ code: '600809', name: '山西汾酒', price: 12.34, pct: 0.76 }] });
    const ctx = await phone(browser(), { storage: { yrn_imported_snap: JSON.stringify(imported) } });
    const page = await openAt(ctx, '2026-12-15T10:00:00');
    const indexAsks = async () => (await standInLog()).filter(isIndexAsk).length;
    await expect.poll(indexAsks).toBe(1);
    await page.clock.runFor(30_000);
    await expect.poll(indexAsks).toBe(2);
    await page.clock.runFor(30_000);
    await expect.poll(indexAsks).toBe(3);
    expect(await quoteRequests()).toBe(0);
    expect(await textOf(page, '#poolList')).toContain('12.34');
    // after the close the timer stops
    await page.clock.pauseAt(bj('2026-12-15T15:00:00'));
    await page.clock.runFor(60_000);
    const after = await indexAsks();
    await page.clock.runFor(5 * 60_000);
    expect(await indexAsks()).toBe(after);
    await ctx.close();
  });
});

describe('pull-to-refresh feedback', () => {
  /** One touch event on the main area at the height y. */
  const touch = (page: Page, kind: 'touchstart' | 'touchmove' | 'touchend', y: number) =>
    page.evaluate(
      ({ kind, y }) => {
        const el = document.getElementById('main') as HTMLElement;
        const t = new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
        const touches = kind === 'touchend' ? [] : [t];
        el.dispatchEvent(new TouchEvent(kind, { touches, changedTouches: [t], bubbles: true }));
      },
      { kind, y },
    );
  const shift = (page: Page) => page.evaluate(() => (document.getElementById('pg-home') as HTMLElement).style.transform);
  const hint = (page: Page) => page.locator('#main > .pull-hint');

  it('the page follows the finger under a hint that tells when letting go refreshes, then springs back', async () => {
    const ctx = await phone(browser());
    // a Saturday: no live refresh tick gets in the way of the count
    const page = await openAt(ctx, '2026-12-19T10:00:00');
    await merged(page, 1);
    // pull-to-refresh joins after the first frame, in idle time
    await page.clock.runFor(1000);
    await hint(page).waitFor({ state: 'attached' });

    // pulled past the mark and back above it: no refresh
    await touch(page, 'touchstart', 100);
    await touch(page, 'touchmove', 200);
    expect(await hint(page).textContent()).toBe('松开刷新');
    await touch(page, 'touchmove', 160);
    expect(await hint(page).textContent()).toBe('下拉刷新');
    await touch(page, 'touchend', 160);
    expect(await shift(page)).toBe('');

    await touch(page, 'touchstart', 100);
    await touch(page, 'touchmove', 150);
    expect(await hint(page).textContent()).toBe('下拉刷新');
    expect(await shift(page)).toBe('translateY(25px)');
    await touch(page, 'touchmove', 171);
    expect(await hint(page).textContent()).toBe('松开刷新');
    // the hint is the gesture's own; assistive technology has the refresh button
    expect(await hint(page).getAttribute('aria-hidden')).toBe('true');
    await touch(page, 'touchmove', 400);
    expect(await shift(page)).toBe('translateY(64px)');
    await touch(page, 'touchend', 400);
    expect(await shift(page)).toBe('');
    // one reload, with its own price refresh, for the two gestures
    await merged(page, 2);
    await ctx.close();
  });
});

describe('T+1 on trading days', () => {
  // a desktop snapshot shown as an import: no refresh moves its prices
  const imported = importedSnapshot({
    updated: '2026-09-30 15:05',
    books: {},
    pool: [{ code: '600809', name: '山西汾酒', price: 12.34, pct: 0.76 }],
  });
  const storage = { yrn_imported_snap: JSON.stringify(imported) };

  /** Opens the app at a Beijing time, then the stock's sheet, and books one order of 100 shares. */
  async function tradeAt(ctx: BrowserContext, at: string, side: '#sdBuy' | '#sdSell'): Promise<{ msg: string; note: string }> {
    const page = await openAt(ctx, at);
    await poolPage(page);
    await page.tap('#poolList [data-code="600809"]');
    await page.fill('#sdQty', '100');
    // with nothing sellable the sell button rests and says why under it
    if (side === '#sdSell' && (await page.isDisabled(side))) {
      const out = { msg: await textOf(page, '#sdSellWhy'), note: await textOf(page, '#sdMkt') };
      await page.close();
      return out;
    }
    await page.tap(side);
    // the order is booked under the ledger lock, a moment after the tap
    await expect.poll(() => textOf(page, '#sdMsg')).toMatch(/^(已模拟|T\+1)/);
    const out = { msg: await textOf(page, '#sdMsg'), note: await textOf(page, '#sdMkt') };
    await page.close();
    return out;
  }

  const BOUGHT = '已模拟买入 100 股 @ 12.34（纯模拟，不下真实单）';
  const SOLD = '已模拟卖出 100 股 @ 12.34（纯模拟）';
  const LOCKED = 'T+1：当日买入的持仓次一交易日才能卖出';

  it('a Friday buy is locked over the weekend and sellable on Monday', async () => {
    const ctx = await phone(browser(), { storage });
    expect(await tradeAt(ctx, '2026-12-18T10:00:00', '#sdBuy')).toEqual({ msg: BOUGHT, note: '' });
    expect(await tradeAt(ctx, '2026-12-19T10:00:00', '#sdSell')).toEqual({ msg: LOCKED, note: '' });
    expect(await tradeAt(ctx, '2026-12-20T21:00:00', '#sdSell')).toEqual({ msg: LOCKED, note: '' });
    expect(await tradeAt(ctx, '2026-12-21T10:00:00', '#sdSell')).toEqual({ msg: SOLD, note: '' });
    await ctx.close();
  });

  it('a buy after the close before a holiday unlocks on the first trading day after it; trades outside the sessions say so', async () => {
    const ctx = await phone(browser(), { storage });
    expect(await tradeAt(ctx, '2026-09-30T15:30:00', '#sdBuy')).toEqual({
      msg: BOUGHT,
      note: '非交易时段（已收盘），按最近价格成交',
    });
    expect(await tradeAt(ctx, '2026-10-07T10:00:00', '#sdSell')).toEqual({ msg: LOCKED, note: '' });
    expect(await tradeAt(ctx, '2026-10-08T09:00:00', '#sdSell')).toEqual({
      msg: SOLD,
      note: '非交易时段（盘前），按最近价格成交',
    });
    const page = await ctx.newPage();
    await page.goto(site().url);
    const led = await page.evaluate(() => JSON.parse(localStorage.getItem('yrn_phone_sim_v1') ?? 'null'));
    expect(led.holds).toEqual([]);
    expect(led.orders.map((o: { time: string; side: string }) => `${o.time} ${o.side}`)).toEqual([
      '2026-09-30 15:30 买入',
      '2026-10-08 09:00 卖出',
    ]);
    await ctx.close();
  });
});
