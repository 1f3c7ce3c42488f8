import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PSIM_WRITE_FAILED, psimGet, psimTrade, renderPhoneSim, snapAvail, snapSoldOf } from '../../src/app/ledger';
import { openStock } from '../../src/app/sheet';
import { cur } from '../../src/app/state';
import type { PhoneLedger, Snapshot } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

const KEY = 'yrn_phone_sim_v1';
const TODAY = '2026-03-07';

function snap(over: Partial<Snapshot> = {}): Snapshot {
  return {
    updated: '2026-03-06 15:05',
    pool: [
      { code: '600809', name: '山西汾酒', price: 12.34, pct: 1 },
      { code: '510300', name: '沪深300ETF', price: 4.0125, pct: 0.5 },
    ],
    holdings: { real: [], sim: [{ code: '600809', name: '山西汾酒', qty: 500, cost: 11, price: 12.34 }] },
    ...over,
  } as Snapshot;
}

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

function trade(side: '买入' | '卖出', px: string, qty: string, code = '600809'): string {
  openStock(code);
  field('sdPrice').value = px;
  field('sdQty').value = qty;
  psimTrade(side);
  return text('sdMsg');
}

const store = (led: Partial<PhoneLedger> & Record<string, unknown>) => localStorage.setItem(KEY, JSON.stringify(led));
const hold = (qty: number, extra: Record<string, unknown> = {}) => ({
  code: '600809',
  name: '山西汾酒',
  qty,
  cost: 10,
  buyDate: '2026-03-01',
  ...extra,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 7, 10, 15));
  loadSkeleton();
  localStorage.clear();
  cur.lookup = new Map();
  cur.data = snap();
  cur.detailCode = undefined;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('stored ledger', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['no init', '{"cash":5,"holds":[],"orders":[]}'],
    ['init not a number', '{"init":"x","cash":5,"holds":[],"orders":[]}'],
    ['no orders list', '{"init":1,"cash":5,"holds":[],"orders":{}}'],
  ])('%s reads as the default record', (_n, stored) => {
    if (stored !== null) localStorage.setItem(KEY, stored);
    expect(psimGet()).toEqual({ init: 1000000, cash: 1000000, holds: [], orders: [] });
  });

  it('numeric text counts for cash and init; the marks keep their stored order', () => {
    localStorage.setItem(
      KEY,
      '{"init":"1000000","cash":"5.5","holds":[],"orders":[],"snapSold":{"002636":{"d":"","n":1},"601138":{"d":"","n":2}}}',
    );
    const led = psimGet();
    expect(led.cash).toBe(5.5);
    expect([...(led.snapSold?.keys() ?? [])]).toEqual(['002636', '601138']);
  });
});

describe('buy', () => {
  it.each([
    ['empty quantity', '12.34', '', '买入数量须为 100 股整数倍'],
    ['150 shares', '12.34', '150', '买入数量须为 100 股整数倍'],
    ['200 shares', '12.34', '200', '已模拟买入 200 股 @ 12.34（纯模拟，不下真实单）'],
    ['empty price', '', '200', '没有可用真实行情价，请刷新后再操作'],
    ['zero price', '0', '200', '没有可用真实行情价，请刷新后再操作'],
    ['more than the cash', '12.34', '90000', '手机账本现金不足，可用 ¥1,000,000.00'],
    ['fund code, 3 decimals', '4.0125', '100', '已模拟买入 100 股 @ 4.013（纯模拟，不下真实单）'],
  ])('%s', (_n, px, qty, msg) => {
    expect(trade('买入', px, qty, _n.startsWith('fund') ? '510300' : '600809')).toBe(msg);
  });

  it('an amount equal to the cash goes through and leaves ¥0.00', () => {
    store({ init: 1000000, cash: 1234.56, holds: [], orders: [] });
    expect(trade('买入', '12.3456', '100')).toMatch(/^已模拟买入 100 股/);
    expect(psimGet().cash).toBe(0);
    expect(text('psimCash')).toBe('¥0.00');
    expect(text('sdCash')).toBe('¥0.00');
  });

  it('two buys on one day make one holding at the averaged cost to 3 decimals; T+1 refuses its sale', () => {
    trade('买入', '10', '100');
    trade('买入', '10.005', '200');
    const led = psimGet();
    expect(led.holds).toHaveLength(1);
    expect(led.holds[0]).toMatchObject({ qty: 300, cost: 10.003, buyDate: TODAY });
    expect(led.cash).toBe(1000000 - 1000 - 2001);
    expect(led.orders.map((o) => [o.side, o.qty, o.price, o.time, o.src])).toEqual([
      ['买入', 100, 10, '2026-03-07 10:15', '手机模拟'],
      ['买入', 200, 10.005, '2026-03-07 10:15', '手机模拟'],
    ]);
    cur.data = snap({ holdings: { sim: [] } });
    expect(trade('卖出', '10', '100')).toBe('T+1：当日买入的持仓次一交易日才能卖出');
  });
});

