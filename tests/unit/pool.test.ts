/*
 * Drives the Pool page from stored text to painted rows, on a page skeleton and with the real
 * stores. A test writes storage, runs the loaders and shows a snapshot; taps go through route, and
 * the repaint registered here shows cur.data again. cur and the stores are module state shared by
 * the tests, so beforeEach resets them together with the page. Results are read from the page as
 * short strings, which keeps order, labels and marks in one comparison.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearMine, settleGrp, tip, unhideOne } from '../../src/app/actions/pool';
import { setRepaint } from '../../src/app/cycle/repaint';
import { route } from '../../src/app/cycle/routes';
import { cur } from '../../src/app/cycle/state';
import { renderPool, renderQueryTip, windowOf } from '../../src/app/pages/pool';
import { toJsonText } from '../../src/app/stores/codemap';
import { loadLookups } from '../../src/app/stores/lookups';
import { loadStores, poolGet, poolHideGet } from '../../src/app/stores/pool-stores';
import { normalize } from '../../src/data-adapter/normalize';
import type { PoolEntry, Snapshot, StockItem } from '../../src/types';
import { type Loose, snap, storedValue } from './fixtures';
import { loadSkeleton, text } from './skeleton';

/**
 * Must equal the keys the stores load from, because the tests write raw text under them.
 */
const POOL = 'yrn_phone_pool_v1';
const HIDE = 'yrn_phone_pool_hide_v1';

const entry = (code: string, grp: string, extra: Partial<PoolEntry> = {}): PoolEntry => ({
  code,
  name: `池${code}`,
  price: 10,
  pct: 1,
  grp,
  ...extra,
});

// The actionable list beside every pool of these cases.
const ACT: Loose<Snapshot> = {
  actionable: [
    { code: '002466', name: '天齐锂业', score: 94, theme: '锂电', price: 12.95, pct: -1.2, plan: { buy_zone: '12.56~12.82' } },
  ],
};

// The stores as a start-up finds them.
const local = (codes: string[]) => {
  // The names start with 自 here, with 池 in the pool and with 查 for lookups, so a text tells which
  // source it came from. The stored price of 1 differs from the pool's 10 for the same reason.
  localStorage.setItem(
    POOL,
    JSON.stringify(
      Object.fromEntries(codes.map((c) => [c, { code: c, name: `自${c}`, price: 1, pct: null, zl: null, src: '', at: 't' }])),
    ),
  );
  loadStores();
};
const hide = (codes: string[]) => {
  localStorage.setItem(HIDE, JSON.stringify(Object.fromEntries(codes.map((c) => [c, { at: 't' }]))));
  // Writing storage is not enough: the stores hold their content in memory until loadStores reads
  // it again.
  loadStores();
};
const lookups = (codes: string[]) => {
  const m = new Map(codes.map((c) => [c, { code: c, name: `查${c}`, price: 5, queried: true } as StockItem]));
  localStorage.setItem('yrn_phone_lookup_v1', toJsonText(m) ?? '{}');
  loadLookups();
};

const rows = () =>
  [...document.querySelectorAll<HTMLElement>('#poolList .row')].map(
    (r) => `${r.dataset.code} ${r.querySelector('.l .sub')?.textContent?.trim()}`,
  );
/**
 * An asterisk marks the chip that is switched on.
 */
const chips = () =>
  [...document.querySelectorAll<HTMLElement>('#poolGrp button')].map(
    (b) => `${b.textContent}${b.classList.contains('on') ? '*' : ''}`,
  );
/**
 * Hands the element straight to route, without sending a DOM event.
 */
const tap = (sel: string) => route(document.querySelector(sel));

// The render cycle as the Pool page sees it: a snapshot comes through the data adapter's
// door and is shown, its selections settled, then painted.
function show(raw: Snapshot): void {
  const x = normalize(raw);
  cur.data = x;
  // Has to run before the painting, since it may reset cur.grp, for instance when the bar of chips
  // is no longer needed.
  settleGrp(x);
  renderPool(x);
}
setRepaint(() => {
  // The tip line is painted even without a snapshot; the list needs one.
  renderQueryTip();
  if (cur.data) show(cur.data);
});

