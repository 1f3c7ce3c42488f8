/*
 * Drives the stock sheet through its actions and reads the result back from the real page
 * skeleton. A snapshot and, where needed, seeded storage set the starting state; `openStock` then
 * paints the sheet, and an action such as `quickBuy` or `addToPool` changes fields, storage and
 * message. The open code, the stores and the repaint callback are module state that outlives a
 * test, so the setup resets them before each one. The later groups make storage fail or hold
 * damaged data, and check both what the user is told and what stays unchanged.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addToPool, closeStock, delFromPool, openStock, quickBuy, sheetTyped } from '../../src/app/actions/sheet';
import { showSnapshot } from '../../src/app/cycle/load';
import { repaintAll } from '../../src/app/cycle/render';
import { setRepaint } from '../../src/app/cycle/repaint';
import { cur } from '../../src/app/cycle/state';
import { fundBars, paintDetailQuote, sizeFundBars } from '../../src/app/pages/sheet';
import { loadLedger } from '../../src/app/stores/ledger';
import { loadStores } from '../../src/app/stores/pool-stores';
import type { Snapshot, StockItem } from '../../src/types';
import { type Loose, seed, snap, storedValue } from './fixtures';
import { loadSkeleton, text } from './skeleton';

/**
 * The phone ledger's storage key; the value seeded under it holds the starting capital, the cash,
 * the holdings and the orders.
 */
const KEY = 'yrn_phone_sim_v1';
/**
 * The cast gives access to `value` on the input fields and is used for other elements too. An
 * unknown id yields null and fails at the first property read.
 */
const el = (id: string) => document.getElementById(id) as HTMLInputElement;

// A stock with fund flows, a fund and a suspended stock; the first one held.
const THREE: Loose<Snapshot> = {
  updated: '2026-03-06 15:05',
  pool: [
    { code: '600809', name: '山西汾酒', price: 12.34, pct: 1.5, src: '内置快照', zl: -3e7, zr: -12.34, xl: -1e7, lg: 1.5e7 },
    { code: '510300', name: '沪深300ETF', price: 4.0125, pct: -0.5 },
    { code: '600100', name: '停牌股' },
  ],
  holdings: { real: [], sim: [{ code: '600809', name: '山西汾酒', qty: 500 }] },
};

// The order matters: storage is emptied before the stores and the ledger load, and the skeleton
// and the repaint callback are in place before the snapshot is shown. Only `Date` is faked, so
// timers run as usual, while "today" is 2026-03-07 for the rules on shares bought the same day.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-07T10:15:00+08:00'));
  closeStock();
  loadSkeleton();
  localStorage.clear();
  loadStores();
  loadLedger();
  // These fields live in a shared module object, so a pool or group chosen by one test would
  // otherwise carry over to the next.
  cur.detailCode = undefined;
  cur.pool = 'fund';
  cur.grp = '';
  setRepaint(repaintAll);
  showSnapshot(snap(THREE));
});
afterEach(() => {
  vi.useRealTimers();
  // An empty callback takes the place of the full repaint, so nothing paints between tests.
  setRepaint(() => undefined);
});

/**
 * Renders the bars into a detached box, then sizes them in a second step, because the widths are
 * set on elements that must already exist. Each row is read back as plain values; a bar without
 * the `in` class counts as `out`.
 */
function bars(r: Record<string, unknown>) {
  const box = document.createElement('div');
  render(fundBars({ code: '600000', name: 'x', ...r } as StockItem), box);
  sizeFundBars(box);
  return [...box.querySelectorAll<HTMLElement>('.fund-row')].map((row) => {
    const bar = row.querySelector<HTMLElement>('.fund-bar');
    return {
      label: row.querySelector('.fund-lb')?.textContent,
      width: bar?.style.width,
      side: bar?.classList.contains('in') ? 'in' : 'out',
      v: row.querySelector('.fund-v')?.textContent,
      look: row.querySelector('.fund-v')?.classList.contains('down')
        ? 'down'
        : row.querySelector('.fund-v')?.classList.contains('up')
          ? 'up'
          : 'flat',
      r: row.querySelector('.fund-r')?.textContent,
      main: row.classList.contains('main'),
    };
  });
}

