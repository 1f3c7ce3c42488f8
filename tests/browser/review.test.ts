/*
 * Paints the review pages from one fixed snapshot and compares the rendered text with figures
 * worked out from it. The snapshot is handed to phone() as localStorage content, so the app finds
 * it at start-up as an earlier import. Each test opens its own context, which keeps a turned page
 * or a folded card from reaching the next test. Tabs are tapped before their page is read, and
 * txt() flattens the whitespace so that a whole row can be compared as one string.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { open, phone, useBrowser } from './harness';

// The review pages painted from a desktop snapshot restored as an import at start-up.

const browser = useBrowser();

/**
 * The hour cycles through 09 to 14 while the minute counts up, so the list is not in time order.
 * For i = 20 this gives 成交21, a 买入 of 2100 at 12, timed 11:20:10.
 */
const trades = Array.from({ length: 25 }, (_, i) => ({
  time: `2026-12-18 ${String(9 + (i % 6)).padStart(2, '0')}:${String(i).padStart(2, '0')}:10`,
  code: `60${String(1000 + i)}`,
  name: `成交${i + 1}`,
  side: i % 2 ? '卖出' : '买入',
  qty: 100 * (i + 1),
  price: 10 + i / 10,
}));

const imported = {
  v: 1,
  mode: 'demo',
  imported: true,
  desktopAt: '15:10',
  generatedAt: '2026-12-18 15:10',
  updated: '2026-12-18 15:05',
  date: '2026-12-18',
  market: { heat: 72.46, heatDesc: '偏热', limitUp: 0, limitDown: 12, breakRate: '18.2%', maxBoard: 7 },
  review: { date: '2026-12-18', items: [{ t: '大盘', c: '放量上攻', k: 'good' }] },
  books: { real: { total: 250000, pnl: -1234.5, pnlPct: -0.49 }, sim: { total: 1031712.18, pnl: 31712.18, pnlPct: 3.17 } },
  holdings: {
    real: [{ code: '600519', name: '贵州茅台', qty: 100, cost: 1500, price: 1480.5, pct: -0.3, pnl: -1950 }],
    sim: [{ code: '510300', name: '沪深300ETF', qty: 10000, cost: 3.9, price: 4.012, pct: 0.8, pnl: 1120, priceSrc: 'quote' }],
  },
  actionable: [
    {
      rank: 1,
      code: '002466',
      name: '天齐锂业',
      score: 94,
      theme: '锂电',
      action: '低吸',
      price: 12.95,
      pct: 1.2,
      plan: { buy_zone: '12.56~12.82', stop: '12.04' },
      position: '2 成',
    },
  ],
  pool: [],
  simAccount: { updated: '2026-12-18 15:00', asset: 1031712.18, cash: 991592.18, market: 40120, profit: 31712.18, init: 1000000 },
  trades,
  alerts: [{ time: '2026-12-18 14:48:10', level: 'warn', title: '止损提醒', text: '跌破止损位' }],
  calendar: {
    days: { '2026-12-18': { dayPnl: 820, total: 1031712.18, mv: 40120, pos: 3.89, cnt: 3, final: 1 } },
    notes: { '2026-12-18': '按计划执行' },
    events: [{ type: 'fe', d: '2026-12-18', tag: '会议', title: '经济工作会议', sub: '' }],
  },
  trend: [
    { d: '2026-12-16', pnl: 500, cum: 500, cumReal: 0, n: 0, w: 0, wr: 40 },
    { d: '2026-12-17', pnl: -200, cum: 300, cumReal: 100, n: 2, w: 1, wr: 45 },
    { d: '2026-12-18', pnl: 820, cum: 1120, cumReal: 300, n: 1, w: 1, wr: 50 },
  ],
};
const storage = { yrn_imported_snap: JSON.stringify(imported) };

const txt = (page: Page, sel: string) => page.innerText(sel).then((t) => t.replace(/\s+/g, ' ').trim());

