/*
 * Checks a simulated share ledger from its pure trade rules up to the painted page. The rule cases
 * hand literal ledgers to `trade` and compare the message and the returned ledger, while the page
 * cases fill in the sheet, tap, and read back messages, cards and localStorage. Page tests share
 * the `cur` state, the ledger held in memory and localStorage, so their setup rebuilds the
 * skeleton and clears storage before anything is shown. A full or refusing storage, a second tab
 * and a held lock are played by mocks, which have to come off again before the next test relies on
 * real storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStock, psimTrade } from '../../src/app/actions/sheet';
import { showSnapshot } from '../../src/app/cycle/load';
import { repaintAll } from '../../src/app/cycle/render';
import { setRepaint } from '../../src/app/cycle/repaint';
import { cur } from '../../src/app/cycle/state';
import { renderPhoneSim } from '../../src/app/pages/phone-card';
import {
  loadLedger,
  PSIM_FULL,
  PSIM_SET_ASIDE,
  PSIM_UNKEPT,
  PSIM_UNREADABLE,
  PSIM_WRITE_FAILED,
  psimGet,
  snapAvail,
  snapSoldOf,
} from '../../src/app/stores/ledger';
import {
  type Desk,
  defaultLedger,
  orderCount,
  parseLedger,
  quickQty,
  type TradeAsk,
  trade,
} from '../../src/app/stores/ledger-rules';
import { loadStores } from '../../src/app/stores/pool-stores';
import type { PhoneHolding, PhoneLedger, Snapshot } from '../../src/types';
import { type Loose, snap, storedValue } from './fixtures';
import { loadSkeleton, text } from './skeleton';

/**
 * Tests write this key directly, so it has to be the one the ledger store reads; otherwise a
 * seeded ledger would go unnoticed and the default one would show.
 */
const KEY = 'yrn_phone_sim_v1';
/**
 * A Saturday. Shares bought on it unlock on Monday 2026-03-09, which is why the cards below expect
 * "03-09".
 */
const TODAY = '2026-03-07';
/**
 * The stamp of the desktop snapshot. A mark for shares sold out of the desktop holding counts
 * while its `d` equals the current stamp.
 */
const STAMP = '2026-03-06 15:05';

