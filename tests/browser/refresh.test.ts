import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { codesOf, secid } from '../../src/data-adapter/market';
import type { Snapshot, StockItem } from '../../src/types';
import { standInQuote } from '../../tools/stand-ins/quote.mjs';
import { appUrl, fault, holdRequests, isIndexAsk, open, phone, standInLog, useBrowser } from './harness';

// The background price refresh of the built-in snapshot against the stand-in quote service.

const QUOTE = '/api/qt/ulist.np/get';
const demo = JSON.parse(readFileSync(new URL('../../src/data-demo/snapshot.json', import.meta.url), 'utf8')) as Snapshot;
const codes = codesOf(demo);
/**
 * The expected split of the requests: slice() stops at the end of the list, so with 200 codes the
 * start at 165 gives 35. Order matters, as the requests are later compared with these lists one by
 * one.
 */
const batches = [0, 55, 110, 165].map((i) => codes.slice(i, i + 55));
const builtIn = new Map((demo.pool ?? []).map((e) => [e.code, e.price]));
const live = (code: string) => standInQuote(code)?.price;

const browser = useBrowser();

/**
 * A missing key becomes the text 'null' and parses to null, so callers see null rather than an
 * exception before anything is stored.
 */
const storedOf = (page: Page): Promise<Snapshot | null> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? 'null'));
const quoteRequests = async () => (await standInLog()).filter((r) => r.path === QUOTE && !isIndexAsk(r));
const priceOf = (x: Snapshot | null, code: string) => x?.pool?.find((e: StockItem) => e.code === code)?.price;

/** Waits until the merged copy is stored and returns it. */
async function merged(page: Page): Promise<Snapshot> {
  // quoteSrc tells the merged copy from the built-in one, which is stored with 内置; waiting only
  // for a stored snapshot could return it before its live prices.
  await expect.poll(async () => (await storedOf(page))?.quoteSrc, { timeout: 15000 }).toBe('东财');
  return (await storedOf(page)) as Snapshot;
}

describe('background price refresh', () => {
  it('a first start shows the built-in prices, then repaints live with "实时行情·东财 HH:MM" and stores the merged copy', async () => {
    expect(batches.map((b) => b.length)).toEqual([55, 55, 55, 35]);
    const ctx = await phone(browser());
    const page = await ctx.newPage();
    // Held before goto(), or the live prices could arrive before the badge with the built-in day
    // is seen.
    const answer = await holdRequests(page, QUOTE);
    await page.goto(appUrl());
    // the built-in prices are of an earlier session: shown with their day
    await expect.poll(() => page.textContent('#syncBadge')).toBe('实时行情·内置 12-18 15:00');
    answer();
    const x = await merged(page);
    expect(await page.textContent('#syncBadge')).toBe(`实时行情·东财 ${x.quoteAt}`);
    expect(x.quoteAt).toMatch(/^\d{2}:\d{2}$/);
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('live');
    expect(x).toMatchObject({
      mode: 'local',
      syncSrc: '本机内置快照（云端不可用：未登录）',
      syncErr: { code: 401, msg: '未登录' },
    });
    for (const code of codes) expect(priceOf(x, code)).toBe(live(code));
    // the built-in pool carries fund flows, so the refresh brings live ones and the live source
    for (const e of x.pool ?? []) {
      const q = standInQuote(e.code);
      // as the answer carries them: JSON has no -0
      const flows = JSON.parse(JSON.stringify({ zl: q?.zl, zr: q?.zr, xl: q?.xl, lg: q?.lg, md: q?.md, sm: q?.sm }));
      expect(e).toMatchObject({ src: '东财实时', ...flows });
    }
    const sim = x.holdings?.sim ?? [];
    // An empty list would let the loop below pass without checking a price.
    expect(sim.length).toBeGreaterThan(0);
    for (const h of sim) expect(h.price).toBe(live(h.code));
    expect(await page.evaluate(() => window.YRNData?.cached())).toEqual(x);
    // four batches at once, the nine merge fields, one callback name each
    const asked = await quoteRequests();
    expect(asked.map((r) => new URLSearchParams(r.query).get('secids'))).toEqual(batches.map((b) => b.map(secid).join(',')));
    for (const r of asked) expect(new URLSearchParams(r.query).get('fields')).toBe('f12,f2,f3,f62,f184,f66,f72,f78,f84');
    expect(new Set(asked.map((r) => new URLSearchParams(r.query).get('cb'))).size).toBe(4);
    await ctx.close();
  });

  it('one batch answering 500 loses only its own rows; the others are merged', async () => {
    const failing = batches[1] as string[];
    await fault(QUOTE, { match: secid(failing[0] as string), status: 500 });
    const ctx = await phone(browser());
    const page = await open(ctx);
    const x = await merged(page);
    for (const code of codes) {
      expect(priceOf(x, code)).toBe(failing.includes(code) ? builtIn.get(code) : live(code));
    }
    expect(await page.textContent('#syncBadge')).toBe(`实时行情·东财 ${x.quoteAt}`);
    await ctx.close();
  });

  it('one batch left without answer is given up at its 9000 ms timer; the others are merged then', async () => {
    const silent = batches[2] as string[];
    await fault(QUOTE, { match: secid(silent[0] as string), drop: true });
    const ctx = await phone(browser());
    // Installed before the page opens so that the app's timers run on this clock. The 9 seconds
    // skipped later stay inside the minute, hence the expected 10:30.
    await ctx.clock.install({ time: new Date('2026-12-18T10:30:00+08:00') }); // Beijing time
    const page = await open(ctx);
    // All four requests must be out before the clock jumps, since a batch sent later would start
    // its timer after the jump.
    await expect.poll(async () => (await quoteRequests()).length).toBe(4);
    // The other batches need not wait for the silent one to answer, yet nothing is merged so far:
    // the merge comes only once the last batch has answered or been given up.
    expect((await storedOf(page))?.quoteSrc).toBe('内置');
    await page.clock.fastForward(9000);
    const x = await merged(page);
    expect(x.quoteAt).toBe('10:30');
    for (const code of codes) {
      expect(priceOf(x, code)).toBe(silent.includes(code) ? builtIn.get(code) : live(code));
    }
    await ctx.close();
  });

  it('answers whose data.diff is an object keyed "0", "1", … are merged like lists', async () => {
    await fault(QUOTE, { diffObject: true });
    const ctx = await phone(browser());
    const page = await open(ctx);
    const x = await merged(page);
    for (const code of codes) expect(priceOf(x, code)).toBe(live(code));
    expect(await page.getAttribute('#syncBadge', 'class')).toBe('live');
    await ctx.close();
  });
});