beforeEach(() => {
  loadSkeleton();
  localStorage.clear();
  // The loaders run after the clear, so the stores in memory are emptied too. Clearing storage
  // alone would leave the previous test's codes in them.
  loadStores();
  loadLookups();
  cur.poolClearArm = 0;
  cur.pool = 'fund';
  cur.grp = '';
  cur.data = undefined;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the "全部" view', () => {
  it('lookups in listing order, then local pool codes, then the visible pool, each code once', () => {
    lookups(['601138', '002636', '300346', '600001']);
    local(['600003', '000777', '600001']);
    // 600003 is hidden and also a local code. Hiding takes it out of the pool part only, so it is
    // still listed as 自选, while 600004 disappears.
    hide(['600004', '600003']);
    const pool = [
      entry('600001', 'A'),
      entry('600002', 'A'),
      entry('600003', 'A'),
      entry('600004', 'B', { price: 1 }),
      entry('600005', 'B', { zl: -56780000 }),
      entry('600005', 'B', { name: '重复' }),
    ];
    const x = snap(ACT, { pool: pool });
    cur.data = x;
    show(x);
    // Integer-like keys of a JavaScript object come in ascending order ahead of the others, and
    // the expected order matches that: 300346, 600001 and 601138 precede 002636, whose leading
    // zero makes it an ordinary text key. 600001 is in all three sources and appears once, as a
    // lookup.
    expect(rows()).toEqual([
      '300346 300346 · 查询',
      '600001 600001 · 查询',
      '601138 601138 · 查询',
      '002636 002636 · 查询',
      '600003 600003 · 自选',
      '000777 000777 · 自选',
      '600002 600002',
      '600005 600005',
    ]);
    // Chips count pool entries that are not hidden, repeats included: A has 600001 and 600002, B
    // has 600005 twice. So 全部 says 4 although the list below shows 8 rows.
    expect(chips()).toEqual(['全部(4)*', 'A(2)', 'B(2)', '已隐藏(2)']);
    expect([text('poolTitle'), text('poolMeta')]).toEqual(['选股池', '8 只 · 点个股看详情']);
    // The figure comes from the first 600005 entry, as the repeat has no zl: -56780000 / 10000
    // gives -5678万. For a local code it is the last repeat that wins, as the next test shows.
    const zl = document.querySelector('#poolList [data-code="600005"] .r .sub');
    expect(zl?.textContent?.trim()).toBe('主力 -5678万');
    expect(zl?.querySelector('.num')?.className).toContain('down');
  });

  it('a local pool code in the snapshot pool shows the pool figures near the top, the last repeat winning', () => {
    local(['600002']);
    const x = snap(ACT, {
      pool: [entry('600001', 'A'), entry('600002', 'A', { price: 11 }), entry('600002', 'A', { price: 12 })],
    });
    show(x);
    expect(rows()).toEqual(['600002 600002 · 自选', '600001 600001']);
    // The local store says 1 and the pool says 11 and then 12, so 12.00 can only come from the
    // last pool entry.
    expect(document.querySelector('#poolList .row .px')?.textContent).toContain('12.00');
  });

  it('a fund code shows 3 decimals and every row opens its stock', () => {
    show(snap(ACT, { pool: [entry('510300', '', { price: 4.0125, pct: -0.5 })] }));
    const r = document.querySelector<HTMLElement>('#poolList .row');
    expect(r?.querySelector('.px')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('4.013 -0.50%');
    expect(r?.hasAttribute('data-open')).toBe(true);
  });
});

describe('group chips', () => {
  it('one group and nothing hidden: no chip bar and the group reset', () => {
    // A choice left over from an earlier snapshot. With the bar gone there would be no chip to
    // leave the group by, so it must be reset.
    cur.grp = 'A';
    show(snap(ACT, { pool: [entry('600001', 'A'), entry('600002', 'A')] }));
    expect(document.getElementById('poolGrp')?.hidden).toBe(true);
    expect(cur.grp).toBe('');
  });

  it('a hidden stock of a single-group pool brings the bar; restoring the last one resets the group', () => {
    const x = snap(ACT, { pool: [entry('600001', 'A'), entry('600002', 'A')] });
    cur.data = x;
    hide(['600002']);
    show(x);
    expect(chips()).toEqual(['全部(1)*', 'A(1)', '已隐藏(1)']);
    // __hidden__ is a reserved group value that selects the stocks hidden on this device.
    tap('#poolGrp [data-grp="__hidden__"]');
    expect(cur.grp).toBe('__hidden__');
    expect(chips()).toEqual(['全部(1)', 'A(1)', '已隐藏(1)*']);
    expect([text('poolTitle'), text('poolMeta'), text('poolNote')]).toEqual([
      '选股池 · 本机已隐藏',
      '1 只 · 点「恢复」放回',
      '这些票只是在本机移出，桌面选股池一直没变；点右侧「恢复」放回。',
    ]);
    // This empties the view being shown. The repaint after the action settles cur.grp back to the
    // whole pool and removes the bar.
    tap('#poolList [data-restore="600002"]');
    expect(text('sqTip')).toBe('已恢复 池600002 到选股池');
    expect(document.getElementById('sqTip')?.className).toBe('tip ok');
    expect(cur.grp).toBe('');
    expect(document.getElementById('poolGrp')?.hidden).toBe(true);
    expect(rows()).toEqual(['600001 600001', '600002 600002']);
  });

  it('a named group lists its pool entries only, marking local ones, without lookup rows', () => {
    lookups(['300346']);
    local(['600002', '000777']);
    show(snap(ACT, { pool: [entry('600001', 'A'), entry('600002', 'B'), entry('600003', 'B'), entry('600004', '')] }));
    // 600004 has an empty group, so it counts in 全部 but has no chip: 4 against 1 + 2.
    expect(chips()).toEqual(['全部(4)*', 'A(1)', 'B(2)']);
    cur.grp = 'B';
    show(snap(ACT, { pool: [entry('600001', 'A'), entry('600002', 'B'), entry('600003', 'B'), entry('600004', '')] }));
    // 600002 is marked as local but keeps its place in the pool. 000777 is local too, yet it is
    // absent because it is not in group B.
    expect(rows()).toEqual(['600002 600002 · 自选', '600003 600003']);
  });

  it('the bar is rebuilt only when its chips change', () => {
    const x = snap(ACT, { pool: [entry('600001', 'A'), entry('600002', 'B')] });
    show(x);
    const first = document.querySelector('#poolGrp button');
    show(x);
    // Compares the node itself, not its text, because a rebuilt bar would look the same.
    expect(document.querySelector('#poolGrp button')).toBe(first);
    // This hides the only entry of B, so its chip goes and the one for hidden stocks appears.
    hide(['600002']);
    show(x);
    expect(chips()).toEqual(['全部(1)*', 'A(1)', '已隐藏(1)']);
  });

  it('the actionable segment lists plans, hides the bar and the clear button', () => {
    // A local code gives the clear button something to clear, so its absence below is due to the
    // segment alone.
    local(['600009']);
    cur.pool = 'act';
    cur.grp = 'A';
    show(snap(ACT, { pool: [entry('600001', 'A'), entry('600002', 'B')] }));
    expect(document.getElementById('poolGrp')?.hidden).toBe(true);
    expect(document.getElementById('poolClear')?.hidden).toBe(true);
    // The group is kept while the other segment is open, although its bar is not shown.
    expect(cur.grp).toBe('A');
    expect(text('poolList')).toBe('天齐锂业 002466 94 分 锂电 · 现价 12.95 -1.20% 买点 12.56~12.82 · 止损 -- ›');
    expect(text('poolTitle')).toBe('选股池 · 当日可操作');
    // The list must turn empty, not keep the previous plan on screen, when actionable is null.
    show({ actionable: null } as unknown as Snapshot);
    expect(text('poolList')).toBe('暂无可操作标的');
  });

  it('bad data paints the empty list', () => {
    expect(() => show({ pool: 'x', actionable: 3 } as unknown as Snapshot)).not.toThrow();
    expect(text('poolList')).toBe('暂无标的');
  });
});

describe('two-step clear', () => {
  const btn = () => document.getElementById('poolClear') as HTMLElement;
  beforeEach(() => {
    vi.useFakeTimers();
    cur.poolClearArm = 0;
    cur.data = snap(ACT, { pool: [entry('600001', 'A'), entry('600002', 'B'), entry('600003', 'B')] });
  });

  it('3 local and 2 hidden: confirm within 5 s clears both stores', () => {
    local(['601138', '002636', '300346']);
    hide(['600001', '600002']);
    show(cur.data as Snapshot);
    // The label counts local codes when there are any; the two hidden ones are mentioned only in
    // the tip after clearing.
    expect([btn().hidden, btn().textContent]).toEqual([false, '清空自选(3)']);
    tap('#poolClear');
    expect([btn().textContent, btn().className]).toEqual(['再点一次确认清空自选(3)', 'btn-small warn']);
    // One millisecond before the 5 s run out, so the second tap still confirms.
    vi.advanceTimersByTime(4999);
    tap('#poolClear');
    expect(text('sqTip')).toBe('已清空本机自选 3 只，已恢复隐藏 2 只，桌面选股池不受影响');
    expect(document.getElementById('sqTip')?.className).toBe('tip ok');
    expect([poolGet().size, poolHideGet().size]).toEqual([0, 0]);
    // The stores are written back as empty records; their keys are not removed.
    expect([storedValue(POOL), storedValue(HIDE)]).toEqual([{}, {}]);
    expect(btn().hidden).toBe(true);
    expect(rows()).toEqual(['600001 600001', '600002 600002', '600003 600003']);
  });

  it('left alone for 5 s it returns to its label; a later tap arms it anew', () => {
    // With no local codes the same button offers to restore the hidden ones, hence the other
    // label.
    hide(['600009']);
    show(cur.data as Snapshot);
    expect(btn().textContent).toBe('全部恢复(1)');
    tap('#poolClear');
    vi.advanceTimersByTime(5000);
    expect([btn().textContent, btn().className]).toEqual(['全部恢复(1)', 'btn-small']);
    tap('#poolClear');
    expect(btn().textContent).toBe('再点一次确认全部恢复(1)');
    // Two taps that each only armed the button have cleared nothing.
    expect(storedValue(HIDE)).toEqual({ '600009': { at: 't' } });
  });

  it('a timer left from an earlier arming does not disarm a newer one', () => {
    local(['601138']);
    show(cur.data as Snapshot);
    tap('#poolClear');
    tap('#poolSeg [data-pool="act"]'); // disarms
    tap('#poolSeg [data-pool="fund"]');
    vi.advanceTimersByTime(3000);
    show(cur.data as Snapshot);
    tap('#poolClear'); // armed again at 3 s
    vi.advanceTimersByTime(2500); // the first timer fires at 5 s
    // The clock is at 5.5 s. The first arming would have ended at 5 s, but the second lasts until
    // 8 s, so the next tap confirms.
    expect(btn().textContent).toBe('再点一次确认清空自选(1)');
    tap('#poolClear');
    expect(text('sqTip')).toBe('已清空本机自选 1 只，桌面选股池不受影响');
  });

  it('with nothing to clear says so without a kind', () => {
    // Called directly, since the button is hidden when there is nothing to clear.
    clearMine();
    expect(text('sqTip')).toBe('本机自选已经是空的');
    expect(document.getElementById('sqTip')?.className).toBe('tip');
  });
});

describe('tip line and restore', () => {
  it.each([
    ['busy', 'tip busy'],
    ['err', 'tip err'],
    ['ok', 'tip ok'],
    [undefined, 'tip'],
  ] as const)('kind %s', (kind, look) => {
    tip('x', kind);
    renderQueryTip();
    expect(document.getElementById('sqTip')?.className).toBe(look);
  });

  it('a stale hidden code counts for the button but is not listed; restoring an unknown code names it by code', () => {
    hide(['600009']);
    cur.data = snap(ACT, { pool: [entry('600001', 'A')] });
    show(cur.data);
    // The button counts the stored codes, whereas the chips go by the snapshot. 600009 is not in
    // this pool, so it brings no bar, and this button is the way left to drop it.
    expect(document.getElementById('poolClear')?.textContent).toBe('全部恢复(1)');
    expect(document.getElementById('poolGrp')?.hidden).toBe(true);
    unhideOne('600009');
    // The pool has no entry to take a name from, so the code stands in; a known stock is named
    // 池600002 in the restore test above.
    expect(text('sqTip')).toBe('已恢复 600009 到选股池');
    expect(document.getElementById('poolClear')?.hidden).toBe(true);
  });
});

describe('the list window', () => {
  // 10,000 rows of 56 px in a view of 700 px: a screen is 13 rows, the window moves in steps of 3
  it.each<[string, number, number, [number, number]]>([
    ['a short list whole', 10, 0, [0, 10]],
    ['at the top', 10000, 0, [0, 29]],
    ['the list still below the view', 10000, -300, [0, 29]],
    ['in the middle, half a screen above the view', 10000, 100 * 56, [93, 122]],
    ['at the end, the last rows', 10000, 10000 * 56 - 700, [9971, 10000]],
  ])('%s', (_n, n, y, want) => {
    // A full window is 2 * 13 + 3 = 29 rows. At row 100 it starts about half a screen higher, at
    // 93, a multiple of 3, and ends at 122. Near the end it is held to the last 29 rows, from
    // 9971.
    expect(windowOf(n, y, 700, 56)).toEqual(want);
  });

  it('always holds every row in view and about two screens in all', () => {
    // 997 is not a multiple of the row height 57, so the offsets fall at varying points within a
    // row. The upper limit is the furthest the list can scroll.
    for (let y = 0; y <= 10000 * 57 - 640; y += 997) {
      const [from, to] = windowOf(10000, y, 640, 57);
      expect(from).toBeLessThanOrEqual(Math.floor(y / 57));
      expect(to).toBeGreaterThanOrEqual(Math.ceil((y + 640) / 57));
      // A view of 640 px needs 12 rows of 57 px, so the limit here is 2 * 12 + 3 = 27.
      expect(to - from).toBeLessThanOrEqual(2 * Math.ceil(640 / 57) + 3);
    }
  });
});
