/*
 * Starts the app from seeded storage, trades through the sheet that a pool row opens, and checks
 * the outcome in the sheet, on the sim page and in the JSON stored under yrn_phone_sim_v1. Pages
 * of one context share localStorage, which the tests with two tabs rely on, while a new context
 * begins with just the storage it is given. Each trade takes the same path: open the row, fill the
 * quantity, tap buy or sell, then usually poll the sheet's message before reading figures, because
 * that message marks the order as handled.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { unlockTag } from '../../src/app/stores/ledger-rules';
import { bjDate } from '../../src/platform/clock';
import { importedSnapshot } from '../../tools/imported-snapshot.mjs';
import { open, openPool, phone, poolPage, textOf, useBrowser } from './harness';

// Paper trading on the phone ledger from the Pool page, with a desktop snapshot whose
// prices stay put (restored as an import, so no refresh moves them).

const browser = useBrowser();

/**
 * The desktop cash of 997200 never shows up in the phone figures below: the phone ledger starts
 * from its own 1,000,000. The 500 desktop shares of 601988 do count, as stock the phone can sell.
 */
const snapshot = importedSnapshot({
  generatedAt: '2026-12-18 15:10',
  holdings: { real: [], sim: [{ code: '601988', name: '中国银行', qty: 500, cost: 5, price: 5.6, pct: 1.2, pnl: 300 }] },
  simAccount: { updated: '2026-12-18 15:00', cash: 997200, init: 1e6 },
  pool: [
    {
      code: '600809',
      name: '山西汾酒',
      price: 12.34,
      pct: 0.76,
      grp: '核心资产',
      zl: 3.2e7,
      zr: 8.1,
      xl: 2e7,
      lg: 1.2e7,
      md: -2e7,
      sm: -1.2e7,
    },
    { code: '601988', name: '中国银行', price: 5.6, pct: 1.2, grp: '核心资产' },
  ],
});
const storage = { yrn_imported_snap: JSON.stringify(snapshot) };
const txt = textOf;

/** The sheet's buy steps: opens 山西汾酒 from its pool row and books an order of qty shares. */
async function buy(page: Page, qty: string): Promise<void> {
  // The sheet must be closed before this tap, as its backdrop would cover the pool row. The
  // function returns right after the buy tap without waiting for a result, so callers poll the
  // message or close the sheet themselves.
  await page.tap('#poolList [data-code="600809"]');
  await page.fill('#sdQty', qty);
  await page.tap('#sdBuy');
}

