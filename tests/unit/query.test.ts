/*
 * Drives `doQuery` through the real input box, stores and renderers, with only the data client on
 * `window.YRNData` replaced. The outcome is read back from the page and the stores: the tip's text
 * and class, the code in the sheet, and the lookup entries. A test sets the module-level answers
 * first and then calls `ask`; the mocks read those variables at call time. Unless a test holds a
 * callback back, the mocks answer synchronously, so the expectations can follow `ask` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doQuery, LOOKUP_UNSAVED, queryDone } from '../../src/app/actions/query';
import { closeStock } from '../../src/app/actions/sheet';
import { showSnapshot } from '../../src/app/cycle/load';
import { repaintAll } from '../../src/app/cycle/render';
import { setRepaint } from '../../src/app/cycle/repaint';
import { cur } from '../../src/app/cycle/state';
import { loadLookups, lookupAdd, lookupGet } from '../../src/app/stores/lookups';
import { loadStores } from '../../src/app/stores/pool-stores';
import type { Snapshot, StockItem, Suggestion, YRNDataApi } from '../../src/types';
import { type Loose, snap, storedValue } from './fixtures';
import { loadSkeleton, text } from './skeleton';

// Stand-in market-data client: answers are held until a test releases them.
let quoteRows: Record<string, StockItem[]> = {};
/**
 * The failure flags win over the rows. A failed call passes an empty list with `true` as second
 * argument, while no match passes an empty list alone; the tips differ by that flag.
 */
let quoteFails = false;
let suggestFails = false;
let suggestRows: Suggestion[] = [];
/**
 * Rows are found by the text of whatever was asked for, a plain code or a secid such as 0.000001.
 * A key without rows answers with an empty list.
 */
const quote = vi.fn((code: unknown, done: (rows: StockItem[], failed?: boolean) => void) =>
  quoteFails ? done([], true) : done(quoteRows[String(code)] ?? []),
);
const suggest = vi.fn((_kw: unknown, done: (rows: Suggestion[], failed?: boolean) => void) =>
  suggestFails ? done([], true) : done(suggestRows),
);
// The calendar asks for its month's events on every render cycle.
const calendarEvents = (_ym: string, done: (events: never[]) => void) => done([]);

// A suggestion of a stock of the market the code rule gives, as the client reads it.
const sg = (code: string, name: string, type: string, extra: Partial<Suggestion> = {}): Suggestion => ({
  code,
  name,
  type,
  kind: 'stock',
  tradable: true,
  ...extra,
});

/**
 * The expected tips rely on these defaults: price 20.5 and pct 2.25 read as 20.50 +2.25%.
 */
const q = (code: string, name: string, extra: Partial<StockItem> = {}): StockItem => ({
  code,
  name,
  price: 20.5,
  pct: 2.25,
  zl: 1e8,
  src: '东财实时',
  ...extra,
});

// A code in each list the query looks through.
const LISTS: Loose<Snapshot> = {
  pool: [
    { code: '601138', name: '工业富联', price: 30.1, pct: 1 },
    { code: '600519', name: '贵州茅台酒业', price: 1500, pct: 0 },
  ],
  actionable: [{ code: '002466', name: '天齐锂业', price: 12.95 }],
  holdings: { real: [{ code: '000001', name: '平安银行', price: 11 }], sim: [{ code: '600809', name: '茅台', price: 9 }] },
};

const input = () => document.getElementById('sqInput') as HTMLInputElement;
/**
 * Text and class are compared together: `tip` marks success, `tip err` a refusal or a find that
 * was not kept, and `tip busy` a wait.
 */
const tip = () => [text('sqTip'), document.getElementById('sqTip')?.className];
/**
 * A hidden mask reads as null, so one value tells both whether the sheet is open and for which
 * code.
 */
const sheet = () => (document.getElementById('sdMask')?.hidden ? null : text('sdCode'));

function ask(s: string) {
  input().value = s;
  doQuery();
}

beforeEach(() => {
  closeStock();
  loadSkeleton();
  // Storage must be emptied before the two loads below, which fill the in-memory stores from it;
  // in the other order entries of the previous test would come back.
  localStorage.clear();
  loadStores();
  loadLookups();
  // The repaint function is module state that `painted` replaces in some tests, so it is put back
  // before each one.
  setRepaint(repaintAll);
  showSnapshot(snap(LISTS));
  cur.detailCode = undefined;
  cur.pool = 'fund';
  cur.grp = '';
  quoteRows = {};
  suggestRows = [];
  quoteFails = false;
  suggestFails = false;
  // `mockClear` forgets the recorded calls but keeps the implementation, which goes on reading the
  // variables reset above.
  quote.mockClear();
  suggest.mockClear();
  window.YRNData = { quote, suggest, calendarEvents } as unknown as YRNDataApi;
});
afterEach(() => {
  delete window.YRNData;
  setRepaint(() => undefined);
});

