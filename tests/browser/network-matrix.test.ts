import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  appUrl,
  button,
  dialog,
  fault,
  isIndexAsk,
  open,
  pastTimer,
  phone,
  resetStandIns,
  searchBox,
  standInLog,
  tab,
  textOf,
  useBrowser,
} from './harness';

// A hostile network against each kind of request: the stock query by code (quote), by name
// (suggest, then quote) and the background price refresh at start. Every fault ends with
// the request's own message, and nothing stays busy.

const browser = useBrowser();

const QUOTE = '/api/qt/ulist.np/get';
const SUGGEST = '/api/suggest/get';
const PULL = '/v1/sync/pull';
// the built-in prices are of an earlier session: plain look, with their day
const BUILT_IN = '实时行情·内置 12-18 15:00';
const SERVICE_DOWN = '查询服务暂时不可用，请稍后重试';

// Past the requests' own timers (8 s for a query, 9 s for a batch of the price refresh),
// on the page's clock.
const PAST_TIMER_MS = 9500;

// `timer`: the case ends only when the request's timer runs out.
type Case = { name: string; set: (path: string) => Promise<void>; rewrite?: (text: string) => string; timer?: boolean };

// Answers rewritten on their way to the page: the stand-in's own answer, changed.
const CASES: Case[] = [
  { name: 'HTTP 500', set: (path) => fault(path, { status: 500 }) },
  { name: 'garbled', set: (path) => fault(path, { garble: true }) },
  { name: 'wrong callback', set: async () => undefined, rewrite: (t) => t.replace(/^\s*[\w$]+\(/, 'someoneElse(') },
  { name: 'slow past the timer', set: (path) => fault(path, { delay: 9500 }), timer: true },
  { name: 'no answer', set: (path) => fault(path, { drop: true }), timer: true },
];

async function rewriteOn(page: Page, path: string, rewrite: (text: string) => string): Promise<void> {
  await page.route(
    (u) => u.pathname === path,
    async (route: Route) => {
      const res = await route.fetch();
      await route.fulfill({ response: res, body: rewrite(await res.text()) });
    },
  );
}

// Rows of a quote answer that fail their check: a code that was not asked for, values
// that cannot be turned into text or number, a price that is no price, no record at all.
function withBadRows(text: string): string {
  // Splits a JSONP answer: cb1({"data":{}}); gives cb1 and {"data":{}}. The greedy second group
  // runs to the last closing parenthesis, so parentheses inside the JSON do no harm. Text of
  // another shape is returned unchanged.
  const m = /^([\w$]+)\(([\s\S]*)\)\s*;?\s*$/.exec(text.trim());
  if (!m) return text;
  const v = JSON.parse(m[2] as string);
  const rows = Array.isArray(v?.data?.diff) ? v.data.diff : [];
  // A numeric toString survives JSON and hides the inherited method, so turning such a value into
  // text throws a TypeError. 1e308 is a finite number, so a check for finiteness alone lets it
  // through.
  const bad = [
    { f12: '603501', f14: '韦尔股份', f2: 10.5, f3: 1 },
    { f12: { toString: 1 }, f14: { toString: 1 }, f2: true },
    { f12: '603501', f14: [1], f2: -5, f3: 1e308, f62: { toString: 1 } },
    null,
    'row',
  ];
  // The bad rows go first, so a reader that stops at the first failure would never reach the good
  // ones.
  v.data.diff = [...bad, ...rows];
  return `${m[1]}(${JSON.stringify(v)})`;
}

async function started(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#reviewList .rv-row').count()).toBeGreaterThan(0);
}

async function query(page: Page, q: string): Promise<void> {
  await tab(page, '选股池').click();
  await searchBox(page).fill(q);
  await searchBox(page).press('Enter');
}

// The tip once the query has ended: no longer "正在查询 … …".
async function tipAfter(page: Page): Promise<{ text: string; look: string | null }> {
  // The 15 s limit leaves room for the slow case, whose answer is held back for 9.5 s.
  await expect.poll(() => textOf(page, '#sqTip'), { timeout: 15000 }).not.toMatch(/^正在查询/);
  return { text: await textOf(page, '#sqTip'), look: await page.getAttribute('#sqTip', 'class') };
}

describe('network matrix', () => {
  describe.each([
    { row: 'query by code', path: QUOTE, q: '600000' },
    { row: 'query by name', path: SUGGEST, q: '浦发银行' },
  ])('$row', ({ path, q }) => {
    it.each(CASES)('$name: ends with its failure message', async ({ set, rewrite, timer }) => {
      const ctx = await phone(browser());
      const page = await open(ctx, { clock: true });
      await started(page);
      await set(path);
      if (rewrite) await rewriteOn(page, path, rewrite);
      await query(page, q);
      if (timer) {
        expect(await textOf(page, '#sqTip')).toMatch(/^正在查询/);
        await pastTimer(page, path, PAST_TIMER_MS);
      }
      expect(await tipAfter(page)).toEqual({ text: SERVICE_DOWN, look: 'tip err' });
      await ctx.close();
    });
  });

  it('query by code, one bad row among good ones: the row asked for opens, the others are ignored', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await started(page);
    await rewriteOn(page, QUOTE, withBadRows);
    await query(page, '600000');
    const tip = await tipAfter(page);
    expect(tip.text).toMatch(/^600000 浦发银行 · \d+\.\d{2} [+-]?\d+\.\d{2}%（东财实时）$/);
    await expect.poll(() => dialog(page, '浦发银行').isVisible()).toBe(true);
    expect(await textOf(page, '#sdCode')).toContain('600000');
    await ctx.close();
  });

  describe('background price refresh at start', () => {
    it.each(CASES)('$name: the built-in prices stay, and a refresh after it goes through', async ({ set, rewrite, timer }) => {
      await set(QUOTE);
      const ctx = await phone(browser());
      const page = await ctx.newPage();
      await page.clock.install();
      if (rewrite) await rewriteOn(page, QUOTE, rewrite);
      await page.goto(appUrl());
      await started(page);
      await expect.poll(async () => (await standInLog()).filter((r) => r.path === QUOTE && !isIndexAsk(r)).length).toBe(4);
      if (timer) await page.clock.fastForward(PAST_TIMER_MS);
      // no service answered this load: the built-in stamp is marked offline
      await expect.poll(() => textOf(page, '#syncBadge')).toBe(`${BUILT_IN} 离线`);
      expect(await textOf(page, button(page, '刷新'))).toBe('↻');
      // the network comes back: nothing of the failed refresh holds the next one up
      await resetStandIns();
      await page.unrouteAll();
      await button(page, '刷新').tap();
      await expect.poll(() => textOf(page, '#syncBadge'), { timeout: 15000 }).toMatch(/^实时行情·东财 \d{2}:\d{2}$/);
      await ctx.close();
    });

    it('one bad row in a batch: the good rows of every batch are merged', async () => {
      const ctx = await phone(browser());
      const page = await ctx.newPage();
      await rewriteOn(page, QUOTE, withBadRows);
      await page.goto(appUrl());
      await expect.poll(() => textOf(page, '#syncBadge'), { timeout: 15000 }).toMatch(/^实时行情·东财 \d{2}:\d{2}$/);
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? '{}'));
      const prices = (stored.pool ?? []).map((e: { price?: number }) => e.price);
      expect(prices.every((p: unknown) => typeof p === 'number' && p > 0 && Number.isFinite(p))).toBe(true);
      // JSON.stringify writes 1e308 as 1e+308. That value would pass the finite check above, so
      // this text search is what rules it out.
      expect(JSON.stringify(stored)).not.toMatch(/e\+308|韦尔股份|603501/);
      await ctx.close();
    });
  });

  it('20 quick taps on ↻ while its load runs join it: one pull and the requests of one refresh', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await expect.poll(() => textOf(page, '#syncBadge'), { timeout: 15000 }).toMatch(/^实时行情·东财/);
    const log = async (path: string) => (await standInLog()).filter((r) => r.path === path).length;
    // the start's own refresh: the requests of one refresh
    const quotes = async () => (await standInLog()).filter((r) => r.path === QUOTE && !isIndexAsk(r)).length;
    const before = await quotes();
    expect(before).toBe(4);
    const pulls = await log(PULL);
    await fault(PULL, { delay: 1500 });
    const refresh = button(page, '刷新');
    for (let i = 0; i < 20; i++) await refresh.tap();
    expect(await textOf(page, refresh)).toBe('…');
    await expect.poll(() => textOf(page, refresh)).toBe('↻');
    await expect.poll(() => textOf(page, '#syncBadge'), { timeout: 15000 }).toMatch(/^实时行情·东财/);
    expect(await log(PULL)).toBe(pulls + 1);
    expect((await quotes()) - before).toBe(before);
    await ctx.close();
  });
});