describe('fund-flow bars', () => {
  // The largest absolute figure, 30 million, takes half the track, 50%. So 15 million gives 25%,
  // 10 million a third of 50%, and 6000 gives 0.01%. The text '6000' counts as a number, while 'x'
  // counts as zero. Only the main row has a ratio, rounded from -12.34 to -12.3%.
  it('scale against the largest figure: a large outflow fills the left half', () => {
    expect(bars({ zl: -3e7, zr: -12.34, xl: -1e7, lg: 1.5e7, md: '6000', sm: 'x' })).toEqual([
      { label: '主力', width: '50%', side: 'out', v: '-3000万', look: 'down', r: '-12.3%', main: true },
      { label: '超大单', width: `${(1 / 3) * 50}%`, side: 'out', v: '-1000万', look: 'down', r: '', main: false },
      { label: '大单', width: '25%', side: 'in', v: '+1500万', look: 'up', r: '', main: false },
      { label: '中单', width: '0.01%', side: 'in', v: '+6000', look: 'up', r: '', main: false },
      { label: '小单', width: '0%', side: 'in', v: '0', look: 'flat', r: '', main: false },
    ]);
  });

  // With no figures the largest one is zero, and the widths must still come out as 0% rather than
  // NaN. The ratio does not depend on the amount: 7.25 alone shows as +7.3%.
  it('all zero or absent: empty bars, "0" everywhere, no ratio', () => {
    const rows = bars({});
    expect(rows.map((r) => [r.width, r.v, r.r])).toEqual(Array(5).fill(['0%', '0', '']));
    expect(bars({ zr: 7.25 })[0]?.r).toBe('+7.3%');
  });
});

describe('quick-buy', () => {
  // Half of 1,000,000 is 500,000; divided by 12.34 that is 40,518 shares, cut to whole lots of 100
  // as 40,500, which cost 499,770. A tenth gives 8,103, cut to 8,100. At a price of 1,000,001 the
  // tenth does not buy even one lot.
  it.each([
    ['半仓 at 12.34 on 1,000,000', 50, '12.34', '40500', '已按 50% 仓位填入 40500 股，点「确认买入」成交', '¥499,770.00'],
    ['1成 at 12.34', 10, '12.34', '8100', '已按 10% 仓位填入 8100 股，点「确认买入」成交', '¥99,954.00'],
    ['empty price', 30, '', '7', '按该仓位不足 100 股，或行情价未到', '¥0.00'],
    ['under one lot', 10, '1000001', '7', '按该仓位不足 100 股，或行情价未到', '¥7,000,007.00'],
  ])('%s', (_n, pct, px, qty, msg, est) => {
    openStock('600809');
    // Set after the opening, which fills the price field with the quote and empties the quantity.
    el('sdPrice').value = px;
    // No fill can produce 7, as it is not a whole lot, so finding it afterwards proves the
    // quantity was left alone.
    el('sdQty').value = '7';
    (document.activeElement as HTMLElement | null)?.blur();
    quickBuy(pct);
    expect([el('sdQty').value, text('sdMsg')]).toEqual([qty, msg]);
    // a fill that could not be made reads as an error
    expect(el('sdMsg').className).toBe(qty === '7' ? 'tip err' : 'tip');
    // The estimate is compared only after a successful fill; the last column of the other rows is
    // not checked.
    if (qty !== '7') expect(text('sdEst')).toBe(est);
  });
});