describe('review pages from an imported snapshot', () => {
  it('every page shows the snapshot figures', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    // The badge is polled because the import is painted during start-up; the reads after it are
    // taken once, without waiting.
    await expect.poll(() => txt(page, '#syncBadge')).toBe('桌面已同步 15:10');

    // The label rounds 72.46 to one decimal, while the bar below takes the unrounded figure as its
    // width.
    expect(await txt(page, '#heatVal')).toBe('72.5°');
    expect(await page.$eval('#heatFill', (e) => (e as HTMLElement).style.width)).toBe('72.46%');
    // limitUp is 0 in the snapshot on purpose for this check: a zero has to show as 0 and not as a
    // missing value.
    expect([
      await txt(page, '#kLimitUp'),
      await txt(page, '#kLimitDown'),
      await txt(page, '#kBreak'),
      await txt(page, '#kMaxBoard'),
    ]).toEqual(['0', '12', '18.2%', '7']);
    expect(await txt(page, '#reviewList')).toBe('大盘 放量上攻');
    expect(await txt(page, '#actMeta')).toBe('1 只 · 盘中即时 · 3%~6% 低吸');
    expect(await txt(page, '#actList')).toContain('锂电 · 低吸 · 现价 12.95 +1.20%');
    expect([await txt(page, '#realTotal'), await txt(page, '#realPnl')]).toEqual(['¥250,000.00', '-1,234.50 / -0.49%']);
    expect(await page.getAttribute('#realPnl', 'class')).toContain('down');

    await page.tap('#tabbar [data-tab="hold"]');
    // The day's result is worked back from the previous close: 100 × 1480.5 × −0.3 ÷ 99.7 =
    // −445.49. The −1,950.00 is the holding's own pnl, counted from its cost.
    expect(await txt(page, '#holdList')).toBe('贵州茅台 600519 · 100股 1480.50 -1,950.00 今日 -445.49 ›');
    await page.tap('#holdSeg [data-book="sim"]');
    expect(await txt(page, '#holdTitle')).toBe('模拟盘持仓');
    expect(await txt(page, '#holdList')).toBe('沪深300ETF 510300 · 10000股 4.012 +1,120.00 今日 +318.41 ›');
    // 10000 × 4.012 × 0.8 ÷ 100.8 from the previous close
    expect(await txt(page, '#holdDay')).toBe('今日 +318.41');

    await page.tap('#tabbar [data-tab="sim"]');
    expect([
      await txt(page, '#sAsset'),
      await txt(page, '#sCash'),
      await txt(page, '#sMarket'),
      await txt(page, '#sProfit'),
    ]).toEqual(['¥1,031,712.18', '¥991,592.18', '¥40,120.00', '+31,712.18']);
    expect(await txt(page, '#simHoldMeta')).toBe('1 只 · 2026-12-18 15:00');
    // 占仓 is the share of the value held, not of all assets: 10000 × 4.012 = 40120 is the whole
    // market value, hence 100.0%. Against the assets of 1031712.18 it would be 3.9%, the 仓位 the
    // calendar shows.
    expect(await txt(page, '#simHoldList')).toBe(
      '沪深300ETF 510300 · 10000 股 成本 3.900 现价 4.012 +1,120.00 +0.80% 今日 +318.41 占仓 100.0% ›',
    );
    expect(await txt(page, '#tradeCnt')).toBe('共 25 笔');
    expect(await txt(page, '#trendMeta')).toBe('3 个交易日 · 12-16 起');
    // The two sums are the last day's cum and cumReal. The win rate is counted over the range from
    // w and n: (0 + 1 + 1) ÷ (0 + 2 + 1) = 67%. The daily wr values 40, 45 and 50 are not what is
    // shown.
    expect(await txt(page, '#trendKpi')).toBe('区间累计 +1120 已实现盈亏 +300 卖出胜率 67%');
    expect(await page.locator('#trendChart svg .bar').count()).toBe(3);
    expect(await txt(page, '#calMonth')).toBe('2026年12月');
    expect(await txt(page, '#calDetail')).toBe(
      '2026-12-18 星期五 · 已收盘 当日 +820.00 总资产 ¥1,031,712.18 持仓市值 ¥40,120.00 仓位 3.9% 成交 3 笔 · [会议] 经济工作会议 笔记：按计划执行',
    );

    await page.tap('#tabbar [data-tab="alert"]');
    expect(await txt(page, '#alertCount')).toBe('1 条');
    // The alert's time 2026-12-18 14:48:10 is cut to hours and minutes.
    expect(await txt(page, '#alertList')).toBe('14:48 止损提醒 跌破止损位');
    await ctx.close();
  });

  it('25 trades page 1 / 3 → 3 / 3; the card comes to rest 8 px below the content top', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await page.tap('#tabbar [data-tab="sim"]');
    await expect.poll(() => txt(page, '#tradePager .pg-no')).toBe('1 / 3 页');
    expect(await page.isDisabled('#tradePager [data-step="prev"]')).toBe(true);
    expect(await page.isDisabled('#tradePager [data-step="next"]')).toBe(false);
    // Measured against the scrolling content and not the window, so the height of anything above
    // it does not count; rounding absorbs fractions of a pixel.
    const offset = () =>
      page.evaluate(() => {
        const card = document.getElementById('tradeCard') as HTMLElement;
        const main = document.getElementById('main') as HTMLElement;
        return Math.round(card.getBoundingClientRect().top - main.getBoundingClientRect().top);
      });
    await page.tap('#tradePager [data-step="next"]');
    expect(await txt(page, '#tradePager .pg-no')).toBe('2 / 3 页');
    expect(await offset()).toBe(8);
    await page.tap('#tradePager [data-step="next"]');
    expect(await txt(page, '#tradePager .pg-no')).toBe('3 / 3 页');
    // Pages hold ten trades, so the third has 25 − 20 = 5.
    expect(await page.locator('#tradeList .row').count()).toBe(5);
    expect(await page.isDisabled('#tradePager [data-step="next"]')).toBe(true);
    expect(await page.isDisabled('#tradePager [data-step="prev"]')).toBe(false);
    // Without force, Playwright would wait for the disabled button to become enabled until it
    // timed out. The forced click must leave the page number at 3.
    await page.click('#tradePager [data-step="next"]', { force: true });
    expect(await txt(page, '#tradePager .pg-no')).toBe('3 / 3 页');
    // Third page, first row: 2 × 10 + 1 = 21. The trades keep the order of the array, whatever
    // their times.
    expect(await txt(page, '#tradeList .row:first-child .nm')).toBe('成交21');
    await ctx.close();
  });

  it('folding the recent-trades card survives a reload', async () => {
    const ctx = await phone(browser(), { storage });
    const page = await open(ctx);
    await page.tap('#tabbar [data-tab="sim"]');
    expect(await page.getAttribute('#tradeHd', 'aria-expanded')).toBe('true');
    await page.tap('#tradeHd');
    expect(await page.getAttribute('#tradeHd', 'aria-expanded')).toBe('false');
    expect(await page.isVisible('#tradeList')).toBe(false);
    await page.reload();
    await expect.poll(() => txt(page, '#syncBadge')).toBe('桌面已同步 15:10');
    // the Sim page is painted when it is shown (or in idle time before): folded there
    await page.tap('#tabbar [data-tab="sim"]');
    await expect.poll(() => page.getAttribute('#tradeHd', 'aria-expanded')).toBe('false');
    expect(await page.isHidden('#tradeBd')).toBe(true);
    await page.tap('#tradeHd');
    expect(await page.isVisible('#tradeList')).toBe(true);
    // Unfolding writes '0' over the stored state instead of removing the key.
    expect(await page.evaluate(() => localStorage.getItem('yrn_trade_fold'))).toBe('0');
    await ctx.close();
  });
});
