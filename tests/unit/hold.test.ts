import { beforeEach, describe, expect, it, vi } from 'vitest';
import { normalize } from '../../src/data-adapter/normalize';
import type { Snapshot, TradeEntry } from '../../src/types';
import { type Loose, snap } from './fixtures';
import { loadSkeleton, text } from './skeleton';

// The phone ledger's sold marks, keyed by code, as the ledger would give them for the
// snapshot shown (a mark of another snapshot stamp already reads 0 there).
const sold = new Map<string, number>();
vi.mock('../../src/app/stores/ledger', async (original) => ({
  ...(await original<typeof import('../../src/app/stores/ledger')>()),
  snapSoldOf: (code: string) => sold.get(code) ?? 0,
}));

const hold = { ...(await import('../../src/app/pages/holdings')), ...(await import('../../src/app/pages/sim')) };
const { settleTrades, tradeFold, tradePage } = await import('../../src/app/actions/trades');
const { cur } = await import('../../src/app/cycle/state');
const { setRepaint } = await import('../../src/app/cycle/repaint');

// Snapshots reach the pages through the data adapter's door, as in the app.
const renderHold = (x: unknown) => hold.renderHold(normalize(x));
const renderSim = (x: unknown) => hold.renderSim(normalize(x));
const renderSimHold = (x: unknown) => hold.renderSimHold(normalize(x));

const el = (id: string): HTMLElement => document.getElementById(id) as HTMLElement;
const rowsOf = (id: string): HTMLElement[] => [...el(id).querySelectorAll<HTMLElement>('.row')];
const flat = (e: Element | null | undefined): string => e?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

const base = {
  code: '600809',
  name: '山西汾酒',
  qty: 1000,
  cost: 12.5251,
  price: 13.05,
  pct: 0.76,
  pnl: 524.87,
  priceSrc: 'quote',
};

// The sim book with its account and one holding.
const HOLD: Loose<Snapshot> = {
  updated: '2026-12-18 15:05',
  holdings: { real: [], sim: [base] },
  simAccount: { updated: '2026-12-18 15:00', market: 76046 },
};

beforeEach(() => {
  loadSkeleton();
  sold.clear();
  cur.book = 'real';
  cur.tradePage = 0;
  localStorage.clear();
});

describe('simulated holdings card with phone sales', () => {
  it.each([
    ['no sale', 0, '600809 · 1000 股', '+524.87', 'up', '占仓 17.2%'],
    ['400 sold', 400, '600809 · 600 股 · 本机已卖 400', '+314.94', 'up', '占仓 10.3%'],
    ['sold out', 1000, '600809 · 0 股 · 本机已卖 1000', '0.00', 'flat', '占仓 0.0%'],
    ['more sold than held', 1500, '600809 · 0 股 · 本机已卖 1500', '0.00', 'flat', '占仓 0.0%'],
  ])('%s', (_name, n, line, profit, look, share) => {
    if (n) sold.set('600809', n);
    renderSimHold(snap(HOLD));
    const row = rowsOf('simHoldList')[0];
    expect(flat(row?.querySelector('.l .sub'))).toBe(line);
    const px = row?.querySelector('.r .px');
    expect(flat(px)).toBe(profit);
    expect(px?.classList.contains(look)).toBe(true);
    expect(flat(row?.querySelector('.r .sub:last-child'))).toBe(share);
    expect(row?.dataset.code).toBe('600809');
  });

  it('the Holdings page takes the sold shares off the quantity but keeps the snapshot profit', () => {
    sold.set('600809', 400);
    cur.book = 'sim';
    renderHold(snap(HOLD));
    const row = rowsOf('holdList')[0];
    expect(flat(row?.querySelector('.l .sub'))).toBe('600809 · 600股 · 本机已卖 400');
    expect(flat(row?.querySelector('.r .sub'))).toBe('+524.87');
    expect(text('holdTitle')).toBe('模拟盘持仓');
    expect(text('holdNote')).toBe('模拟盘为独立账本，不与实盘相加。');
  });

  it.each([[{ market: 0 }], [{}], [{ market: 'n/a' }]])('account market %o: every share reads 0.0%', (acct) => {
    renderSimHold(snap(HOLD, { simAccount: acct as never }));
    expect(flat(rowsOf('simHoldList')[0]?.querySelector('.r .sub:last-child'))).toBe('占仓 0.0%');
  });

  it('fund decimals, the cost stand-in note, absent pnl and absent name', () => {
    const h = [
      { code: '590001', name: '', qty: 100, cost: 1.2345, price: 1.5, priceSrc: 'cost' },
      { code: '510500', name: '中证500ETF', qty: 100, cost: 0.979, price: 1.004, pnl: 2.5 },
    ];
    const x = snap(HOLD, { holdings: { real: [], sim: h } });
    renderSimHold(x);
    const [a, b] = rowsOf('simHoldList');
    expect(flat(a?.querySelector('.nm'))).toBe('590001');
    expect(flat(a?.querySelector('.sim-px'))).toBe('成本 1.235 现价 1.500 行情未到·成本兜底');
    expect(flat(a?.querySelector('.r .px'))).toBe('--');
    expect(a?.querySelectorAll('.r .sub')).toHaveLength(1); // no pct line
    expect(flat(b?.querySelector('.sim-px'))).toBe('成本 0.979 现价 1.004');
    expect(text('simHoldMeta')).toBe('2 只 · 2026-12-18 15:00');

    cur.book = 'sim';
    renderHold(x);
    const [ha, hb] = rowsOf('holdList');
    expect(flat(ha?.querySelector('.px'))).toBe('1.50'); // 59 is no fund on this page
    expect(flat(ha?.querySelector('.r .sub'))).toBe('0.00');
    expect(flat(hb?.querySelector('.px'))).toBe('1.004');
  });
});