describe('painting the sheet', () => {
  it('shows quote, source, figures and fills the price field', () => {
    openStock('600809');
    expect(el('sdMask').hidden).toBe(false);
    expect([text('sdName'), text('sdCode'), text('sdPx'), text('sdPct'), text('sdSrc')]).toEqual([
      '山西汾酒',
      '600809',
      '12.34',
      '+1.50%',
      '内置快照',
    ]);
    expect(el('sdPx').className).toBe('up');
    expect(el('sdPrice').value).toBe('12.34');
    // The sellable count adds the phone's own shares to the desktop's simulated holding: none here
    // and 500 from the snapshot.
    expect([text('sdCash'), text('sdHoldQty'), text('sdHoldSrc')]).toEqual(['¥1,000,000.00', '500', '（手机 0 + 桌面 500）']);
    expect(text('sdOrders')).toBe('暂无手机模拟成交');
  });

  // 4.0125 shows as 4.013, but the order's amount comes from the unrounded price: 100 × 4.0125 is
  // 401.25, where the rounded price would give 401.30. The snapshot names no source for this fund,
  // so the sheet shows its default one.
  it('a fund code shows 3 decimals in price, field and orders', () => {
    seed({
      [KEY]: {
        init: 1e6,
        cash: 1e6,
        holds: [],
        orders: [{ time: '2026-03-07 09:31', code: '510300', side: '买入', qty: 100, price: 4.0125 }],
      },
    });
    openStock('510300');
    expect([text('sdPx'), el('sdPrice').value, text('sdSrc')]).toEqual(['4.013', '4.013', '真实行情']);
    expect(text('sdOrders')).toBe('09:31 买入 100股 @ 4.013 ¥401.25');
  });

  it('lists the last six orders of the stock, newest first', () => {
    // Eight orders stored oldest first, buys at even and sells at odd positions, each with its
    // position as the minute.
    const orders = Array.from({ length: 8 }, (_, i) => ({
      time: `2026-03-07 10:0${i}`,
      code: '600809',
      side: i % 2 ? '卖出' : '买入',
      qty: 100 * (i + 1),
      price: 10,
    }));
    // Another stock's order in the middle, with the latest time of all: it must neither appear nor
    // take one of the six places.
    orders.splice(3, 0, { time: '2026-03-07 11:11', code: '510300', side: '买入', qty: 1, price: 1 });
    seed({ [KEY]: { init: 1e6, cash: 1e6, holds: [], orders } });
    openStock('600809');
    const rows = [...document.querySelectorAll('#sdOrders .row')];
    expect(rows.map((r) => r.querySelector('.sd-o-t')?.textContent)).toEqual([
      '10:07',
      '10:06',
      '10:05',
      '10:04',
      '10:03',
      '10:02',
    ]);
    // The newest order, 10:07, is a sell and the one before it a buy; sells carry the `down`
    // colour and buys the `up` one.
    expect(rows[0]?.querySelector('.sd-o-side')?.className).toContain('down');
    expect(rows[1]?.querySelector('.sd-o-side')?.className).toContain('up');
  });

  // The buy date equals the faked today, so the 300 phone shares are not counted and 500 desktop
  // shares remain. The note has to explain the difference, or the user would miss the 300.
  it('leaves phone shares bought today out of the sellable count, and says why', () => {
    seed({
      [KEY]: {
        init: 1e6,
        cash: 1e6,
        holds: [{ code: '600809', name: '', qty: 300, cost: 10, buyDate: '2026-03-07' }],
        orders: [],
      },
    });
    openStock('600809');
    expect([text('sdHoldQty'), text('sdHoldSrc')]).toEqual(['500', '（手机 0 + 桌面 500；今日买入 300 股，次一交易日可卖）']);
    // the desktop's shares can be sold: the button works
    expect((el('sdSell') as HTMLButtonElement).disabled).toBe(false);
    expect(el('sdSellWhy').hidden).toBe(true);
  });

  it.each([
    [
      'bought today, nothing from the desktop',
      [{ code: '510300', name: '', qty: 300, cost: 4, buyDate: '2026-03-07' }],
      'T+1：当日买入的持仓次一交易日才能卖出',
    ],
    ['no holding at all', [], '手机账本与桌面模拟盘都没有该股可卖持仓'],
  ])('with nothing sellable (%s) the sell button rests and says why', (_n, holds, why) => {
    seed({ [KEY]: { init: 1e6, cash: 1e6, holds, orders: [] } });
    // The fund is used because the snapshot's desktop holding is in 600809 only, so the phone
    // ledger alone decides what can be sold.
    openStock('510300');
    expect((el('sdSell') as HTMLButtonElement).disabled).toBe(true);
    expect([el('sdSellWhy').hidden, text('sdSellWhy')]).toEqual([false, why]);
  });

  it('a price the user typed survives a refresh, which still shows the quote; the next opening fills the quote', () => {
    openStock('600809');
    const px = el('sdPrice');
    // Nothing has been typed yet, so a new quote still overwrites the price field.
    paintDetailQuote({ code: '600809', name: '山西汾酒', price: 12.5 });
    expect(px.value).toBe('12.50');
    px.value = '5.00';
    // Setting `value` from code fires no input event, so the handler is called by hand. From here
    // on the field counts as the user's, until the sheet is opened again.
    sheetTyped(); // the field's input event
    // The refresh brings 150, which reaches the quote shown but not the field, where an order at
    // 5.00 may be in preparation.
    showSnapshot(snap(THREE, { pool: [{ code: '600809', name: '山西汾酒', price: 150 }] }));
    expect([px.value, text('sdPx')]).toEqual(['5.00', '150.00']);
    closeStock();
    openStock('600809');
    expect(px.value).toBe('150.00');
  });

  it('opening a stock without a price empties the price field; the quantity and message are emptied', () => {
    openStock('600809');
    el('sdQty').value = '300';
    el('sdMsg').textContent = 'old';
    // Opened straight over the first stock without closing, so the opening itself has to clear the
    // leftovers; a kept price of 12.34 would belong to the wrong stock.
    openStock('600100');
    expect([el('sdPrice').value, el('sdQty').value, text('sdMsg'), text('sdPx'), text('sdPct')]).toEqual(['', '', '', '--', '']);
  });

  it('a code that resolves to nothing opens nothing; closing hides and forgets the code', () => {
    // This code is in neither the pool nor the holdings of the snapshot, nor in the local stores.
    openStock('999999');
    expect(el('sdMask').hidden).toBe(true);
    expect(cur.detailCode).toBeUndefined();
    openStock('600809');
    expect(cur.detailCode).toBe('600809');
    closeStock();
    expect([el('sdMask').hidden, cur.detailCode]).toEqual([true, undefined]);
  });
});

