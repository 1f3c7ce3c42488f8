import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { amount, price, signed } from '../../src/app/ui/formats';
import type { Snapshot } from '../../src/types';
import { standInIndex, standInQuote } from '../../tools/stand-ins/quote.mjs';
import { button, fault, isIndexAsk, open, phone, standInLog, tab, textOf, useBrowser } from './harness';

// The market at a glance: the index bar, the sortable pool and today's profit on every holding.

const QUOTE = '/api/qt/ulist.np/get';
const INDICES = [
  ['1.000001', '上证指数'],
  ['0.399001', '深证成指'],
  ['0.399006', '创业板指'],
  ['1.000688', '科创50'],
  ['0.899050', '北证50'],
] as const;
const demo = JSON.parse(readFileSync(new URL('../../src/data-demo/snapshot.json', import.meta.url), 'utf8')) as Snapshot;

const browser = useBrowser();

/**
 * Gives null while nothing is cached yet, so callers that poll use optional chaining and try again
 * instead of throwing.
 */
const stored = (page: Page): Promise<Snapshot | null> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('yrn_last_snapshot') ?? 'null'));
/** Waits until the background price refresh has merged the stand-in's quotes. */
const liveQuotes = (page: Page) => expect.poll(async () => (await stored(page))?.quoteSrc, { timeout: 15000 }).toBe('东财');
const item = (page: Page, secid: string) => page.locator(`#idxBar [data-secid="${secid}"]`);
/**
 * The en-CA format gives YYYY-MM-DD, the form of `buyDate` in the ledger. The time zone matters:
 * at 17:00 UTC on 5 January it is already 2026-01-06 in Shanghai.
 */
const bjToday = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());

describe('index bar', () => {
  it('shows the five indices from the index request after the first refresh; tapping one does nothing', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    const bar = page.getByRole('list', { name: '指数' });
    for (const [id, name] of INDICES) {
      const q = standInIndex(id);
      await expect
        .poll(() => textOf(page, `#idxBar [data-secid="${id}"]`))
        .toBe(`${name} ${price(q?.price)} ${signed(q?.pct, '%')}`);
      const look = (q?.pct ?? 0) > 0 ? 'up' : 'down';
      // A substring match, because the class attribute also holds `idx-pct`.
      expect(await item(page, id).locator('.idx-pct').getAttribute('class')).toContain(look);
    }
    expect(await bar.getByRole('listitem').count()).toBe(5);
    // one request names the indices exactly, with its own callback prefix
    const asked = (await standInLog()).filter(isIndexAsk);
    expect(asked).toHaveLength(1);
    // URLSearchParams decodes the query, so the comparison holds whether or not the commas were
    // sent percent-encoded.
    const q = new URLSearchParams(asked[0]?.query);
    expect(q.get('secids')).toBe('1.000001,0.399001,0.399006,1.000688,0.899050');
    expect(q.get('fields')).toBe('f12,f13,f14,f2,f3');
    // kept beside the snapshot, never inside it
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('yrn_last_indices') ?? '[]').length)).toBe(5);
    // JSON.stringify leaves Chinese characters unescaped, so a plain text search for an index name
    // is enough.
    expect(JSON.stringify(await stored(page))).not.toContain('上证指数');
    // wider than a phone: it scrolls sideways
    expect(await bar.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await page.getByText('深证成指').tap();
    expect(await page.isVisible('#sdMask')).toBe(false);
    expect(await page.isVisible('#pg-home')).toBe(true);
    await ctx.close();
  });

  it('a fault of the index request leaves "--" while the prices still refresh; ↻ then brings the values', async () => {
    // Set before the page opens, as the start itself sends the request. Index and price requests
    // share one path, so the callback prefix singles out the index one, and `times: 1` lets the
    // request after ↻ through.
    await fault(QUOTE, { match: '__YRN_IDX_CB_', status: 500, times: 1 });
    const ctx = await phone(browser());
    const page = await open(ctx);
    await liveQuotes(page);
    // Without this wait the "--" below could merely mean that the request had not been sent yet.
    await expect.poll(async () => (await standInLog()).filter(isIndexAsk).length).toBe(1);
    for (const [id, name] of INDICES) expect(await textOf(page, `#idxBar [data-secid="${id}"]`)).toBe(`${name} -- --`);
    await button(page, '刷新').tap();
    const sh = standInIndex('1.000001');
    await expect
      .poll(() => textOf(page, '#idxBar [data-secid="1.000001"]'))
      .toBe(`上证指数 ${price(sh?.price)} ${signed(sh?.pct, '%')}`);
    await ctx.close();
  });
});