describe('trade rules', () => {
  const stock = { code: '600809', name: '山西汾酒' };
  // The default buy date lies before TODAY, so these shares can be sold unless a case overrides
  // the dates.
  const hold = (qty: number, extra: Partial<PhoneHolding> = {}): PhoneHolding => ({
    code: '600809',
    name: '山西汾酒',
    qty,
    cost: 10,
    buyDate: '2026-03-01',
    ...extra,
  });
  // The default ledger starts with 1,000,000 in cash; the expected cash figures are worked out
  // from that unless a case sets its own.
  const led = (over: Partial<PhoneLedger> = {}): PhoneLedger => ({ ...defaultLedger(), ...over });
  // The desktop holding defaults to 0 shares, so a sale can draw on the phone ledger alone unless
  // the case passes `desk.qty`.
  const ask = (side: '买入' | '卖出', price: number, qty: number, desk: Partial<Desk> = {}, today = TODAY): TradeAsk => ({
    side,
    stock,
    price,
    qty,
    today,
    time: `${today} 10:15`,
    desk: { stamp: STAMP, qty: 0, ...desk },
  });
  // Turns the Map into a plain object so that a case can state its marks as a literal; a ledger
  // without marks gives an empty object.
  const marks = (l: PhoneLedger) => Object.fromEntries(l.snapSold ?? []);

  // [case, ledger, order, message, the ledger after it (only for an order that went through)]
  type After = { cash: number; holds: Array<Partial<PhoneHolding>>; marks?: Record<string, unknown> };
  // Worked numbers: a second buy gives (100 × 10 + 200 × 10.005) ÷ 300 = 10.00333, kept as 10.003,
  // and takes 2,001 from the cash. A sale of 300 with 100 on the phone takes 200 from the desktop
  // and brings in 300 × 12.34 = 3,702. A sell quantity of 0 means everything sellable: 300 held
  // less 200 added today sells 100. With 250 sellable it is refused, because 250 is not a multiple
  // of 100.
  const cases: Array<[string, PhoneLedger, TradeAsk, string, After?]> = [
    ['buy without a price', led(), ask('买入', 0, 200), '没有可用真实行情价，请刷新后再操作'],
    [
      'sell with a price that is no number',
      led({ holds: [hold(100)] }),
      ask('卖出', Number.NaN, 100),
      '没有可用真实行情价，请刷新后再操作',
    ],
    ['buy without a quantity', led(), ask('买入', 12.34, 0), '买入数量须为 100 股整数倍'],
    ['buy of 150 shares', led(), ask('买入', 12.34, 150), '买入数量须为 100 股整数倍'],
    [
      'buy of 200 shares',
      led(),
      ask('买入', 12.34, 200),
      '已模拟买入 200 股 @ 12.34（纯模拟，不下真实单）',
      { cash: 997532, holds: [{ qty: 200, cost: 12.34, buyDate: TODAY }] },
    ],
    ['buy above the cash', led(), ask('买入', 12.34, 90000), '手机账本现金不足，可用 ¥1,000,000.00'],
    [
      'buy of exactly the cash',
      led({ cash: 1234.4 }),
      ask('买入', 6.172, 200),
      '已模拟买入 200 股 @ 6.17（纯模拟，不下真实单）',
      { cash: 0, holds: [{ qty: 200, cost: 6.172 }] },
    ],
    ['a price below 0.001', led(), ask('买入', 1e-18, 100), '价格须在 0.001 至 100000 元之间，最多 3 位小数'],
    ['a price above 100000', led(), ask('买入', 100000.5, 100), '价格须在 0.001 至 100000 元之间，最多 3 位小数'],
    ['a price with 4 decimals', led(), ask('卖出', 12.3456, 100, { qty: 500 }), '价格须在 0.001 至 100000 元之间，最多 3 位小数'],
    ['1e21 shares', led(), ask('买入', 0.001, 1e21), '单笔最多买入 100000000 股'],
    [
      'the smallest price keeps the cash exact in fen',
      led({ cash: 0.3 }),
      ask('买入', 0.001, 200),
      '已模拟买入 200 股 @ 0.00（纯模拟，不下真实单）',
      { cash: 0.1, holds: [{ qty: 200, cost: 0.001 }] },
    ],
    [
      'the largest order within the bounds',
      led({ cash: 1e13 }),
      ask('买入', 100000, 100000000),
      '已模拟买入 100000000 股 @ 100000.00（纯模拟，不下真实单）',
      { cash: 0, holds: [{ qty: 100000000, cost: 100000 }] },
    ],
    [
      'second buy on one day averages the cost to 3 decimals',
      led({ holds: [hold(100, { buyDate: TODAY })] }),
      ask('买入', 10.005, 200),
      '已模拟买入 200 股 @ 10.01（纯模拟，不下真实单）',
      { cash: 997999, holds: [{ qty: 300, cost: 10.003, buyDate: TODAY }] },
    ],
    [
      'sell of a holding bought today',
      led({ holds: [hold(300, { buyDate: TODAY })] }),
      ask('卖出', 10, 100),
      'T+1：当日买入的持仓次一交易日才能卖出',
    ],
    [
      'the same holding on the next trading day (bought on a Saturday: the Monday)',
      led({ holds: [hold(300, { buyDate: TODAY })] }),
      ask('卖出', 10, 300, {}, '2026-03-09'),
      '已模拟卖出 300 股 @ 10.00（纯模拟）',
      { cash: 1003000, holds: [] },
    ],
    [
      'an older holding with 200 added today sells its other 100',
      led({ holds: [hold(300, { lastBuyDate: TODAY, lastBuyQty: 200 })] }),
      ask('卖出', 10, 0),
      '已模拟卖出 100 股 @ 10.00（纯模拟）',
      { cash: 1001000, holds: [{ qty: 200 }] },
    ],
    ['nothing to sell anywhere', led(), ask('卖出', 10, 100), '手机账本与桌面模拟盘都没有该股可卖持仓'],
    [
      'phone shares go first, the rest out of the desktop holding',
      led({ cash: 0, holds: [hold(100)] }),
      ask('卖出', 12.34, 300, { qty: 500 }),
      '已模拟卖出 300 股 @ 12.34（其中 200 股来自桌面持仓，只在本机记账）（纯模拟）',
      { cash: 3702, holds: [], marks: { '600809': { d: STAMP, n: 200 } } },
    ],
    [
      'an odd lot left on the desktop, empty quantity',
      led(),
      ask('卖出', 12, 0, { qty: 250 }),
      '卖出数量须为 100 股整数倍且不超过可卖 250 股',
    ],
    ['more than sellable', led(), ask('卖出', 12, 600, { qty: 500 }), '卖出数量须为 100 股整数倍且不超过可卖 500 股'],
    [
      'a mark of this snapshot counts, one of another is replaced',
      led({ snapSold: new Map([['600809', { d: 'older', n: 500 }]]) }),
      ask('卖出', 12, 0, { qty: 500 }),
      '已模拟卖出 500 股 @ 12.00（其中 500 股来自桌面持仓，只在本机记账）（纯模拟）',
      { cash: 1006000, holds: [], marks: { '600809': { d: STAMP, n: 500 } } },
    ],
    [
      'a mark of this snapshot grows',
      led({ snapSold: new Map([['600809', { d: STAMP, n: 200 }]]) }),
      ask('卖出', 12, 300, { qty: 500 }),
      '已模拟卖出 300 股 @ 12.00（其中 300 股来自桌面持仓，只在本机记账）（纯模拟）',
      { cash: 1003600, holds: [], marks: { '600809': { d: STAMP, n: 500 } } },
    ],
    [
      'the desktop holding sold out under this snapshot',
      led({ snapSold: new Map([['600809', { d: STAMP, n: 500 }]]) }),
      ask('卖出', 12, 100, { qty: 500 }),
      '手机账本与桌面模拟盘都没有该股可卖持仓',
    ],
  ];

  it.each(cases)('%s', (_n, before, order, msg, after) => {
    // `trade` has to return a new ledger and leave its input alone, since a caller whose write
    // fails still needs the old one. The deep copy, Map included, reveals any change in place.
    const copy = structuredClone(before);
    const out = trade(before, order);
    expect(out.msg).toBe(msg);
    expect(before).toEqual(copy);
    // A case without an expected ledger is a refusal, so message and outcome are checked together.
    expect(out.ok).toBe(after !== undefined);
    if (!out.ok || !after) return;
    expect(out.ledger.cash).toBe(after.cash);
    // The fields of a holding are matched in part, but the number of holdings must agree, so an
    // empty list does assert that the position is gone.
    expect(out.ledger.holds).toMatchObject(after.holds);
    // When a case names no marks, those from before the order must still be there unchanged.
    expect(marks(out.ledger)).toEqual(after.marks ?? marks(before));
    // The quantity is read from the message, from the number right before "股 @". In a mixed sale
    // that is the total of 300, not the 200 from the desktop. The price is compared as ordered:
    // 6.172 is booked although the message shows 6.17.
    expect(out.ledger.orders.at(-1)).toEqual({
      time: order.time,
      code: '600809',
      name: '山西汾酒',
      side: order.side,
      qty: Number(msg.match(/(\d+) 股 @/)?.[1]),
      price: order.price,
      src: '手机模拟',
    });
  });

  it('past 2,000 orders the oldest leave the ledger and only their number stays', () => {
    const orders = Array.from({ length: 2000 }, (_, i) => ({
      time: `t${i}`,
      code: '600000',
      name: '',
      side: '买入',
      qty: 100,
      price: 1,
      src: '手机模拟',
    }));
    // The ledger is already at its limit, so one more order pushes out `t0`. The trimmed number
    // goes from 46,000 to 46,001, and with the 2,000 kept the count is 48,001.
    const out = trade(led({ orders, ordersTrimmed: 46000 }), ask('买入', 10, 100));
    if (!out.ok) throw new Error(out.msg);
    expect(out.ledger.orders).toHaveLength(2000);
    expect(out.ledger.orders[0]?.time).toBe('t1');
    expect(out.ledger.orders.at(-1)?.time).toBe(`${TODAY} 10:15`);
    expect(orderCount(out.ledger)).toBe(48001);
  });

  // Half of 1,000,000 at 12.34 would pay for 40,518 shares, rounded down to whole lots: 40,500.
  // The exact case must not lose a lot to rounding, and a missing price gives 0 instead of a
  // division by zero.
  it.each([
    ['半仓 at 12.34', 1e6, 50, 12.34, 40500],
    ['3成 where the lots come out exact', 1e6, 30, 10, 30000],
    ['no price', 1e6, 50, 0, 0],
  ])('quick-buy: %s', (_n, cash, pct, p, qty) => {
    expect(quickQty(cash, pct, p)).toBe(qty);
  });
});