describe('Holdings page', () => {
  it.each([
    ['real', '实盘持仓', '暂无实盘数据 · 在桌面端「功能设置 → 同步到手机」生成快照后导入即显示（手机端不展示内置实盘）'],
    ['sim', '模拟盘持仓', '暂无持仓'],
  ] as const)('empty %s book', (book, title, empty) => {
    cur.book = book;
    renderHold({ holdings: { real: null, sim: 'x' } } as unknown as Snapshot);
    expect([text('holdTitle'), text('holdTime'), text('holdList')]).toEqual([title, '--', empty]);
  });

  it('a holding without a code carries no code', () => {
    cur.book = 'real';
    renderHold(snap(HOLD, { holdings: { real: [{ name: '无代码', qty: 5, price: 1 } as never], sim: [] } }));
    expect(rowsOf('holdList')[0]?.hasAttribute('data-code')).toBe(false);
  });
});

describe('account card', () => {
  it('money values, the profit look and the "--" fallbacks', () => {
    renderSim(snap(HOLD, { simAccount: { updated: 'u', asset: 1031712.18, market: 472367, profit: -5 } }));
    expect([text('simTime'), text('sAsset'), text('sCash'), text('sMarket'), text('sProfit')]).toEqual([
      'u',
      '¥1,031,712.18',
      '--',
      '¥472,367.00',
      '-5.00',
    ]);
    expect(el('sProfit').classList.contains('down')).toBe(true);
    renderSim({ updated: '2026-12-18 15:05' });
    expect([text('simTime'), text('sAsset'), text('sProfit')]).toEqual(['--', '--', '--']);
    expect(el('sProfit').classList.contains('flat')).toBe(true);
  });
});

const trades = (n: number): TradeEntry[] =>
  Array.from({ length: n }, (_, i) => ({
    time: `2026-12-18 14:${String(i % 60).padStart(2, '0')}:00`,
    ...(i === 0 ? {} : { code: `60${String(i).padStart(4, '0')}` }),
    name: `股${i + 1}`,
    side: i % 2 ? '卖出' : '买入',
    qty: 100,
    price: 1.005 + i,
  }));

// A new snapshot on the Sim page, as the render cycle brings it: selections settled, then painted.
let repaints = 0;
function show(raw: Snapshot): void {
  const x = normalize(raw);
  cur.data = x;
  settleTrades(x);
  renderSim(x);
}
setRepaint(() => {
  repaints++;
  if (cur.data) renderSim(cur.data);
});

const pagerText = (): string => flat(el('tradePager'));
const btn = (step: string) => el('tradePager').querySelector<HTMLButtonElement>(`[data-step="${step}"]`);