describe('phone paper trading', () => {
  it('a quick-buy share is bought from a pool row; card, sellable figure and orders follow; a restart keeps it', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    await page.tap('#poolList [data-code="600809"]');
    expect(await page.isVisible('#sdSheet')).toBe(true);
    expect([await txt(page, '#sdName'), await txt(page, '#sdPx'), await page.inputValue('#sdPrice')]).toEqual([
      '山西汾酒',
      '12.34',
      '12.34',
    ]);
    // The main-flow amount is shown in units of 10,000: 3.2e7 / 10,000 = 3200, with zl giving the
    // amount and zr the percentage.
    expect(await txt(page, '#sdFund')).toContain('主力 +3200万 +8.1%');

    const heights = await page.$$eval('#sdMask [data-pct], #sdPoolAdd:not([hidden]), #sdPoolDel:not([hidden])', (bs) =>
      bs.map((b) => b.getBoundingClientRect().height),
    );
    // The exact count matters: with an empty match the height loop below would pass without
    // checking a single button. Of the add and remove buttons, the selector takes just those not
    // hidden.
    expect(heights).toHaveLength(5);
    for (const h of heights) expect(h).toBeGreaterThanOrEqual(44);
    await page.tap('#sdMask [data-pct="50"]');
    // Half of 1,000,000 is 500,000, and 500,000 / 12.34 is about 40,518 shares, cut down to whole
    // lots of 100: 40,500. The estimate is then 40,500 × 12.34 = 499,770, which leaves 500,230 in
    // cash after the buy.
    expect(await page.inputValue('#sdQty')).toBe('40500');
    await expect.poll(() => txt(page, '#sdMsg')).toBe('已按 50% 仓位填入 40500 股，点「确认买入」成交');
    expect(await txt(page, '#sdEst')).toBe('¥499,770.00');
    await page.tap('#sdBuy');
    await expect.poll(() => txt(page, '#sdMsg')).toBe('已模拟买入 40500 股 @ 12.34（纯模拟，不下真实单）');
    // bought today: none of it is sellable yet, and the sheet says why
    expect([await txt(page, '#sdCash'), await txt(page, '#sdHoldQty'), await txt(page, '#sdHoldSrc')]).toEqual([
      '¥500,230.00',
      '0',
      '（今日买入 40500 股，次一交易日可卖）',
    ]);
    expect(await txt(page, '#sdOrders')).toMatch(/^\d\d:\d\d 买入 40500股 @ 12.34 ¥499,770.00$/);

    // Bought today: T+1 keeps every share; the sell button rests and says why.
    const sell = page.getByRole('button', { name: '卖出持仓' });
    expect(await sell.isDisabled()).toBe(true);
    expect(await txt(page, '#sdSellWhy')).toBe('T+1：当日买入的持仓次一交易日才能卖出');

    // A tap inside the sheet keeps it open; the backdrop closes it.
    await page.tap('#sdName');
    expect(await page.isVisible('#sdSheet')).toBe(true);
    // The point lies near the top edge of the mask, above the sheet, so the tap hits the backdrop
    // and not the sheet's content.
    await page.tap('#sdMask', { position: { x: 195, y: 20 } });
    expect(await page.isVisible('#sdMask')).toBe(false);

    await page.tap('#tabbar [data-tab="sim"]');
    // A function and not a stored result, because the same four texts are read again after the
    // reload and compared with one expected list.
    const card = async () => [
      await txt(page, '#psimCash'),
      await txt(page, '#psimHold'),
      await txt(page, '#psimOrders'),
      await txt(page, '#psimHolds'),
    ];
    const expected = [
      '¥500,230.00',
      '1 只',
      '1 笔',
      // the tag names the next trading day unless it is tomorrow (a buy on a Friday waits for Monday)
      `山西汾酒 600809 · 40500 股 成本 12.34 现价 12.34 ${unlockTag(bjDate())} 0.00 0.00% 今日 0.00 ›`,
    ];
    expect(await card()).toEqual(expected);

    await page.reload();
    // The reloaded page needs time to fill in its figures, so the cash is polled first; the other
    // texts are compared once it is there.
    await expect.poll(() => txt(page, '#psimCash')).toBe('¥500,230.00');
    expect(await card()).toEqual(expected);
    await ctx.close();
  });

  it('selling desktop shares books them on the phone only and the sim pages show what is left', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    await page.tap('#poolList [data-code="601988"]');
    // Desktop shares are sellable at once, unlike the phone shares bought on the same day in the
    // test above.
    expect([await txt(page, '#sdHoldQty'), await txt(page, '#sdHoldSrc')]).toEqual(['500', '（手机 0 + 桌面 500）']);
    await page.fill('#sdQty', '300');
    expect(await txt(page, '#sdEst')).toBe('¥1,680.00');
    await page.tap('#sdSell');
    await expect
      .poll(() => txt(page, '#sdMsg'))
      .toBe('已模拟卖出 300 股 @ 5.60（其中 300 股来自桌面持仓，只在本机记账）（纯模拟）');
    expect(await txt(page, '#sdHoldQty')).toBe('200');
    await page.tap('#sdX');
    await page.tap('#tabbar [data-tab="sim"]');
    // The desktop row is reduced by what the phone sold, 500 - 300 = 200. The proceeds go to the
    // phone's cash: 1,000,000 + 300 × 5.60 = 1,001,680.
    expect(await txt(page, '#simHoldList')).toContain('601988 · 200 股 · 本机已卖 300');
    expect(await txt(page, '#psimCash')).toBe('¥1,001,680.00');
    await ctx.close();
  });

  it('a stock without a price opens with an empty price field and cannot be traded', async () => {
    const noPrice = { ...snapshot, pool: [...snapshot.pool, { code: '603501', name: '韦尔股份', grp: '核心资产' }] };
    const { ctx, page } = await openPool(browser(), { yrn_imported_snap: JSON.stringify(noPrice) });
    // A priced stock is opened first on purpose: if the sheet kept its old content, 12.34 would
    // still stand in the price field when the stock without a price opens.
    await page.tap('#poolList [data-code="600809"]');
    await page.tap('#sdX');
    await page.tap('#poolList [data-code="603501"]');
    expect([await txt(page, '#sdPx'), await page.inputValue('#sdPrice')]).toEqual(['--', '']);
    await page.fill('#sdQty', '100');
    await page.tap('#sdBuy');
    await expect.poll(() => txt(page, '#sdMsg')).toBe('没有可用真实行情价，请刷新后再操作');
    await ctx.close();
  });
});