describe('stored ledger', () => {
  // Valid JSON is not enough: `init` has to be a number or numeric text, and `orders` a real list.
  // Null tells the caller that the text is unusable, as opposed to an empty ledger.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['no init', '{"cash":5,"holds":[],"orders":[]}'],
    ['init not a number', '{"init":"x","cash":5,"holds":[],"orders":[]}'],
    ['no orders list', '{"init":1,"cash":5,"holds":[],"orders":{}}'],
  ])('%s is no ledger', (_n, stored) => {
    expect(parseLedger(stored)).toBeNull();
  });

  it('numeric text counts for cash and init; fields it does not know and the marks’ order are kept', () => {
    const led = parseLedger(
      '{"init":"1000000","cash":"5.5","holds":[],"orders":[],"x":1,"snapSold":{"002636":{"d":"","n":1},"601138":{"d":"","n":2}}}',
    );
    expect(led?.cash).toBe(5.5);
    expect(led?.x).toBe(1);
    // A plain object would list 601138 first, because JavaScript puts integer-like keys ahead of
    // others and the leading zeros keep 002636 from being one. The order has to come from the
    // stored text, and the Map then keeps it.
    expect([...(led?.snapSold?.keys() ?? [])]).toEqual(['002636', '601138']);
  });
});

// Two pool rows, one of them held in the sim book.
const TWO_ROWS: Loose<Snapshot> = {
  updated: STAMP,
  pool: [
    { code: '600809', name: '山西汾酒', price: 12.34, pct: 1 },
    { code: '510300', name: '沪深300ETF', price: 4.0125, pct: 0.5 },
  ],
  holdings: { real: [], sim: [{ code: '600809', name: '山西汾酒', qty: 500, cost: 11, price: 12.34 }] },
};