describe('pool row', () => {
  // Reads the row afresh at each call, in the order: add button hidden, its text, its restore
  // look, remove button hidden, tip.
  const row = () => [
    el('sdPoolAdd').hidden,
    text('sdPoolAdd'),
    el('sdPoolAdd').classList.contains('restore'),
    el('sdPoolDel').hidden,
    text('sdPoolTip'),
  ];

  // The snapshot belongs to the desktop, so removal only marks the stock as hidden on this phone.
  // The add button then changes its text and look, and pressing it lifts the mark, which brings
  // the row back to its first state.
  it('removing a snapshot pool stock hides it; the add button then restores it', () => {
    openStock('600809');
    expect(row()).toEqual([true, '＋ 加入选股池', false, false, '仅存本机 · 不改桌面选股池']);
    delFromPool();
    expect(text('sdMsg')).toBe('已在本机移出选股池（桌面选股池没变，可在「已隐藏」里恢复）');
    expect(row()).toEqual([false, '＋ 恢复回选股池', true, true, '本机已移出 · 桌面选股池没变']);
    expect(el('poolClear').hidden).toBe(false);
    addToPool();
    expect(text('sdMsg')).toBe('已恢复回选股池');
    expect(row()).toEqual([true, '＋ 加入选股池', false, false, '仅存本机 · 不改桌面选股池']);
  });

  it('a stock outside the pool is added to and removed from the local pool', () => {
    // The stock comes in through the actionable list, so the sheet can open it although the pool
    // does not contain it.
    showSnapshot(snap(THREE, { actionable: [{ code: '300750', name: '宁德时代', price: 125.27 }] }));
    openStock('300750');
    addToPool();
    expect(text('sdMsg')).toBe('已加入手机选股池（仅存本机，不改桌面选股池）');
    expect(el('sdPoolDel').hidden).toBe(false);
    expect(document.querySelector('#poolList [data-code="300750"]')?.textContent).toContain('自选');
    // This time the entry itself is taken out of the local pool instead of a hidden mark being
    // set, hence the different message.
    delFromPool();
    expect(text('sdMsg')).toBe('已退出手机选股池（桌面选股池不受影响）');
    expect(el('sdPoolAdd').hidden).toBe(false);
  });

  it('a stock already in the local pool but not hidden, and a stale code', () => {
    // The stock is now in both the snapshot's pool and the local one, with no hidden mark, so
    // adding it has nothing to do.
    seed({ yrn_phone_pool_v1: { '600809': { code: '600809', name: 'x', at: 't' } } });
    openStock('600809');
    addToPool();
    expect(text('sdMsg')).toBe('这只票已经在选股池里');
    localStorage.clear();
    loadStores();
    // The sheet stays open while its stock disappears from stores and snapshot. Adding needs the
    // stock's data and is refused; removing needs only the code, so it still goes through.
    showSnapshot({ pool: [] });
    addToPool();
    expect(text('sdMsg')).toBe('个股信息已失效，请重新打开');
    delFromPool();
    expect(text('sdMsg')).toBe('已在本机移出选股池（桌面选股池没变，可在「已隐藏」里恢复）');
  });
});