describe('code path', () => {
  it.each([
    ['sh601138', '已定位本地列表：工业富联', '601138'],
    ['  601138 ', '已定位本地列表：工业富联', '601138'],
    ['SZ000001', '已定位本地列表：平安银行', '000001'],
  ])('%j is found locally without a request and opens the sheet', (s, msg, code) => {
    ask(s);
    expect(tip()).toEqual([msg, 'tip']);
    expect(sheet()).toBe(code);
    // The local lists answer alone: no request goes out, and a code that a list already holds adds
    // no lookup entry.
    expect(quote).not.toHaveBeenCalled();
    expect(lookupGet().size).toBe(0);
  });

  it('an unknown code is quoted, stored as a lookup and opened; the tip tells the quote', () => {
    quoteRows['300346'] = [q('300346', '南大光电')];
    ask('sz300346');
    expect(quote).toHaveBeenCalledWith('300346', expect.any(Function));
    expect(tip()).toEqual(['300346 南大光电 · 20.50 +2.25%（东财实时）', 'tip']);
    // The entry is the quote row with a `queried` mark added. Its key is the code without the
    // typed prefix, in memory and in storage alike.
    expect(lookupGet().get('300346')).toEqual({ ...q('300346', '南大光电'), queried: true });
    expect(Object.keys(storedValue('yrn_phone_lookup_v1') as object)).toEqual(['300346']);
    expect(sheet()).toBe('300346');
    expect(document.querySelector('#poolList .row')?.textContent).toContain('300346 · 查询');
  });

  it('a lookup entry is found locally with its stored quote', () => {
    lookupAdd('300346', { ...q('300346', '南大光电', { price: 18 }), queried: true });
    ask('300346');
    expect(tip()).toEqual(['已定位本地列表：南大光电', 'tip']);
    expect(quote).not.toHaveBeenCalled();
    // The stored price 18 differs from the 20.5 that `q` gives by default, so 18.00 shows that the
    // stored entry was used.
    expect(text('sdPx')).toBe('18.00');
  });

  it('a find under a code whose stored lookup value is junk is kept by the trim and opened', () => {
    // `JSON.parse` puts integer-like keys in ascending order, so 300346, whose value is the bare
    // number 5, comes ahead of the twenty usable entries 600110 to 600129.
    const junk = `{"300346":5,${Array.from({ length: 20 }, (_, i) => `"6001${10 + i}":{"code":"6001${10 + i}","name":"n"}`).join(',')}}`;
    localStorage.setItem('yrn_phone_lookup_v1', junk);
    loadLookups();
    quoteRows['300346'] = [q('300346', '南大光电')];
    ask('300346');
    // Twenty usable entries and the find make 21, one more than is kept, so the oldest, 600110,
    // goes. The find has to stand last: had it taken over the junk value's first place, the trim
    // would have removed the very stock being opened.
    expect(lookupGet().size).toBe(20);
    expect([...lookupGet().keys()].at(-1)).toBe('300346');
    expect(lookupGet().has('600110')).toBe(false);
    expect(sheet()).toBe('300346');
  });

  it('a find that cannot be stored opens and lists for this run, and the tip says it was not kept', () => {
    quoteRows['300346'] = [q('300346', '南大光电')];
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // `setItem` is restored even if `ask` throws; otherwise later tests could not write to
    // storage.
    try {
      ask('300346');
    } finally {
      full.mockRestore();
    }
    // The quote is still told in full, with the note appended after it. The class turns to `tip
    // err` although the sheet opens, because the entry lives in memory only.
    expect(tip()).toEqual([`300346 南大光电 · 20.50 +2.25%（东财实时）；${LOOKUP_UNSAVED}`, 'tip err']);
    expect(sheet()).toBe('300346');
    expect(document.querySelector('#poolList .row')?.textContent).toContain('300346 · 查询');
    expect(localStorage.getItem('yrn_phone_lookup_v1')).toBeNull();
  });

  // Takes `price` out of the row altogether, so the answer holds a matching stock without a price.
  // That case has a message of its own, apart from an empty answer.
  const { price: _price, ...suspended } = q('300346', '南大光电');
  it.each([
    ['no rows', [], '未查到该代码的实时行情'],
    ['a suspended stock', [suspended], '该股当前无可用行情价（可能停牌）'],
  ])('%s is refused, stores nothing and opens nothing', (_n, rows, msg) => {
    quoteRows['300346'] = rows;
    ask('300346');
    expect(tip()).toEqual([msg, 'tip err']);
    expect(sheet()).toBeNull();
    expect(lookupGet().size).toBe(0);
    expect(localStorage.getItem('yrn_phone_lookup_v1')).toBeNull();
  });

  it('without a quote operation', () => {
    window.YRNData = { suggest, calendarEvents } as unknown as YRNDataApi;
    ask('300346');
    expect(tip()).toEqual(['行情接口未就绪', 'tip err']);
  });

  it('shows the busy tip while the quote is under way', () => {
    let release: () => void = () => undefined;
    // This one call keeps its callback instead of answering, which leaves the query waiting until
    // `release` runs.
    quote.mockImplementationOnce((_c, done) => {
      release = () => done([q('300346', '南大光电')]);
    });
    ask('300346');
    expect(tip()).toEqual(['正在查询 300346 …', 'tip busy']);
    release();
    expect(tip()[1]).toBe('tip');
  });
});