/**
 * The cast hides a missing element, so the skeleton must be loaded before this is called.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Seeds storage and then reloads, because writing the key alone would leave the ledger in memory
 * as it was. It paints nothing; a test that reads the screen has to render afterwards.
 */
const store = (led: object) => {
  localStorage.setItem(KEY, JSON.stringify(led));
  loadLedger();
};

// The tests' clock only moves on: each trade comes 2 s after the one before, as a user's
// taps would, past the double-tap guard.
let clock = new Date(`${TODAY}T10:15:00+08:00`).getTime();
/**
 * The clock is never set back between tests. The first trade falls at 10:15:02 and the 30th would
 * fall at 10:16:00, so a test that expects "10:15" has to stay among the early ones.
 */
const tick = () => {
  clock += 2000;
  vi.setSystemTime(clock);
};

/**
 * The sheet is opened first because `psimTrade` gets just the side: stock, price and quantity come
 * from the open sheet. The message is read at once, so when a lock is still awaited it is not yet
 * the outcome of the trade.
 */
function tradeOnSheet(side: '买入' | '卖出', px: string, qty: string, code = '600809'): string {
  tick();
  openStock(code);
  field('sdPrice').value = px;
  field('sdQty').value = qty;
  psimTrade(side);
  return text('sdMsg');
}