describe('a pool change that cannot be stored', () => {
  const POOL = 'yrn_phone_pool_v1';
  const HIDE = 'yrn_phone_pool_hide_v1';
  // The codes of the pool rows in page order, so a row moved, lost or gained shows up in the
  // comparison.
  const poolCodes = () => [...document.querySelectorAll<HTMLElement>('#poolList .row')].map((r) => r.dataset.code);

  // Each row gives a stock, a starting state, the action and its message. Together they cover both
  // directions of both stores: an entry added to or removed from the local pool, and a hidden mark
  // set or lifted.
  it.each([
    ['adding a stock', '002466', () => undefined, addToPool, '选股池保存失败（本机存储不可用），未加入'],
    [
      'removing a local-pool stock',
      '002466',
      () => seed({ [POOL]: { '002466': { code: '002466', name: '天齐锂业' } } }),
      delFromPool,
      '选股池保存失败（本机存储不可用），未退出',
    ],
    ['hiding a snapshot pool stock', '600809', () => undefined, delFromPool, '选股池保存失败（本机存储不可用），未移出'],
    [
      'restoring a hidden stock',
      '600809',
      () => seed({ [HIDE]: { '600809': { at: 't' } } }),
      addToPool,
      '选股池保存失败（本机存储不可用），未恢复',
    ],
  ])('%s says nothing was saved and changes nothing', (_n, code, arrange, act, msg) => {
    showSnapshot(snap(THREE, { actionable: [{ code: '002466', name: '天齐锂业', price: 12.95 }] }));
    // Runs before the opening, so the sheet already shows the right button when the first state is
    // recorded.
    arrange();
    openStock(code);
    const before = {
      rows: poolCodes(),
      pool: localStorage.getItem(POOL),
      hide: localStorage.getItem(HIDE),
      add: text('sdPoolAdd'),
    };
    // Throws as a full storage does, and only around the action: seeding needs working writes, and
    // `finally` restores them even if the action throws.
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      act();
    } finally {
      full.mockRestore();
    }
    expect(text('sdMsg')).toBe(msg);
    // Rows and button text are compared as well as storage, because a change kept in memory after
    // a failed write would show on screen and be gone at the next start.
    expect({
      rows: poolCodes(),
      pool: localStorage.getItem(POOL),
      hide: localStorage.getItem(HIDE),
      add: text('sdPoolAdd'),
    }).toEqual(before);
  });
});

describe('a pool store that cannot be read or fails its check', () => {
  const POOL = 'yrn_phone_pool_v1';

  it('unreadable: the pool buttons change nothing and say so', () => {
    const before = '{"002466":{"code":"002466","name":"天齐锂业"}}';
    localStorage.setItem(POOL, before);
    // Bound before the spy is set, so the other keys still reach the real method instead of
    // calling the mock again.
    const getItem = localStorage.getItem.bind(localStorage);
    const broken = vi.spyOn(localStorage, 'getItem').mockImplementation((k) => {
      if (k === POOL) throw new DOMException('denied', 'SecurityError');
      return getItem(k);
    });
    try {
      // Loaded again while reading fails, so the store learns that its content is unknown. Writes
      // still work here: an add that took the pool for empty would overwrite the stock already
      // stored.
      loadStores();
      showSnapshot(snap(THREE, { actionable: [{ code: '300750', name: '宁德时代', price: 125.27 }] }));
      openStock('300750');
      addToPool();
      expect(text('sdMsg')).toBe('选股池读取失败（本机存储不可用），未改动');
    } finally {
      broken.mockRestore();
    }
    // untouched: the very text that was there
    expect(localStorage.getItem(POOL)).toBe(before);
  });

  it('damaged: kept aside and told with the next change, once', () => {
    // An array where an object keyed by code is expected. The text is copied under the `_bad` key
    // before any change can overwrite it.
    seed({ [POOL]: [1, 2] });
    expect(localStorage.getItem(`${POOL}_bad`)).toBe('[1,2]');
    showSnapshot(
      snap(THREE, {
        actionable: [
          { code: '300750', name: '宁德时代', price: 125.27 },
          { code: '002466', name: '天齐锂业' },
        ],
      }),
    );
    openStock('300750');
    addToPool();
    // The first successful change carries the extra notice; the second add below has the plain
    // message again.
    expect(text('sdMsg')).toBe('已加入手机选股池（仅存本机，不改桌面选股池）；原选股池数据无法识别，已另存备份');
    closeStock();
    openStock('002466');
    addToPool();
    expect(text('sdMsg')).toBe('已加入手机选股池（仅存本机，不改桌面选股池）');
    // The order is fixed by the language, too: 300750 is an integer-like key and comes first,
    // while the leading zero makes 002466 an ordinary text key.
    expect(Object.keys(storedValue(POOL) as object)).toEqual(['300750', '002466']);
    expect(localStorage.getItem(`${POOL}_bad`)).toBe('[1,2]');
  });
});