describe('sell', () => {
  it('takes the phone shares first and books the rest in a mark of this snapshot', () => {
    store({ init: 1000000, cash: 0, holds: [hold(100)], orders: [] });
    expect(trade('卖出', '12.34', '300')).toBe('已模拟卖出 300 股 @ 12.34（其中 200 股来自桌面持仓，只在本机记账）（纯模拟）');
    const led = psimGet();
    expect(led.holds).toEqual([]);
    expect(led.snapSold?.get('600809')).toEqual({ d: '2026-03-06 15:05', n: 200 });
    expect(led.cash).toBe(3702);
    expect(snapSoldOf('600809')).toBe(200);
    expect(snapAvail('600809')).toBe(300);
    expect(text('sdHoldQty')).toBe('300');
  });

  it('marks are void under another updated and count again under theirs', () => {
    trade('卖出', '12', '200');
    expect(snapAvail('600809')).toBe(300);
    cur.data = snap({ updated: '2026-03-07 15:05' });
    expect(snapSoldOf('600809')).toBe(0);
    expect(snapAvail('600809')).toBe(500);
    trade('卖出', '12', '100');
    expect(psimGet().snapSold?.get('600809')).toEqual({ d: '2026-03-07 15:05', n: 100 });
    cur.data = snap();
    expect(snapSoldOf('600809')).toBe(0);
  });

  it.each([
    ['250 sellable, empty quantity', 250, '', '卖出数量须为 100 股整数倍且不超过可卖 250 股'],
    ['more than sellable', 500, '600', '卖出数量须为 100 股整数倍且不超过可卖 500 股'],
    ['odd lot', 500, '150', '卖出数量须为 100 股整数倍且不超过可卖 500 股'],
    ['empty quantity sells all', 500, '', '已模拟卖出 500 股 @ 12.00（其中 500 股来自桌面持仓，只在本机记账）（纯模拟）'],
  ])('%s', (_n, deskQty, qty, msg) => {
    cur.data = snap({ holdings: { sim: [{ code: '600809', name: '山西汾酒', qty: deskQty }] } });
    expect(trade('卖出', '12', qty)).toBe(msg);
  });

  it('with nothing to sell anywhere, and with a price-less sale', () => {
    cur.data = snap({ holdings: { sim: [] } });
    expect(trade('卖出', '12', '100')).toBe('手机账本与桌面模拟盘都没有该股可卖持仓');
    expect(trade('卖出', '', '100')).toBe('没有可用真实行情价，请刷新后再操作');
    expect(localStorage.getItem(KEY)).toBeNull();
  });

  it('a code that no longer resolves', () => {
    openStock('600809');
    cur.data = snap({ pool: [], holdings: { sim: [] } });
    psimTrade('买入');
    expect(text('sdMsg')).toBe('个股信息已失效，请重新打开');
  });
});

describe('T+1 for shares added today to an older holding', () => {
  it.each([
    ['an older holding without buy-day fields sells whole', hold(300), '300', /^已模拟卖出 300 股/],
    [
      'an older holding with 200 added today sells only its 100',
      hold(300, { lastBuyDate: TODAY, lastBuyQty: 200 }),
      '',
      /^已模拟卖出 100 股/,
    ],
    ['nor more', hold(300, { lastBuyDate: TODAY, lastBuyQty: 200 }), '200', /不超过可卖 100 股$/],
    ['the buy day past, all are free', hold(300, { lastBuyDate: '2026-03-06', lastBuyQty: 200 }), '300', /^已模拟卖出 300 股/],
    [
      'all of it bought today',
      hold(300, { lastBuyDate: TODAY, lastBuyQty: 300 }),
      '100',
      /^T\+1：当日买入的持仓次一交易日才能卖出$/,
    ],
  ])('%s', (_n, h, qty, msg) => {
    cur.data = snap({ holdings: { sim: [] } });
    store({ init: 1000000, cash: 0, holds: [h], orders: [] });
    expect(trade('卖出', '10', qty)).toMatch(msg);
  });

  it('a buy today on an older holding locks just the shares it adds', () => {
    cur.data = snap({ holdings: { sim: [] } });
    store({ init: 1000000, cash: 100000, holds: [hold(100)], orders: [] });
    trade('买入', '10', '200');
    trade('买入', '10', '100');
    expect(psimGet().holds[0]).toMatchObject({ qty: 400, buyDate: '2026-03-01', lastBuyDate: TODAY, lastBuyQty: 300 });
    expect(trade('卖出', '10', '')).toMatch(/^已模拟卖出 100 股/);
    expect(trade('卖出', '10', '')).toBe('T+1：当日买入的持仓次一交易日才能卖出');
    expect(text('psimHolds')).toContain('T+1 明日可卖');
  });
});

describe('a write that fails', () => {
  it('reports that nothing was traded and leaves the screen as stored', () => {
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      expect(trade('买入', '12.34', '100')).toBe(PSIM_WRITE_FAILED);
      expect(text('psimCash')).toBe('¥1,000,000.00');
      expect(text('psimHold')).toBe('0 只');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('phone-ledger card', () => {
  it('lists the holdings newest first with profit against the current price, or 0 without one', () => {
    store({
      init: 1000000,
      cash: 500000,
      holds: [hold(200, { cost: 10 }), { code: '300999', name: '', qty: 100, cost: 8.5, buyDate: TODAY }, 'junk'],
      orders: [{}, {}, {}],
    } as unknown as PhoneLedger);
    renderPhoneSim();
    expect([text('psimCash'), text('psimHold'), text('psimOrders')]).toEqual(['¥500,000.00', '2 只', '3 笔']);
    const rows = [...document.querySelectorAll<HTMLElement>('#psimHolds .row')];
    expect(rows.map((r) => r.dataset.code)).toEqual(['300999', '600809']);
    const flat = (e: Element | undefined) => e?.textContent?.replace(/\s+/g, ' ').trim();
    expect(flat(rows[0])).toBe('300999 300999 · 100 股 成本 8.50 现价 8.50 T+1 明日可卖 0.00 0.00% ›');
    expect(flat(rows[1])).toBe('山西汾酒 600809 · 200 股 成本 10.00 现价 12.34 可卖 +468.00 +23.40% ›');
    expect(rows[1]?.querySelector('.r .px')?.className).toContain('up');
  });

  it('with no holdings shows its empty text', () => {
    renderPhoneSim();
    expect(text('psimHolds')).toBe('本机还没有持仓 · 点上面任意个股即可模拟买入');
  });
});