describe('trading from the sheet', () => {
  beforeEach(() => {
    // Fakes nothing but the date, so real timers and promises keep running while order times and
    // the double-tap guard follow the test's clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock);
    loadSkeleton();
    localStorage.clear();
    loadStores();
    loadLedger();
    // `cur` is module state and outlives a test, so a sheet opened earlier would otherwise still
    // count as open.
    cur.detailCode = undefined;
    // Connects the repaint hook to the real painter, so a booked trade reaches the cards without
    // the test rendering them. The teardown puts a no-op back.
    setRepaint(repaintAll);
    showSnapshot(snap(TWO_ROWS));
  });
  afterEach(() => {
    vi.useRealTimers();
    setRepaint(() => undefined);
  });

  it('a buy is stored with Beijing time and shows on the sheet and the card; a restart reads it back', () => {
    expect(tradeOnSheet('买入', '12.34', '200')).toBe('已模拟买入 200 股 @ 12.34（纯模拟，不下真实单）');
    // The 200 shares bought today are locked, so the sellable figure stays at phone 0 + desktop
    // 500. Cash is 1,000,000 − 200 × 12.34 = 997,532.
    expect([text('sdCash'), text('sdHoldQty'), text('sdHoldSrc')]).toEqual([
      '¥997,532.00',
      '500',
      '（手机 0 + 桌面 500；今日买入 200 股，次一交易日可卖）',
    ]);
    expect(text('sdOrders')).toBe('10:15 买入 200股 @ 12.34 ¥2,468.00');
    expect([text('psimCash'), text('psimHold'), text('psimOrders')]).toEqual(['¥997,532.00', '1 只', '1 笔']);
    expect(text('psimHolds')).toContain('T+1 03-09 可卖');
    const stored = JSON.parse(localStorage.getItem(KEY) ?? '{}');
    expect(stored.orders[0].time).toBe('2026-03-07 10:15');
    // Reloading replaces the ledger in memory with the stored one, so the comparison shows that
    // the holdings survive a restart.
    loadLedger();
    expect(psimGet().holds).toEqual(stored.holds);
  });

  it('a sale out of the desktop holding shows on the sim-holdings card and the sheet', () => {
    expect(tradeOnSheet('卖出', '12', '200')).toBe(
      '已模拟卖出 200 股 @ 12.00（其中 200 股来自桌面持仓，只在本机记账）（纯模拟）',
    );
    // 500 shares in the snapshot less the 200 sold here leave 300.
    expect(text('simHoldList')).toContain('600809 · 300 股 · 本机已卖 200');
    expect(text('sdHoldQty')).toBe('300');
    // Another snapshot stamp voids the mark; the old stamp brings it back.
    showSnapshot(snap(TWO_ROWS, { updated: '2026-03-07 15:05' }));
    // The mark is ignored under another stamp, not deleted: the new snapshot gives the full 500
    // again, and the 200 return once the old stamp is shown.
    expect([snapSoldOf('600809'), snapAvail('600809')]).toEqual([0, 500]);
    expect(text('simHoldList')).not.toContain('本机已卖');
    showSnapshot(snap(TWO_ROWS));
    expect(snapSoldOf('600809')).toBe(200);
  });

  it.each([
    ['a full storage', 'QuotaExceededError', PSIM_FULL],
    ['a storage that refuses', 'SecurityError', PSIM_WRITE_FAILED],
  ])('a trade that %s cannot store says nothing was traded, and the screen and storage stay as they were', (_n, error, msg) => {
    // Cash of 500,000 differs from the default million, so the figures below prove that the stored
    // ledger is still shown and not a fresh one.
    store({ init: 1e6, cash: 5e5, holds: [], orders: [] });
    const before = localStorage.getItem(KEY);
    showSnapshot(snap(TWO_ROWS));
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      // The two cases throw the same way and differ in the exception's name alone, so that name
      // decides which message the user gets.
      throw new DOMException('no', error);
    });
    try {
      expect(tradeOnSheet('买入', '12.34', '100')).toBe(msg);
    } finally {
      // Restored even when the assertion fails, or later tests could not write to storage.
      full.mockRestore();
    }
    expect([text('psimCash'), text('psimHold'), text('sdCash'), text('sdOrders')]).toEqual([
      '¥500,000.00',
      '0 只',
      '¥500,000.00',
      '暂无手机模拟成交',
    ]);
    expect(localStorage.getItem(KEY)).toBe(before);
  });

  it('a second tap right after a booked order books nothing more', () => {
    tradeOnSheet('买入', '12.34', '100');
    // Calls `psimTrade` directly 80 ms after the first order, since `tradeOnSheet` would move the
    // clock 2 s on and step past the guard.
    vi.setSystemTime(clock + 80);
    psimTrade('买入');
    expect(psimGet().orders).toHaveLength(1);
    expect(text('psimOrders')).toBe('1 笔');
    expect(tradeOnSheet('买入', '12.34', '100')).toMatch(/^已模拟买入 100 股/);
    expect(psimGet().orders).toHaveLength(2);
  });

  it('a refused trade changes nothing; a code that no longer resolves is told', () => {
    expect(tradeOnSheet('买入', '12.34', '150')).toBe('买入数量须为 100 股整数倍');
    // Storage was cleared in the setup, so null shows that neither loading the default ledger nor
    // a refused order writes anything.
    expect(localStorage.getItem(KEY)).toBeNull();
    openStock('600809');
    // The sheet stays open while its code disappears from both pool and holdings. The stock is
    // looked up again at the tap, so the order is refused instead of booked with old details.
    showSnapshot(snap(TWO_ROWS, { pool: [], holdings: { sim: [] } }));
    psimTrade('买入');
    expect(text('sdMsg')).toBe('个股信息已失效，请重新打开');
  });
});