/** The codes and change texts of the pool rows on screen. */
const poolRows = (page: Page) =>
  page.$$eval('#poolList .pool-row', (rows) =>
    rows.map((r) => ({ code: (r as HTMLElement).dataset.code ?? '', pct: r.querySelector('.pct')?.textContent ?? '' })),
  );

describe('sortable pool', () => {
  it('sorts by 涨跌幅, flips on a second tap, and keeps the mode across a restart', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await liveQuotes(page);
    await tab(page, '选股池').tap();
    const sort = page.getByRole('group', { name: '排序' });
    await sort.getByRole('button', { name: /涨跌幅/ }).tap();
    const pcts = (demo.pool ?? []).map((e) => standInQuote(e.code)?.pct).filter((p): p is number => p !== undefined);
    const top = Math.max(...pcts);
    const bottom = Math.min(...pcts);
    const down = await poolRows(page);
    expect(down[0]?.pct).toBe(signed(top, '%'));
    const shownDown = down.map((r) => Number.parseFloat(r.pct));
    // Sorting works in place, so it runs on a copy; otherwise the array would be compared with
    // itself. parseFloat stops at the percent sign, so "+1.25%" counts as 1.25.
    expect(shownDown).toEqual([...shownDown].sort((a, b) => b - a));
    expect(await sort.getByRole('button', { name: /涨跌幅/ }).textContent()).toBe('涨跌幅↓');
    expect(await sort.getByRole('button', { name: /涨跌幅/ }).getAttribute('aria-pressed')).toBe('true');

    await sort.getByRole('button', { name: /涨跌幅/ }).tap();
    const up = await poolRows(page);
    expect(up[0]?.pct).toBe(signed(bottom, '%'));
    const shownUp = up.map((r) => Number.parseFloat(r.pct));
    expect(shownUp).toEqual([...shownUp].sort((a, b) => a - b));
    expect(await sort.getByRole('button', { name: /涨跌幅/ }).textContent()).toBe('涨跌幅↑');

    await page.reload();
    await tab(page, '选股池').tap();
    // Polled, as the list has to be painted again after the reload; the lowest change on top shows
    // that both the mode and its direction were kept.
    await expect.poll(async () => (await poolRows(page))[0]?.pct).toBe(signed(bottom, '%'));
    expect(await sort.getByRole('button', { name: /涨跌幅/ }).textContent()).toBe('涨跌幅↑');
    await button(sort, '默认').tap();
    expect((await poolRows(page))[0]?.code).toBe(demo.pool?.[0]?.code);
    await ctx.close();
  });

  it('keeps its place on the list and the focus on its stock across a sort', async () => {
    const ctx = await phone(browser());
    const page = await open(ctx);
    await liveQuotes(page);
    // the start's refreshes (prices and indices) are done, so that no repaint of theirs comes between the steps
    await page.evaluate(() => window.YRNData?.settled());
    await expect.poll(() => item(page, '1.000001').locator('.idx-px').textContent()).not.toBe('--');
    await tab(page, '选股池').tap();
    await page.locator('#poolList .pool-row').first().waitFor();
    const scrollTop = () => page.evaluate(() => (document.getElementById('main') as HTMLElement).scrollTop);
    await page.evaluate(() => {
      (document.getElementById('main') as HTMLElement).scrollTop = 3000;
    });
    // a click from script leaves the focus where it is, as a live repaint does
    const sortBy = (mode: string) => page.locator(`#poolSort [data-sort="${mode}"]`).evaluate((b) => (b as HTMLElement).click());
    // The list holds only the rows around the scroll position, so this set depends on both the
    // sort order and the scroll offset.
    const rendered = async () => new Set((await poolRows(page)).map((r) => r.code));
    const byDefault = await rendered();
    await sortBy('pct');
    const byPct = await rendered();
    expect(await scrollTop()).toBe(3000);
    await sortBy('default');
    // a stock on screen in both orders keeps the focus through the sort (the rows on screen
    // now, as a live repaint may have moved the window since)
    const shown = await rendered();
    const code = [...shown].find((c) => byPct.has(c) && byDefault.has(c));
    // Stops here because a selector with no matching row would focus nothing, and the check below
    // would then say nothing about the sort.
    if (!code) throw new Error('no stock on screen in both orders');
    await page.evaluate((c) => document.querySelector<HTMLElement>(`#poolList [data-code="${c}"]`)?.focus(), code);
    // Read again after the focus call, since focusing an element can itself scroll it into view.
    const at = await scrollTop();
    await sortBy('pct');
    expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.code)).toBe(code);
    expect(await scrollTop()).toBe(at);
    await ctx.close();
  });
});