describe('recent trades', () => {
  it.each([
    [0, '仅提示，不合并实盘', 0, false],
    [10, '共 10 笔', 10, false],
    [11, '共 11 笔', 10, true],
  ])('%i trades: count %s, %i rows, pager shown: %s', (n, cnt, shown, pager) => {
    show(snap(HOLD, { trades: trades(n) }));
    expect(text('tradeCnt')).toBe(cnt);
    expect(rowsOf('tradeList')).toHaveLength(shown);
    expect(el('tradePager').hidden).toBe(!pager);
    if (n === 0) expect(text('tradeList')).toBe('暂无成交');
    if (!pager) expect(el('tradePager').children).toHaveLength(0);
  });

  it('a row: time, side look, quantity and a 2-decimal price; only rows with a code open the stock', () => {
    const t = [
      { time: '2026-12-18 14:35:40', name: '无代码', side: '买入', qty: 2700, price: 69.49 },
      { time: '2026-12-18 09:05:00', code: '510300', name: 'ETF', side: '卖', qty: '300', price: 3.8765 },
    ];
    show(snap(HOLD, { trades: t as never }));
    const [a, b] = rowsOf('tradeList');
    expect(flat(a)).toBe('14:35 无代码 买入 2700股 @ 69.49');
    expect(a?.hasAttribute('data-code')).toBe(false);
    expect(a?.querySelector('.side')?.className).toContain('up');
    expect(flat(b)).toBe('09:05 ETF 卖 300股 @ 3.88 ›');
    expect(b?.dataset.code).toBe('510300');
    expect(b?.querySelector('.side')?.className).toContain('down');
  });

  it('25 trades page 1 / 3 → 3 / 3, the steps past either end do nothing', () => {
    show(snap(HOLD, { trades: trades(25) }));
    expect(pagerText()).toBe('上一页 1 / 3 页 下一页');
    expect(btn('prev')?.disabled).toBe(true);
    const before = el('tradeList').firstElementChild;
    tradePage(-1);
    expect(el('tradeList').firstElementChild).toBe(before);
    tradePage(1);
    tradePage(1);
    expect(pagerText()).toBe('上一页 3 / 3 页 下一页');
    expect(rowsOf('tradeList')).toHaveLength(5);
    expect(btn('next')?.disabled).toBe(true);
    expect(btn('prev')?.disabled).toBe(false);
    tradePage(1);
    expect(cur.tradePage).toBe(2);
  });

  it.each([
    ['shrinks below the page shown', 25, 2, 12, '1 / 2 页'],
    ['keeps the page shown', 25, 1, 15, '2 / 2 页'],
    ['shrinks to one page', 25, 2, 3, ''],
  ])('a new snapshot that %s', (_n, first, page, next, pager) => {
    show(snap(HOLD, { trades: trades(first) }));
    for (let i = 0; i < page; i++) tradePage(1);
    show(snap(HOLD, { trades: trades(next) }));
    expect(pagerText().replace(/上一页 | 下一页/g, '')).toBe(pager);
    expect(cur.tradePage).toBe(pager === '2 / 2 页' ? 1 : 0);
  });

  it('a page step scrolls the card to 8 px below the top; a step that cannot move neither repaints nor scrolls', () => {
    show(snap(HOLD, { trades: trades(25) }));
    const main = el('main');
    main.scrollTop = 0;
    const card = el('tradeCard');
    card.getBoundingClientRect = () => ({ top: 300 }) as DOMRect;
    main.getBoundingClientRect = () => ({ top: 48 }) as DOMRect;
    let set = -1;
    Object.defineProperty(main, 'scrollTop', {
      configurable: true,
      get: () => 100,
      set: (v: number) => {
        set = v;
      },
    });
    repaints = 0;
    tradePage(1);
    expect(set).toBe(100 + 300 - 48 - 8);
    expect(pagerText()).toBe('上一页 2 / 3 页 下一页');
    tradePage(1);
    set = -1;
    tradePage(1); // cannot move
    expect([set, repaints]).toEqual([-1, 2]);
  });
});

describe('fold', () => {
  // the Sim page shown with the card open
  beforeEach(() => {
    cur.tradeFold = false;
    show({ trades: trades(3) } as Snapshot);
  });

  it.each([
    [undefined, 'fold', '1', 'false'],
    ['fold', 'fold', '1', 'false'],
    ['open', 'open', '0', 'true'],
  ] as const)('tradeFold(%s) from open', (wish, state, stored, expanded) => {
    tradeFold(wish);
    expect(el('tradeBd').hidden).toBe(state === 'fold');
    expect(el('tradeCard').classList.contains('folded')).toBe(state === 'fold');
    expect(el('tradeHd').getAttribute('aria-expanded')).toBe(expanded);
    expect(localStorage.getItem('yrn_trade_fold')).toBe(stored);
  });

  it('toggles back open, and a failed write still folds the card', () => {
    tradeFold();
    tradeFold();
    expect(el('tradeBd').hidden).toBe(false);
    expect(localStorage.getItem('yrn_trade_fold')).toBe('0');
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    tradeFold('fold');
    expect(el('tradeHd').getAttribute('aria-expanded')).toBe('false');
    spy.mockRestore();
  });
});