describe('orders booked from two tabs', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(clock);
    loadSkeleton();
    localStorage.clear();
    loadStores();
    loadLedger();
    setRepaint(repaintAll);
    showSnapshot(snap(TWO_ROWS));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    setRepaint(() => undefined);
  });

  // Another tab's buy, booked on the ledger both tabs read before: its write lands right
  // after this tab's, as it would 0 ms apart.
  const otherTabsBuy = () => {
    // This ledger lacks the order this tab has just written, so storing it wipes that order out,
    // as a late write from another tab would.
    const base = { init: 1e6, cash: 1e6, holds: [], orders: [] };
    const order = {
      time: '2026-03-07 10:00',
      code: '510300',
      name: '沪深300ETF',
      side: '买入',
      qty: 100,
      price: 4,
      src: '手机模拟',
    };
    // The real method is bound before the spy goes on; calling `localStorage.setItem` inside the
    // mock would call the mock again.
    const real = localStorage.setItem.bind(localStorage);
    let once = true;
    vi.spyOn(localStorage, 'setItem').mockImplementation((k: string, v: string) => {
      real(k, v);
      if (k === KEY && once) {
        // Overtakes the first write alone, so that the second attempt can land. The flag is
        // cleared before the write that stands for the other tab.
        once = false;
        real(KEY, JSON.stringify({ ...base, cash: 999600, orders: [order] }));
      }
    });
  };

  it('without Web Locks, a write another tab overtook is booked again on what that tab stored: both orders stay', () => {
    otherTabsBuy();
    expect(tradeOnSheet('买入', '12.34', '100')).toMatch(/^已模拟买入 100 股/);
    vi.mocked(localStorage.setItem).mockRestore();
    const kept = JSON.parse(localStorage.getItem(KEY) ?? '{}');
    expect(kept.orders.map((o: { code: string }) => o.code)).toEqual(['510300', '600809']);
    // 1,000,000 − 100 × 4 for the other tab − 100 × 12.34 for this one = 998,366. A retry on the
    // old ledger would have lost the 400.
    expect(kept.cash).toBe(998366);
    expect(text('psimOrders')).toBe('2 笔');
  });

  it('with Web Locks, the trade is worked out under the ledger lock on the ledger stored when it runs', async () => {
    const held: Array<() => void> = [];
    const names: string[] = [];
    vi.stubGlobal('navigator', {
      locks: {
        // Queues the callback instead of running it, so the test decides when the lock is granted.
        // The promise resolves with the callback's result, as the real `request` does.
        request: (name: string, fn: () => void) => {
          names.push(name);
          return new Promise<void>((ok) => held.push(() => ok(fn())));
        },
      },
    });
    tradeOnSheet('买入', '12.34', '100');
    expect(names).toEqual(['yrn-ledger']);
    // another tab books while this one waits for the lock
    store({
      init: 1e6,
      cash: 999600,
      holds: [],
      orders: [{ time: 't', code: '510300', name: '', side: '买入', qty: 100, price: 4, src: '手机模拟' }],
    });
    // Grants the lock. The trade runs now and must build on the ledger with the other tab's order,
    // giving two orders.
    held.shift()?.();
    // Lets one round of promise callbacks run, so that work chained to the lock request is done
    // before the checks.
    await Promise.resolve();
    expect(psimGet().orders).toHaveLength(2);
    expect(text('sdMsg')).toMatch(/^已模拟买入 100 股/);
  });
});