describe('name path', () => {
  it('empty input', () => {
    ask('   ');
    expect(tip()).toEqual(['请输入股票代码或名称', 'tip err']);
  });

  it('an exact name wins over an earlier part match; a part match is found too', () => {
    // The pool's 贵州茅台酒业 (600519) contains the text, but the sim holding 600809 is named exactly 茅台
    // and wins. 富联 equals no name, so the search falls back to the part match 工业富联.
    ask('茅台');
    expect(sheet()).toBe('600809');
    ask('富联');
    expect(tip()).toEqual(['已定位本地列表：工业富联', 'tip']);
    expect(suggest).not.toHaveBeenCalled();
  });

  it('a mixed-case prefix takes the name path with the whole text', () => {
    // Unlike sh601138, this is not read as a code, so the listed 601138 is not found even though
    // the digits are there.
    ask('Sh601138');
    expect(suggest).toHaveBeenCalledWith('Sh601138', expect.any(Function));
    expect(tip()).toEqual(['未找到与「Sh601138」匹配的 A 股，试试 6 位代码', 'tip err']);
  });

  it('a name only the local pool holds goes to the suggest service', () => {
    // The setup has already loaded the stores, so they must be loaded again to see this entry.
    localStorage.setItem('yrn_phone_pool_v1', JSON.stringify({ '300750': { code: '300750', name: '宁德时代' } }));
    loadStores();
    suggestRows = [sg('300750', '宁德时代', '深A')];
    quoteRows['300750'] = [q('300750', '宁德时代')];
    ask('宁德时代');
    expect(suggest).toHaveBeenCalledTimes(1);
    // The local pool resolves the code, so nothing is stored and its record is shown.
    expect(lookupGet().size).toBe(0);
    expect(sheet()).toBe('300750');
  });

  it('prefers the row whose name holds the text, and gives the quote the row name when it has none', () => {
    // 华创 is missing from the first row's name, so the second row is taken. Its quote comes back
    // with an empty name, and the suggestion's name fills the gap in both the tip and the stored
    // entry.
    suggestRows = [sg('000725', '京东方A', '深A'), sg('002371', '北方华创', '深A')];
    quoteRows['002371'] = [q('002371', '')];
    ask('华创');
    expect(quote).toHaveBeenCalledWith('002371', expect.any(Function));
    expect(tip()).toEqual(['002371 北方华创 · 20.50 +2.25%（东财实时）', 'tip']);
    expect(lookupGet().get('002371')?.name).toBe('北方华创');
  });

  it('a pinyin query quotes the first row; a find that a list holds stores nothing and shows the list record', () => {
    suggestRows = [sg('601138', '工业富联', '沪A'), sg('000001', '平安银行', '深A')];
    quoteRows['601138'] = [q('601138', '工业富联', { price: 31.25, pct: -0.5 })];
    ask('gyfl');
    // The tip tells the fresh quote, 31.25, while the sheet shows 30.10 from the pool record: for
    // a listed code the list's own record is what opens.
    expect(tip()).toEqual(['601138 工业富联 · 31.25 -0.50%（东财实时）', 'tip']);
    expect(lookupGet().size).toBe(0);
    expect([sheet(), text('sdPx')]).toEqual(['601138', '30.10']);
  });

  it.each([
    ['no suggest rows', { quote, suggest }, '未找到与「xyz」匹配的 A 股，试试 6 位代码'],
    ['no suggest operation', { quote }, '搜索接口未就绪'],
  ])('%s', (_n, api, msg) => {
    window.YRNData = { ...api, calendarEvents } as unknown as YRNDataApi;
    ask('xyz');
    expect(tip()).toEqual([msg, 'tip err']);
    expect(sheet()).toBeNull();
  });

  it.each([
    ['the suggest service', 'suggest', 'zgpa'],
    ['the quote service after a suggestion', 'quote', 'zgpa'],
    ['the quote service for a code', 'quote', '601318'],
  ])('a failure of %s says so, apart from no match', (_n, down, s) => {
    suggestRows = [sg('601318', '中国平安', '沪A', { secid: '1.601318' })];
    // Only the named service fails. In the second row the suggestion succeeds first, so the
    // failure arises at the quote step and must still be reported as a failure.
    suggestFails = down === 'suggest';
    quoteFails = down === 'quote';
    ask(s);
    expect(tip()).toEqual(['查询服务暂时不可用，请稍后重试', 'tip err']);
    expect(sheet()).toBeNull();
  });

  it('the index 上证指数 is not opened as the bank 000001: the next tradable row is quoted by its own secid', () => {
    // Both rows carry the code 000001, and only the index has 上证 in its name, so a choice by name
    // alone would take the wrong one; `tradable` has to rule it out first.
    suggestRows = [
      sg('000001', '上证指数', '指数', { secid: '1.000001', kind: 'index', tradable: false }),
      sg('000001', '平安银行', '深A', { secid: '0.000001' }),
    ];
    // Keyed by secid: a quote asked for by the plain code would find no rows here.
    quoteRows['0.000001'] = [q('000001', '平安银行', { secid: '0.000001' })];
    // The lists hold 000001 as a real holding, and a listed find is not stored. Emptying the
    // snapshot lets the last expectation see the stored secid.
    cur.data = {};
    ask('上证');
    expect(quote).toHaveBeenCalledWith('0.000001', expect.any(Function));
    expect(sheet()).toBe('000001');
    expect(lookupGet().get('000001')?.secid).toBe('0.000001');
  });

  it.each([
    [[sg('000001', '上证指数', '指数', { secid: '1.000001', kind: 'index', tradable: false })], '上证指数', '上证指数 是指数'],
    [[sg('110020', '易方达沪深300', '基金', { kind: 'otc', tradable: false })], '易方达', '易方达沪深300 是场外基金'],
    [[sg('000001', '美股某', '美股', { secid: '105.000001', kind: 'other', tradable: false })], '美股', '美股某 是美股'],
  ])('an answer with no tradable row tells what was found: %#', (rows, s, what) => {
    suggestRows = rows;
    ask(s);
    expect(tip()).toEqual([`${what}，不能模拟交易；试试股票或 ETF 的名称`, 'tip err']);
    // The refusal comes from the suggestion rows alone, before any quote is asked for.
    expect(quote).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  it('a quote that fails after a suggestion', () => {
    // No quote rows are set, so the answer is an empty list without the failure flag, and the tip
    // is the one for a code with no quote.
    suggestRows = [sg('300346', '南大光电', '深A')];
    ask('南大');
    expect(tip()).toEqual(['未查到该代码的实时行情', 'tip err']);
  });
});

describe('one paint per step', () => {
  // the repaints of each step, and the sheet as each one found it
  const painted = (): string[] => {
    const seen: string[] = [];
    // The entry is noted after the real repaint, so it holds the sheet and tip as they then stand.
    // Opening the sheet and setting the tip in separate repaints would give two entries.
    setRepaint(() => {
      repaintAll();
      seen.push(`${sheet()} ${tip()[0]}`);
    });
    return seen;
  };

  it.each([
    ['a local find', '601138', [], ['601138 已定位本地列表：工业富联']],
    ['an answer at once', '300346', [q('300346', '南大光电')], ['300346 300346 南大光电 · 20.50 +2.25%（东财实时）']],
  ])('%s opens its sheet and tells it in one repaint', (_n, code, rows, want) => {
    if (rows.length > 0) quoteRows[code] = rows;
    const seen = painted();
    ask(code);
    expect(seen).toEqual(want);
  });

  it('an answer that comes later paints once for the wait and once for the find; an older answer changes nothing', () => {
    // Answers are kept in the order of asking: index 0 belongs to 300346 and index 1 to 300347.
    const held: Array<() => void> = [];
    const hold = (c: unknown, done: (rows: StockItem[]) => void) => {
      held.push(() => done([q(String(c), `股${c}`)]));
    };
    quote.mockImplementationOnce(hold).mockImplementationOnce(hold);
    const seen = painted();
    ask('300346');
    ask('300347');
    // The newer query is answered first and opens its sheet. The older answer released after it
    // must neither paint nor reopen 300346, hence three entries and not four.
    held[1]?.();
    held[0]?.();
    expect(seen).toEqual([
      'null 正在查询 300346 …',
      'null 正在查询 300347 …',
      '300347 300347 股300347 · 20.50 +2.25%（东财实时）',
    ]);
  });
});

describe('queryDone', () => {
  it('a failure without a message', () => {
    queryDone(null);
    expect(tip()).toEqual(['查询失败，请稍后重试', 'tip err']);
  });
});