describe('a ledger kept safe', () => {
  // The cash differs from the starting 1,000,000, so a fresh ledger written over this one would be
  // noticed by the string comparison at the end.
  const ledger = JSON.stringify({ init: 1e6, cash: 123456.78, holds: [], orders: [] });

  it('one that cannot be read shows no figures, refuses trades and stays stored', async () => {
    const ctx = await phone(browser(), { storage: { ...storage, yrn_phone_sim_v1: ledger } });
    // Init scripts run before the app's own code, so the app meets the failing getItem from its
    // first read. The original method is captured beforehand, which lets the test still read what
    // is stored.
    await ctx.addInitScript(() => {
      const get = Storage.prototype.getItem;
      (window as unknown as { storedLedger: () => string | null }).storedLedger = () =>
        get.call(localStorage, 'yrn_phone_sim_v1');
      Storage.prototype.getItem = function (this: Storage, k: string) {
        // Just the ledger key fails. The snapshot stays readable, so the pool row needed for the
        // buy attempt is still there.
        if (k === 'yrn_phone_sim_v1') throw new DOMException('denied', 'SecurityError');
        return get.call(this, k);
      };
    });
    const page = await open(ctx);
    await poolPage(page);
    await page.tap('#tabbar [data-tab="sim"]');
    expect([await txt(page, '#psimCash'), await txt(page, '#psimHold')]).toEqual(['--', '--']);
    await page.tap('#tabbar [data-tab="pool"]');
    await buy(page, '100');
    await expect.poll(() => txt(page, '#sdMsg')).toBe('手机账本读取失败（本机存储不可用），本次未成交，账本未改动');
    // Compared as raw text, so even a rewrite of the same ledger with another key order or format
    // would fail here.
    expect(await page.evaluate(() => (window as unknown as { storedLedger: () => string | null }).storedLedger())).toBe(ledger);
    await ctx.close();
  });

  it('a trade in a second tab of the app is kept when the first tab trades next', async () => {
    const ctx = await phone(browser(), { storage });
    // Both tabs are opened before the first trade, so neither can have read the other's orders at
    // its start.
    const [one, two] = [await open(ctx), await open(ctx)];
    for (const page of [one, two]) await poolPage(page);
    // The third buy is the one that counts: the first tab last booked 100 itself and must add 300
    // to a ledger that meanwhile holds the second tab's 200. Writing back its own older copy would
    // lose that order.
    for (const [page, qty] of [
      [one, '100'],
      [two, '200'],
      [one, '300'],
    ] as const) {
      await page.bringToFront();
      await buy(page, qty);
      await page.tap('#sdX');
    }
    const stored = await one.evaluate(() => JSON.parse(localStorage.getItem('yrn_phone_sim_v1') ?? '{}'));
    expect(stored.orders.map((o: { qty: number }) => o.qty)).toEqual([100, 200, 300]);
    await two.bringToFront();
    await two.tap('#tabbar [data-tab="sim"]');
    // The second tab made one order itself, so a count of 3 shows that it also picked up both
    // orders of the first tab.
    await expect.poll(() => txt(two, '#psimOrders')).toBe('3 笔');
    await ctx.close();
  });

  it('a double tap on the buy button books one order', async () => {
    const { ctx, page } = await openPool(browser(), storage);
    await buy(page, '100');
    // The helper has already tapped once; this second tap follows without waiting for the first
    // one's message. The pattern below is anchored at both ends, so a second order line would not
    // match, and the stored count confirms it.
    await page.tap('#sdBuy');
    expect(await txt(page, '#sdOrders')).toMatch(/^\d\d:\d\d 买入 100股 @ 12.34 ¥1,234.00$/);
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('yrn_phone_sim_v1') ?? '{}').orders.length)).toBe(1);
    await ctx.close();
  });
});

describe('two tabs of the app', () => {
  it('two buys booked 0 ms apart in two tabs keep both orders, and both tabs show them', async () => {
    const ctx = await phone(browser(), { storage });
    const tabs = [await open(ctx), await open(ctx)];
    for (const [i, tab] of tabs.entries()) {
      await poolPage(tab);
      await tab
        .getByRole('button', { name: /山西汾酒/ })
        .first()
        .tap();
      // Different quantities, 100 and 200, keep the two orders distinguishable; everything except
      // the final tap is prepared before the race starts.
      await tab.getByLabel('数量').fill(String((i + 1) * 100));
    }
    // both taps in one go, each in its own tab
    await Promise.all(tabs.map((t) => t.evaluate(() => document.getElementById('sdBuy')?.click())));
    for (const t of tabs) await expect.poll(() => txt(t, '#sdMsg')).toMatch(/^已模拟买入 [12]00 股/);
    const orders = await tabs[0]?.evaluate(() => JSON.parse(localStorage.getItem('yrn_phone_sim_v1') ?? '{}').orders.length);
    expect(orders).toBe(2);
    for (const t of tabs) await expect.poll(() => txt(t, '#psimOrders')).toBe('2 笔');
    await ctx.close();
  });
});