describe('a stored ledger that cannot be read or fails its check', () => {
  const BAD = `${KEY}_bad`;
  const stored = JSON.stringify({ init: 1e6, cash: 5e5, holds: [], orders: [] });
  beforeEach(() => {
    loadSkeleton();
    localStorage.clear();
    loadStores();
    cur.detailCode = undefined;
    setRepaint(repaintAll);
  });
  afterEach(() => {
    // This suite never calls `useFakeTimers`, but `tick` sets the system time, which replaces the
    // date even then; this brings the real one back.
    vi.useRealTimers();
    setRepaint(() => undefined);
  });

  it('unreadable: the card shows no figures, trades are refused and the stored ledger stays; a later read serves again', () => {
    localStorage.setItem(KEY, stored);
    const getItem = localStorage.getItem.bind(localStorage);
    const broken = vi.spyOn(localStorage, 'getItem').mockImplementation((k) => {
      // Fails for the ledger key alone, so the other stores still read as usual.
      if (k === KEY) throw new DOMException('denied', 'SecurityError');
      return getItem(k);
    });
    try {
      loadLedger();
      showSnapshot(snap(TWO_ROWS));
      expect([text('psimCash'), text('psimHold'), text('psimOrders')]).toEqual(['--', '--', '--']);
      expect(tradeOnSheet('买入', '12.34', '100')).toBe(PSIM_UNREADABLE);
      expect(text('sdCash')).toBe('--');
    } finally {
      broken.mockRestore();
    }
    expect(localStorage.getItem(KEY)).toBe(stored);
    // Nothing reloads the ledger here: the trade itself has to read storage again and find it
    // working. 500,000 − 1,234 = 498,766.
    expect(tradeOnSheet('买入', '12.34', '100')).toMatch(/^已模拟买入 100 股/);
    expect(text('psimCash')).toBe('¥498,766.00');
  });

  it('damaged: kept aside, told once, and only then a fresh ledger', () => {
    localStorage.setItem(KEY, '{"cash":5}');
    // The first backup name is taken, so the damaged text has to go under the next one without
    // overwriting the older backup.
    localStorage.setItem(BAD, 'an older backup');
    loadLedger();
    showSnapshot(snap(TWO_ROWS));
    expect(localStorage.getItem(`${KEY}_bad2`)).toBe('{"cash":5}');
    expect(localStorage.getItem(BAD)).toBe('an older backup');
    expect(text('psimHolds')).toContain(PSIM_SET_ASIDE);
    expect(text('psimCash')).toBe('¥1,000,000.00');
    // The notice rides on the first trade's message and then leaves the card; the second trade's
    // message is plain.
    expect(tradeOnSheet('买入', '12.34', '100')).toBe(`已模拟买入 100 股 @ 12.34（纯模拟，不下真实单）；${PSIM_SET_ASIDE}`);
    expect((storedValue(KEY) as { orders: unknown[] }).orders).toHaveLength(1);
    expect(text('psimHolds')).not.toContain(PSIM_SET_ASIDE);
    expect(tradeOnSheet('买入', '12.34', '100')).toBe('已模拟买入 100 股 @ 12.34（纯模拟，不下真实单）');
  });

  it('damaged and no backup can be written: trades are refused and the text stays', () => {
    localStorage.setItem(KEY, '[]');
    const setItem = localStorage.setItem.bind(localStorage);
    const noBackup = vi.spyOn(localStorage, 'setItem').mockImplementation((k, v) => {
      // The prefix also covers numbered names such as `_bad2`, so no backup name is left to try.
      if (k.startsWith(BAD)) throw new DOMException('full', 'QuotaExceededError');
      setItem(k, v);
    });
    try {
      loadLedger();
      showSnapshot(snap(TWO_ROWS));
      expect(tradeOnSheet('买入', '12.34', '100')).toBe(PSIM_UNKEPT);
    } finally {
      noBackup.mockRestore();
    }
    // The damaged text is the sole copy, so it must not be replaced by a fresh ledger.
    expect(localStorage.getItem(KEY)).toBe('[]');
    expect(text('psimCash')).toBe('--');
  });
});

