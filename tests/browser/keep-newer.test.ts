import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Snapshot } from '../../src/types';
import { standInQuote } from '../../tools/stand-ins/quote.mjs';
import { fault, open, phone, standInLog, useBrowser } from './harness';

// What a refresh must never take away: calendar events already fetched, live prices and
// their time when the quote service fails, and the screen when the cache cannot be written.

const QUOTE = '/api/qt/ulist.np/get';
const REPORT = '/api/data/v1/get';
const browser = useBrowser();

/**
 * Gives null when nothing is stored, because the missing item is replaced by the text 'null'
 * before parsing.
 */
const stored = (page: Page): Promise<Snapshot | null> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? 'null'));
const badge = (page: Page) => page.textContent('#syncBadge');
const liveBadge = /^实时行情·东财 \d{2}:\d{2}$/;

/** The first pool row's code and the price its row shows. */
async function firstRow(page: Page): Promise<{ code: string; shown: string }> {
  // Runs of whitespace become one space, so two readings of the same row compare equal whatever
  // line breaks the layout puts in.
  const row = page.locator('#poolList [data-code]').first();
  const code = (await row.getAttribute('data-code')) ?? '';
  return { code, shown: (await row.innerText()).replace(/\s+/g, ' ') };
}

/**
 * Returns the badge text with its minute, which a test can later compare to see whether the time
 * moved.
 */
async function liveStart(page: Page): Promise<string> {
  await expect.poll(() => badge(page), { timeout: 15000 }).toMatch(liveBadge);
  return (await badge(page)) ?? '';
}

describe('a refresh keeps what is newer', () => {
  it('calendar dots stay after a price refresh and after going to another month and back', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await page.tap('#tabbar [data-tab="sim"]');
    await expect.poll(() => page.locator('#calGrid .dot.ev').count(), { timeout: 15000 }).toBeGreaterThan(0);
    const dots = await page.locator('#calGrid .dot.ev').count();
    await liveStart(page);
    await page.tap('#btnRefresh');
    await expect.poll(() => page.textContent('#btnRefresh')).toBe('↻');
    await expect.poll(() => badge(page), { timeout: 15000 }).toMatch(liveBadge);
    expect(await page.locator('#calGrid .dot.ev').count()).toBe(dots);
    await page.tap('#calPrev');
    await page.tap('#calNext');
    // Read at once, without polling: the dots have to come back with the repaint itself and not
    // after another fetch.
    expect(await page.locator('#calGrid .dot.ev').count()).toBe(dots);
    // each month was asked once, whatever was repainted in between
    const asked = (await standInLog()).filter((r) => r.path === REPORT);
    expect(asked).toHaveLength(8);
    await ctx.close();
  });

  it.each([
    ['answers 500', { status: 500 }],
    ['does not answer', { drop: true }],
  ])('a refresh while the quote service %s keeps the live prices on screen and their time', async (_n, f) => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await page.tap('#tabbar [data-tab="pool"]');
    const before = await liveStart(page);
    const row = await firstRow(page);
    const live = standInQuote(row.code)?.price ?? 0;
    expect(row.shown).toContain(live.toFixed(2));
    await fault(QUOTE, f);
    await page.tap('#btnRefresh');
    await expect.poll(() => page.textContent('#btnRefresh')).toBe('↻');
    // give a dropped batch time to run into its timer
    await page.waitForTimeout('drop' in f ? 9500 : 500);
    // the time of the live prices stays, marked: this refresh reached no service
    expect(await badge(page)).toBe(`${before} 离线`);
    expect((await firstRow(page)).shown).toBe(row.shown);
    expect((await stored(page))?.pool?.find((e) => e.code === row.code)?.price).toBe(live);
    await ctx.close();
  });

  it('a merged copy whose cache write fails still shows; the screen never goes back to the older stored copy', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await page.tap('#tabbar [data-tab="pool"]');
    await liveStart(page);
    // the cache holds an older copy (the shipped prices), and from now on cannot be written
    const olderText = await page.evaluate(() => {
      const text = JSON.stringify({ ...window.YRN_DEMO_DATA, mode: 'local' });
      localStorage.setItem('yrn_last_snapshot', text);
      const set = Storage.prototype.setItem;
      // Patched on the prototype, where localStorage finds setItem. Only the snapshot key throws;
      // other keys reach the original with the right this, which is why it is a plain function and
      // not an arrow.
      Storage.prototype.setItem = function (k: string, v: string) {
        if (k === 'yrn_last_snapshot') throw new DOMException('full', 'QuotaExceededError');
        set.call(this, k, v);
      };
      return text;
    });
    await page.tap('#btnRefresh');
    await expect.poll(() => page.textContent('#btnRefresh')).toBe('↻');
    await expect.poll(() => badge(page), { timeout: 15000 }).toMatch(liveBadge);
    const row = await firstRow(page);
    expect(row.shown).toContain((standInQuote(row.code)?.price ?? 0).toFixed(2));
    // The stored text is still the older copy to the letter, so the live price in the row cannot
    // have come from the cache.
    expect(await page.evaluate(() => localStorage.getItem('yrn_last_snapshot'))).toBe(olderText);
    await ctx.close();
  });
});