describe("today's profit", () => {
  const [earlier, fresh] = ['601988', '600498'];

  it('on a phone holding bought earlier, one bought today, a desktop holding, and masked by 隐藏金额', async () => {
    const today = bjToday();
    const ledger = {
      init: 1000000,
      cash: 900000,
      holds: [
        { code: earlier, name: '', qty: 1000, cost: 3, buyDate: '2026-01-05' },
        { code: fresh, name: '', qty: 200, cost: 20, buyDate: today },
      ],
      orders: [],
    };
    const ctx = await phone(browser(), { storage: { yrn_phone_sim_v1: JSON.stringify(ledger) } });
    const page = await open(ctx);
    await liveQuotes(page);
    const a = standInQuote(earlier);
    const b = standInQuote(fresh);
    if (!a || !b) throw new Error('stand-in quote missing');
    // from the previous close for the older shares, from the cost for today's
    const dayA = (1000 * a.price * a.pct) / (100 + a.pct);
    // Shares bought today did not exist at the previous close, so the cost of 20 is the base: a
    // price of 21 would give 200.
    const dayB = 200 * (b.price - 20);
    await tab(page, '模拟盘').tap();
    const row = (code: string) => textOf(page, `#psimHolds [data-code="${code}"] .day-pnl`);
    await expect.poll(() => row(earlier)).toBe(`今日 ${amount(dayA)}`);
    expect(await row(fresh)).toBe(`今日 ${amount(dayB)}`);
    // Only the form of the total is checked: a sign, grouped digits and two decimals.
    expect(await textOf(page, '#psimDay')).toMatch(/^今日 [+-][\d,]+\.\d\d$/);

    // the desktop's simulated holdings, on the Sim page and the Holdings page
    const h = (await stored(page))?.holdings?.sim?.[0];
    // `pct` is compared with undefined because a change of 0 is a valid value, while a price or
    // quantity of 0 gives nothing to check.
    if (!h?.price || h.pct === undefined || !h.qty) throw new Error('no simulated holding');
    const dayH = amount((h.qty * h.price * h.pct) / (100 + h.pct));
    expect(await textOf(page, `#simHoldList [data-code="${h.code}"] .day-pnl`)).toBe(`今日 ${dayH}`);
    await tab(page, '持仓').tap();
    // Looked up inside the segment control, because a tab of the app carries the same name.
    await button(page.locator('#holdSeg'), '模拟盘').tap();
    expect(await textOf(page, `#holdList [data-code="${h.code}"] .day-pnl`)).toBe(`今日 ${dayH}`);
    expect(await textOf(page, '#holdDay')).toMatch(/^今日 [+-][\d,]+\.\d\d$/);

    // Written straight to storage, so it is the reload that makes the app start with amounts
    // hidden; the label stays and only the figure is masked.
    await page.evaluate(() => localStorage.setItem('yrn_hide_amounts', '1'));
    await page.reload();
    await tab(page, '模拟盘').tap();
    await expect.poll(() => row(earlier)).toBe('今日 ****');
    expect(await textOf(page, '#psimDay')).toBe('今日 ****');
    await ctx.close();
  });
});