describe('phone-ledger card', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(`${TODAY}T10:15:00+08:00`));
    loadSkeleton();
    localStorage.clear();
    loadStores();
    // Sets the snapshot without painting; these tests call `renderPhoneSim` themselves and need no
    // repaint hook.
    cur.data = snap(TWO_ROWS);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the holdings newest first with profit against the current price, or 0 without one', () => {
    store({
      init: 1000000,
      cash: 500000,
      holds: [
        { code: '600809', name: '山西汾酒', qty: 200, cost: 10, buyDate: '2026-03-01' },
        { code: '300999', name: '', qty: 100, cost: 8.5, buyDate: TODAY },
        { code: '600100', name: '加仓', qty: 300, cost: 5, buyDate: '2026-03-01', lastBuyDate: TODAY, lastBuyQty: 100 },
        'junk',
      ],
      orders: [{}, {}, {}],
      ordersTrimmed: 48000,
    });
    renderPhoneSim();
    // The entry "junk" is no holding and drops out, leaving 3. The order count is 3 listed +
    // 48,000 trimmed = 48,003.
    expect([text('psimCash'), text('psimHold'), text('psimOrders')]).toEqual(['¥500,000.00', '3 只', '48003 笔']);
    const rows = [...document.querySelectorAll<HTMLElement>('#psimHolds .row')];
    expect(rows.map((r) => r.dataset.code)).toEqual(['600100', '300999', '600809']);
    const flat = (e: Element | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();
    // No quote exists for this code, so the cost serves as the current price and the profit is 0.
    // Of 300 shares the 100 added today are locked, leaving 200.
    expect(flat(rows[0])).toBe('加仓 600100 · 300 股 成本 5.00 现价 5.00 可卖 200 股 0.00 0.00% 今日 -- ›');
    expect(flat(rows[1])).toBe('300999 300999 · 100 股 成本 8.50 现价 8.50 T+1 03-09 可卖 0.00 0.00% 今日 -- ›');
    // (12.34 − 10) × 200 = 468, which is 23.40% of the 2,000 paid.
    expect(flat(rows[2])).toBe('山西汾酒 600809 · 200 股 成本 10.00 现价 12.34 可卖 +468.00 +23.40% 今日 +24.44 ›');
    // 200 × 12.34 × 1 ÷ 101 since the previous close; the two without a quote are left out of the sum
    expect(text('psimDay')).toBe('今日 +24.44');
    expect(rows[2]?.querySelector('.r .px')?.className).toContain('up');
  });

  it('with no holdings shows its empty text', () => {
    // The setup clears storage but does not reload, so without this call the holdings of an
    // earlier test would still be in memory.
    loadLedger();
    renderPhoneSim();
    expect(text('psimHolds')).toBe('本机还没有持仓 · 点上面任意个股即可模拟买入');
  });
});
