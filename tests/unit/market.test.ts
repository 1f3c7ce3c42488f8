/*
 * Drives the market adapter without a network. Before each test the timers become fake and a held
 * fetch takes over, so requests pile up in `reqs`, where a test reads their addresses and then
 * answers, fails or ignores them. The usual path is call, inspect `reqs`, answer, await
 * `settle()`, then check the callback; asserting before the wait would see a callback that has not
 * run yet. Callback names come from a counter that outlives single tests, so their numbers are
 * mostly matched by pattern. The merge tests send nothing: they pass a base snapshot, a batch
 * answer and a fixed clock to `mergeReal` and compare the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUY, defaultLedger, trade } from '../../src/app/stores/ledger-rules';
import { cents, codesOf, diffRows, loadReal, mergeReal, quote, secid, suggest } from '../../src/data-adapter/market';
import { normalize } from '../../src/data-adapter/normalize';
import type { BatchAnswer, Snapshot, StockItem, Suggestion } from '../../src/types';
import { type HeldRequest, holdFetch } from './held-fetch';

// East Money client: request addresses, answer reading, batch refresh and the merge.

let reqs: HeldRequest[] = [];

/**
 * Advancing by 0 ms leaves longer timers such as the 9000 ms limit pending, but gives the promise
 * callbacks behind an answer the chance to run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * A request without `secids` would give `['']`, which has length 1 and not 0, so a count of 1
 * alone does not prove that a code was asked.
 */
const codesAsked = (r: HeldRequest) => (r.url.searchParams.get('secids') ?? '').split(',');
/**
 * `more` is spread last, so it can add fund-flow fields and could also replace the three given by
 * position.
 */
const row = (code: string, f2: unknown, f3: unknown, more: Record<string, unknown> = {}) => ({ f12: code, f2, f3, ...more });

// `reqs` is replaced for each test, so index 0 is the first request of the current test. The fake
// clock is in place before any request starts, which lets a test step through its time limit.
beforeEach(() => {
  vi.useFakeTimers();
  reqs = holdFetch();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('secid', () => {
  // The first digit does not settle the market: 900901 goes to 1 but 920001 goes to 0, so the
  // longer prefix 92 has to win over 9. The rest of the table fixes 5 and 6 as market 1, and 0, 1,
  // 3 and 8 as market 0.
  it.each([
    ['600519', '1.600519'],
    ['688981', '1.688981'],
    ['900901', '1.900901'],
    ['920001', '0.920001'],
    ['510300', '1.510300'],
    ['830799', '0.830799'],
    ['000001', '0.000001'],
    ['300750', '0.300750'],
    ['159995', '0.159995'],
  ])('%s → %s', (code, id) => {
    expect(secid(code)).toBe(id);
  });
});

describe('quote', () => {
  it('asks with the fixed parameters in order, prefixes removed and codes cut to six', () => {
    // Eight inputs leave six codes. A prefix counts in all lower or all upper case, so `Sh600000`
    // is dropped, as is `ab1234`, which has no six digits. `0000011234` is cut to 000001, the
    // number 600519 is read as text, and the SH of `SH920001` does not decide the market, which
    // comes from the digits.
    quote(['sh600186', 'sz002636', 'SH920001', '0000011234', 'SZ300750', 'Sh600000', 'ab1234', 600519], () => undefined);
    expect(reqs).toHaveLength(1);
    const u = (reqs[0] as HeldRequest).url;
    expect(`${u.origin}${u.pathname}`).toBe('https://push2.eastmoney.com/api/qt/ulist.np/get');
    expect([...u.searchParams.keys()]).toEqual(['fltt', 'invt', 'secids', 'fields', 'cb']);
    expect(u.searchParams.get('fltt')).toBe('2');
    expect(u.searchParams.get('invt')).toBe('2');
    expect(u.searchParams.get('secids')).toBe('1.600186,0.002636,0.920001,0.000001,0.300750,1.600519');
    expect(u.searchParams.get('fields')).toBe('f12,f13,f14,f2,f3,f62,f184,f66,f72,f78,f84,f85');
    // Only the shape of the name is checked here, because the number depends on how many requests
    // ran before this test.
    expect((reqs[0] as HeldRequest).cb).toMatch(/^__YRN_Q_CB_\d+$/);
  });

  // A caller's list is sent as given, repeats included; `codesOf` further down is the function
  // that removes them.
  it('keeps duplicates and takes one code as a list of one', () => {
    quote(['600186', '600186'], () => undefined);
    quote('sz002636', () => undefined);
    expect(reqs.map((r) => r.url.searchParams.get('secids'))).toEqual(['1.600186,1.600186', '0.002636']);
  });

  // There is no wait before the assertions, so the callback has to run inside the call itself.
  // `sh60018` has five digits left after its prefix and therefore yields no code, which makes the
  // last list as good as empty.
  it.each([[undefined], [null], [[]], [['abc', 'sh60018']]])('%j calls back at once with [] and sends nothing', (codes) => {
    const done = vi.fn();
    quote(codes, done);
    expect(done).toHaveBeenCalledExactlyOnceWith([]);
    expect(reqs).toHaveLength(0);
  });

  // The rows cover a full record, one whose figures are all "-", and one with a numeric code and
  // no name. `f85` is asked for and answered, yet has no counterpart in the expected items.
  const rows = [
    row('600186', 8.12, -1.3, {
      f13: 1,
      f14: '莲花控股',
      f62: 1200,
      f184: 3.5,
      f66: 800,
      f72: 400,
      f78: -500,
      f84: -700,
      f85: 1e9,
    }),
    row('002636', '-', '-', { f14: '金安国纪', f62: '-', f184: '-', f66: '-', f72: '-', f78: '-', f84: '-' }),
    { f12: 300750, f2: 200.5 },
  ];
  // A figure of "-" must vanish and not become 0 or NaN, since 0 would read as a real price or
  // change. The name is different: it falls back to an empty text, as for 300750.
  const items: StockItem[] = [
    {
      code: '600186',
      name: '莲花控股',
      price: 8.12,
      pct: -1.3,
      zl: 1200,
      zr: 3.5,
      xl: 800,
      lg: 400,
      md: -500,
      sm: -700,
      src: '东财实时',
    },
    { code: '002636', name: '金安国纪', src: '东财实时' },
    { code: '300750', name: '', price: 200.5, src: '东财实时' },
  ];

  // The keyed object is written in the order 1, 0, 2, but JavaScript lists integer-like keys in
  // ascending order, so reading its values gives the same sequence as the list.
  it.each([
    ['a list', rows],
    ['an object keyed "0", "1", …', { 1: rows[1], 0: rows[0], 2: rows[2] }],
  ])('turns the rows of %s into quote results in order, "-" as absent', async (_name, diff) => {
    const done = vi.fn();
    quote(['600186', '002636', '300750'], done);
    (reqs[0] as HeldRequest).answer({ rc: 0, data: { total: 3, diff } });
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith(items);
  });

  // Each of these still counts as an answer, so the callback gets `[]` alone, without the `true`
  // that goes with a failed request.
  it.each([
    ['no data', { rc: 0, data: null }],
    ['no diff', { rc: 0, data: { total: 0 } }],
    ['a diff of another kind', { data: { diff: 'x' } }],
    ['rows that are not records', { data: { diff: [null, 3] } }],
  ])('an answer with %s gives []', async (_n, v) => {
    const done = vi.fn();
    quote('600186', done);
    (reqs[0] as HeldRequest).answer(v);
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith([]);
  });

  // One price bound: a quote shows exactly the prices the phone ledger trades at, so a
  // quote of 150,000 is neither shown nor offered for a trade.
  it.each([
    [100000, 100000],
    [150000, undefined],
    [0.001, 0.001],
    [0.0005, undefined],
  ])('a quote of %s shows the price %s, and the ledger trades at it only then', async (p, shown) => {
    // Both ends of the range are tested: 100000 and 0.001 pass, while 150000 and 0.0005 lose their
    // price.
    const done = vi.fn();
    quote('600186', done);
    (reqs[0] as HeldRequest).answer({ data: { diff: [row('600186', p, 1.2)] } });
    await settle();
    expect(done.mock.calls[0]?.[0]?.[0]?.price).toBe(shown);
    // With 1e8 in cash even 100 × 150000 = 1.5e7 is affordable, so a refused trade comes from the
    // price bound and not from a lack of money.
    const rich = { ...defaultLedger(), cash: 1e8 };
    const day = '2027-01-04';
    const out = trade(rich, {
      side: BUY,
      stock: { code: '600186', name: '股' },
      price: p,
      qty: 100,
      today: day,
      time: `${day} 10:00`,
      desk: { stamp: '', qty: 0 },
    });
    expect(out.ok).toBe(shown !== undefined);
  });

  it('a failed request gives [] once, told as a failure', async () => {
    const done = vi.fn();
    quote('600186', done);
    (reqs[0] as HeldRequest).status(500);
    // The status 500 alone ends the request. Moving on by the full time limit shows that the timer
    // does not report the same request a second time.
    await vi.advanceTimersByTimeAsync(9000);
    // The second argument `true` is what lets a caller tell a failure from an answer that holds no
    // rows.
    expect(done).toHaveBeenCalledExactlyOnceWith([], true);
  });

  it("a secid is asked as it is, and only its market's row answers, carrying the secid", async () => {
    const done = vi.fn();
    quote(['1.000001', '600186'], done);
    expect((reqs[0] as HeldRequest).url.searchParams.get('secids')).toBe('1.000001,1.600186');
    // Two rows share the code 000001 and differ in `f13`. Because 1.000001 was asked, the row of
    // market 0 is left out and 3300.5 is the price shown. The row of 600186 has no `f13` and is
    // still accepted, and as it was asked by plain code its result carries no secid.
    (reqs[0] as HeldRequest).answer({
      data: { diff: [row('000001', 11.57, 1.94, { f13: 0 }), row('000001', 3300.5, 0.4, { f13: 1 }), row('600186', 8, 1)] },
    });
    await settle();
    const out = done.mock.calls[0]?.[0] as StockItem[];
    expect(out.map((r) => [r.code, r.price, r.secid])).toEqual([
      ['000001', 3300.5, '1.000001'],
      ['600186', 8, undefined],
    ]);
  });
});

describe('suggest', () => {
  it.each([[''], ['   '], ['\t\n'], [null]])('%j calls back at once with [] and sends nothing', (kw) => {
    const done = vi.fn();
    suggest(kw, done);
    expect(done).toHaveBeenCalledExactlyOnceWith([]);
    expect(reqs).toHaveLength(0);
  });

  it('asks with input encoded, type 14, the token and count 10, and keeps only six-digit codes', async () => {
    const done = vi.fn();
    // The keyword is trimmed and then percent-encoded. Encoding matters for the `&`: sent raw it
    // would end the `input` parameter and the second half of the keyword would be lost.
    suggest('  招商&银行 ', done);
    const u = (reqs[0] as HeldRequest).url;
    expect(`${u.origin}${u.pathname}`).toBe('https://searchapi.eastmoney.com/api/suggest/get');
    expect(u.search).toMatch(
      /^\?input=%E6%8B%9B%E5%95%86%26%E9%93%B6%E8%A1%8C&type=14&token=D43BF722C8E33BDC906FB84D85E326E8&count=10&cb=__YRN_S_CB_\d+$/,
    );
    // Of the seven entries three survive. BK0475, TSLA and the five-digit 03968 fail the six-digit
    // test, and the null entry must be skipped without throwing.
    (reqs[0] as HeldRequest).answer({
      QuotationCodeTable: {
        Data: [
          { Code: 'BK0475', Name: '银行', SecurityTypeName: '板块' },
          { Code: '600036', Name: '招商银行', SecurityTypeName: '沪A', MktNum: '1', Classify: 'AStock' },
          { Code: '000001', Name: '上证指数', SecurityTypeName: '指数', QuoteID: '1.000001', Classify: 'Index' },
          { Code: '03968', Name: '招商银行', SecurityTypeName: '港股' },
          { Code: '002142' },
          { Code: 'TSLA', Name: '特斯拉' },
          null,
        ],
        Status: 0,
      },
    });
    await settle();
    // The index keeps the `QuoteID` it came with, which sets it apart from the stock that has the
    // same six digits. 002142 brings neither `QuoteID` nor `MktNum`, so it gets no secid, falls
    // into kind "other" and cannot be traded; its missing texts become empty ones.
    const out: Suggestion[] = [
      { code: '600036', name: '招商银行', type: '沪A', secid: '1.600036', kind: 'stock', tradable: true },
      { code: '000001', name: '上证指数', type: '指数', secid: '1.000001', kind: 'index', tradable: false },
      { code: '002142', name: '', type: '', kind: 'other', tradable: false },
    ];
    expect(done).toHaveBeenCalledExactlyOnceWith(out);
  });

  it.each([
    ['no table', {}],
    ['a table without rows', { QuotationCodeTable: { Data: null, Status: -1 } }],
  ])('an answer with %s gives []', async (_n, v) => {
    const done = vi.fn();
    suggest('gzmt', done);
    (reqs[0] as HeldRequest).answer(v);
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith([]);
  });
});

describe('callback names', () => {
  it('grow and are never reused across quote, suggest and refresh', async () => {
    // Sixty codes exceed one batch of 55, so `loadReal` sends two requests. That is why two REAL
    // names stand between the others in the list below.
    const x: Snapshot = { pool: Array.from({ length: 60 }, (_, i) => ({ code: String(600000 + i), name: '' })) };
    quote('600000', () => undefined);
    suggest('pa', () => undefined);
    loadReal(x, () => undefined);
    quote('000001', () => undefined);
    const names = reqs.map((r) => r.cb);
    expect(names.map((n) => n.replace(/\d+$/, ''))).toEqual([
      '__YRN_Q_CB_',
      '__YRN_S_CB_',
      '__YRN_REAL_CB_',
      '__YRN_REAL_CB_',
      '__YRN_Q_CB_',
    ]);
    const seq = names.map((n) => Number(/\d+$/.exec(n)?.[0]));
    // `slice(1)` shifts the index by one, so `seq[i]` is the number just before `n`. The check
    // therefore demands steps of exactly 1 across all three kinds of request, which only a shared
    // counter gives.
    expect(seq.slice(1).every((n, i) => n === (seq[i] as number) + 1)).toBe(true);
    expect(new Set(names).size).toBe(names.length);
  });

  it('the first request of a run ends in 1', async () => {
    // The module imported at the top has already counted up in earlier tests. Clearing the module
    // cache makes the dynamic import run the module again, with its counter back at the start.
    vi.resetModules();
    const fresh = await import('../../src/data-adapter/market');
    fresh.suggest('x', () => undefined);
    expect((reqs[0] as HeldRequest).cb).toBe('__YRN_S_CB_1');
  });

  // The answer arrives as script text, and it has to be exactly one call of the request's own
  // callback. The three cases break that by a foreign name, by a statement after the call and by a
  // repeated call.
  it.each([
    ['an earlier request', (_cb: string, earlier: string, v: string) => `${earlier}(${v});`],
    ['a code tail', (cb: string, _e: string, v: string) => `${cb}(${v});alert(1)`],
    ['a second call', (cb: string, _e: string, v: string) => `${cb}(${v});${cb}(${v})`],
  ])('an answer under the name of %s, or with code after it, is no answer', async (_n, text) => {
    const v = JSON.stringify({ data: { diff: [row('600000', 1, 1)] } });
    const first = vi.fn();
    const second = vi.fn();
    quote('600000', first);
    quote('600000', second);
    const [a, b] = reqs as [HeldRequest, HeldRequest];
    // The bad text goes to the second request while the first gets a proper answer. Even when the
    // text names the first callback it must not reach that request: `first` receives its single
    // row from its own answer, and `second` ends as a failure.
    b.raw(text(b.cb, a.cb, v));
    a.answer(JSON.parse(v));
    await settle();
    expect(first.mock.calls[0]?.[0]).toHaveLength(1);
    expect(second).toHaveBeenCalledExactlyOnceWith([], true);
  });
});

describe('codesOf', () => {
  it('walks pool, actionable, real and sim holdings; strips one prefix; keeps first appearances', () => {
    // Traced in order: the pool gives 600186 once and 300750, `actionable` adds 002636, and `real`
    // adds 600519 after the seventh digit is cut. `HK00700` and `00700` do not have six digits,
    // `SZ002636` is a repeat, and `shsh600000` still begins with a prefix after one is stripped,
    // so it yields nothing. The cast is needed because numeric and null entries do not fit the
    // type.
    const x = {
      pool: [{ code: 'sh600186' }, { code: '600186' }, { code: 'HK00700' }, { code: 300750 }, null],
      actionable: [{ code: 'sz002636' }, { code: '00700' }],
      holdings: { real: [{ code: '6005191' }], sim: [{ code: 'SZ002636' }, { code: 'shsh600000' }] },
    } as unknown as Snapshot;
    expect(codesOf(normalize(x))).toEqual(['600186', '300750', '002636', '600519']);
  });

  it.each([[{}], [{ pool: 'x', holdings: null }], [{ holdings: { real: null } }]])('%j gives no codes', (x) => {
    expect(codesOf(normalize(x))).toEqual([]);
  });
});

/**
 * The codes count up from 600000, so they are distinct and six digits long for the sizes used
 * here. None is dropped or merged, and `n` is exactly the number of codes asked.
 */
const poolOf = (n: number): Snapshot => ({
  pool: Array.from({ length: n }, (_, i) => ({ code: String(600000 + i), name: `s${i}` })),
});

describe('loadReal', () => {
  // A batch holds at most 55 codes, so 110 fills two and 111 spills a single code into a third.
  it.each([
    [110, [55, 55]],
    [111, [55, 55, 1]],
    [55, [55]],
    [1, [1]],
  ])('%i codes make requests of %j, all at once', (n, sizes) => {
    loadReal(poolOf(n), () => undefined);
    // Nothing has been answered at this point, so the full list of requests shows that no batch
    // waits for another.
    expect(reqs.map((r) => codesAsked(r).length)).toEqual(sizes);
    // Joining the batches must give back the complete list in its first order, which would expose
    // a code lost or doubled at a batch border.
    expect(reqs.flatMap(codesAsked)).toEqual(codesOf(poolOf(n)).map(secid));
    for (const r of reqs) {
      expect([...r.url.searchParams.keys()]).toEqual(['fltt', 'invt', 'secids', 'fields', 'cb']);
      expect(r.url.searchParams.get('fields')).toBe('f12,f2,f3,f62,f184,f66,f72,f78,f84');
      expect(r.cb).toMatch(/^__YRN_REAL_CB_\d+$/);
    }
  });

  it('a snapshot without codes calls back with nothing at once and sends nothing', () => {
    const done = vi.fn();
    loadReal({ pool: [{ code: 'x', name: '' }] }, done);
    // Here "nothing" is null and not `[]` as with `quote`, so a caller can tell that there is no
    // answer to merge.
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
    expect(reqs).toHaveLength(0);
  });

  it('waits for every batch; rows come in completion order, one of them in object form', async () => {
    const done = vi.fn();
    loadReal(poolOf(111), done);
    const [a, b, c] = reqs as [HeldRequest, HeldRequest, HeldRequest];
    // The last batch answers first, so its row 600110 leads the joined list although it was asked
    // last. Its diff is an object, and the result is still one flat list.
    c.answer({ data: { diff: { 0: row('600110', 9, 1) } } });
    a.answer({ data: { diff: [row('600000', 1, 1), row('600001', 2, 2)] } });
    await settle();
    expect(done).not.toHaveBeenCalled();
    b.answer({ data: { diff: [] } });
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith({
      diff: [row('600110', 9, 1), row('600000', 1, 1), row('600001', 2, 2)],
    });
  });

  // The third request is deliberately never answered. Stepping to 8999 ms and then 1 ms more fixes
  // the moment at which the whole refresh ends, and 600055, the first code of the second batch, is
  // all that remains.
  it('a batch that fails (500) or stays silent until its 9000 ms timer loses only its own rows', async () => {
    const done = vi.fn();
    loadReal(poolOf(111), done);
    const [a, b] = reqs as [HeldRequest, HeldRequest, HeldRequest];
    a.status(500);
    b.answer({ data: { diff: [row('600055', 5, 0.5)] } });
    await vi.advanceTimersByTimeAsync(8999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledExactlyOnceWith({ diff: [row('600055', 5, 0.5)] });
  });

  // One usable answer is enough for a result, even one without rows: the callback gets an empty
  // diff, whereas null is kept for the case below in which no batch gave a diff.
  it('an empty list counts as answered; answers without diff do not', async () => {
    const done = vi.fn();
    loadReal(poolOf(60), done);
    (reqs[0] as HeldRequest).answer({ data: null });
    (reqs[1] as HeldRequest).answer({ data: { diff: [] } });
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith({ diff: [] });
  });

  it('gives nothing when no batch answered', async () => {
    const done = vi.fn();
    loadReal(poolOf(60), done);
    (reqs[0] as HeldRequest).status(500);
    (reqs[1] as HeldRequest).answer({ rc: 0 });
    // No time has to pass here: a failed status and an answer without diff both finish their batch
    // at once.
    await settle();
    expect(done).toHaveBeenCalledExactlyOnceWith(null);
  });
});

describe('diffRows', () => {
  // Integer-like keys are listed by number, so key 10 comes after 2, where sorting them as text
  // would put it before. A plain text is refused although its characters could be indexed like a
  // list, and null as a result differs from `[]`, which means a diff with no rows.
  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [{ 1: 'b', 0: 'a', 10: 'k', 2: 'c' }, ['a', 'b', 'c', 'k']],
    [{}, []],
    [null, null],
    ['abc', null],
    [undefined, null],
  ])('%j → %j', (diff, out) => {
    expect(diffRows(diff)).toEqual(out);
  });
});

describe('cents', () => {
  // The inputs ending in an eighth are exact in binary, so these are true halves: −0.125 × 100 =
  // −12.5 goes up to −12, while rounding away from zero would give −0.13. The last two pairs are
  // ordinary rounding.
  it.each([
    [0.125, 0.13],
    [-0.125, -0.12],
    [2.375, 2.38],
    [-2.375, -2.37],
    [1.234, 1.23],
    [-1.236, -1.24],
  ])('%d → %d (halves toward +∞)', (v, out) => {
    expect(cents(v)).toBe(out);
  });
});

describe('mergeReal', () => {
  // 09:05 Beijing time, whatever the zone the tests run in
  const NOW = new Date('2026-12-18T09:05:00+08:00');
  // A function, so that each call builds a new snapshot and no test sees another's changes. The
  // entries are chosen for their edges: cost 10.125 lands on half a cent, 600003 has quantity 0,
  // `sh600001` differs from a known code only by its prefix, and 600009 has no row in the answer.
  const base = (): Snapshot => ({
    mode: 'local',
    quoteSrc: '内置',
    quoteAt: '2026-12-18 15:00',
    syncSrc: 'src',
    books: { real: { total: 1, pnl: 1, pnlPct: 1 }, sim: { total: 1, pnl: 1, pnlPct: 1 } },
    holdings: {
      real: [],
      sim: [
        { code: '600001', name: 'a', qty: 100, cost: 10, price: 9, pct: 0, pnl: -100 },
        { code: '600002', name: 'b', qty: 1, cost: 10.125, price: 10, pct: 0, pnl: -0.13 },
        { code: '600003', name: 'c', qty: 0, cost: 5, price: 5, pct: 0, pnl: 42 },
        { code: '600004', name: 'd', qty: 200, cost: 20, price: 21, pct: 1, pnl: 200 },
      ],
    },
    simAccount: { cash: 1000.5, asset: 0, market: 0, profit: 0, init: 1000000 },
    actionable: [{ code: '600001', name: 'a', price: 9, pct: 0 }],
    pool: [
      { code: '600001', name: 'a', price: 9, pct: 0, src: '内置快照' },
      { code: '600004', name: 'd', price: 21, pct: 1, zl: 5, zr: 1, xl: 1, lg: 1, md: 1, sm: 1, src: '内置快照' },
      { code: '600005', name: 'e', price: 3, pct: 0, zl: 5, zr: 1, xl: 1, lg: 1, md: 1, sm: 1, src: '内置快照' },
      { code: 'sh600001', name: 'prefixed', price: 7, pct: 0 },
      { code: '600009', name: 'unasked', price: 3, pct: 0.5 },
    ],
  });
  // 600002 appears twice with different prices, so the result shows which row counts. The "-"
  // values are spread so that the price, `f62` and the other flows are each missing in some row.
  const answer: BatchAnswer = {
    diff: [
      row('600001', 10.5, 5, { f62: 900, f184: 2, f66: 500, f72: 400, f78: -1, f84: -2 }),
      row('600002', 1, 1),
      row('600002', 10, -1.2),
      row('600003', 6, 20),
      row('600004', '-', 0.8, { f62: 7000, f184: '-', f66: '-', f72: 3000, f78: '-', f84: -10 }),
      row('600005', 3.3, 10, { f62: '-', f184: 9, f66: 11, f72: '-', f78: '-', f84: '-' }),
    ],
  };

  it('patches prices, profits and fund flows by the rules', () => {
    const x = mergeReal(base(), answer, NOW);
    const sim = x.holdings?.sim ?? [];
    // price and pnl recomputed, cents rounded with halves toward +∞: (10 − 10.125) × 1 = −0.125 → −0.12
    expect(sim[0]).toMatchObject({ price: 10.5, pct: 5, pnl: 50 });
    // The later row of 600002 wins. Had the first one counted, the price would be 1 and the profit
    // (1 − 10.125) × 1, which rounds to −9.12.
    expect(sim[1]).toMatchObject({ price: 10, pct: -1.2, pnl: -0.12 });
    // qty 0: new price, pnl kept
    expect(sim[2]).toMatchObject({ price: 6, pct: 20, pnl: 42 });
    // "-" price: price and pnl kept, pct still set
    expect(sim[3]).toMatchObject({ price: 21, pct: 0.8, pnl: 200 });
    // no zl on the entry: price and change only, src kept
    expect(x.pool?.[0]).toEqual({ code: '600001', name: 'a', price: 10.5, pct: 5, src: '内置快照' });
    expect(x.actionable?.[0]).toEqual({ code: '600001', name: 'a', price: 10.5, pct: 5 });
    // zl present: every figure the row has; zr follows f62's row and is dropped when "-"
    expect(x.pool?.[1]).toEqual({
      code: '600004',
      name: 'd',
      price: 21,
      pct: 0.8,
      zl: 7000,
      xl: 1,
      lg: 3000,
      md: 1,
      sm: -10,
      src: '东财实时',
    });
    // f62 "-": zl and zr kept, the others that have values taken
    expect(x.pool?.[2]).toEqual({
      code: '600005',
      name: 'e',
      price: 3.3,
      pct: 10,
      zl: 5,
      zr: 1,
      xl: 11,
      lg: 1,
      md: 1,
      sm: 1,
      src: '东财实时',
    });
    // no prefix removed in the merge; entries without a row unchanged
    expect(x.pool?.[3]).toEqual({ code: 'sh600001', name: 'prefixed', price: 7, pct: 0 });
    expect(x.pool?.[4]).toEqual({ code: '600009', name: 'unasked', price: 3, pct: 0.5 });
  });

  it('recomputes books and the simulated account; an empty book gets its cash and zeros', () => {
    const x = mergeReal(base(), answer, NOW);
    // sim mv = 10.5×100 + 10×1 + 6×0 + 21×200 = 5260; cost = 1000 + 10.125 + 0 + 4000 = 5010.125
    expect(x.books?.sim).toEqual({ total: 6260.5, pnl: 249.88, pnlPct: 4.99 });
    // Total and asset are 1000.5 + 5260 = 6260.5, and profit is 5260 − 5010.125 = 249.875, rounded
    // to 249.88 and 4.99 %. It is market value less cost and not the sum of the rows: that sum
    // would include the 42 kept by the position of quantity 0 and come to 291.88. `init` passes
    // through as it was.
    expect(x.simAccount).toEqual({ cash: 1000.5, asset: 6260.5, market: 5260, profit: 249.88, init: 1000000 });
    // The stale 1s of the base are overwritten, so a book whose holdings are gone does not keep
    // showing old figures.
    expect(x.books?.real).toEqual({ total: 0, pnl: 0, pnlPct: 0 });
  });

  it.each([
    ['an absent book stays absent', { real: null, sim: { total: 1 } }, { real: null, sim: { total: 0, pnl: 0, pnlPct: 0 } }],
    ['no simAccount: the sim book has no cash', { sim: { total: 1 } }, { sim: { total: 0, pnl: 0, pnlPct: 0 } }],
  ])('%s', (_n, books, out) => {
    // A null book must stay null and not be filled with zeros, whereas a book that exists is
    // recomputed, which is why its old total of 1 turns into 0.
    const x = mergeReal({ books, holdings: { sim: [] } } as unknown as Snapshot, { diff: [] }, NOW);
    expect(x.books).toEqual(out);
  });

  it('an empty simulated book with cash totals the cash', () => {
    const x = mergeReal({ books: { sim: {} }, holdings: { sim: [] }, simAccount: { cash: 5000 } }, { diff: [] }, NOW);
    expect(x.books?.sim).toEqual({ total: 5000, pnl: 0, pnlPct: 0 });
    // `market`, `asset` and `profit` are added to an account that had only cash, but no `init` is
    // made up for it.
    expect(x.simAccount).toEqual({ cash: 5000, market: 0, asset: 5000, profit: 0 });
  });

  // The two prices give −1.25 / 1000 = −0.125 % and 1.25 / 1000 = 0.125 %, both exact halves, so
  // the percentage follows the same rounding rule as `cents`.
  it.each([
    [998.75, -0.12],
    [1001.25, 0.13],
  ])('pnlPct at price %d on cost 1000 rounds to %d (halves toward +∞)', (p, pct) => {
    const h = { code: '600001', name: '', qty: 1, cost: 1000, price: 1000 };
    const x = mergeReal({ books: { sim: {} }, holdings: { sim: [h] } }, { diff: [row('600001', p, 0)] }, NOW);
    expect(x.books?.sim?.pnlPct).toBe(pct);
  });

  it('marks the copy, keeps local mode, and leaves the base untouched', () => {
    const b = base();
    // Comparing the serialized text catches a write at any depth of the base, which the identity
    // check on the outer object would miss.
    const before = JSON.stringify(b);
    const x = mergeReal(b, answer, NOW);
    expect(JSON.stringify(b)).toBe(before);
    expect(x).not.toBe(b);
    // `quoteAt` changes from a full date and time to the bare clock time in Beijing, taken from
    // the clock passed in, while `syncSrc` belongs to another source and is left alone.
    expect(x).toMatchObject({ mode: 'local', quoteSrc: '东财', quoteAt: '09:05', syncSrc: 'src' });
  });

  it.each([
    ['live', 'live'],
    [undefined, 'live'],
    ['demo', 'live'],
    ['local', 'local'],
  ])('mode %s becomes %s', (mode, out) => {
    // "local" is the one mode here that survives a merge. For `undefined` the key is left out
    // altogether, as in a snapshot that never had a mode.
    expect(mergeReal(mode ? { mode } : {}, { diff: [] }, NOW).mode).toBe(out);
  });

  it.each([
    ['an entry without a code', { name: 'no code', price: 1, pct: 0 }],
    ['an entry whose code is null', { code: null, name: 'null code', price: 1, pct: 0 }],
  ])('a row without f12 patches no entry, not even %s', (_n, entry) => {
    // If missing codes were turned into text, `undefined` or `null` on both sides would look
    // equal, and an entry would take the price 99 or 98 of a row that belongs to no code.
    const x = mergeReal(
      { pool: [entry] } as unknown as Snapshot,
      {
        diff: [
          { f2: 99, f3: 9 },
          { f12: null, f2: 98 },
        ],
      },
      NOW,
    );
    expect(x.pool?.[0]).toEqual(entry);
  });

  it('finds each code of a large pool among rows in any order, numeric codes and repeats included', () => {
    // codes spread over the whole range, so that the lookup table's slots collide and wrap
    const codes = Array.from({ length: 3000 }, (_, i) => String((i * 7919 + 13) % 1000000).padStart(6, '0'));
    // 7919 shares no factor with 1000000, so the 3000 codes are all different; the second one is
    // 007932. Each entry starts at price 1, while the rows carry 2 to 51 or 99, so a 1 in the
    // result can only mean that no row was found.
    const pool = codes.map((code) => ({ code, name: code, price: 1, pct: 0 }));
    // Every third code gets no row, the rest are reversed against the pool, and every other row
    // carries its code as a number. A numeric code loses its leading zeros, so the row with 7932
    // would have to find the entry 007932.
    const rows = codes
      .filter((_, i) => i % 3 !== 0)
      .map((code, i) => row(i % 2 === 0 ? code : (Number(code) as unknown as string), 2 + (i % 50), 1))
      .reverse();
    // a repeated code: the later row wins
    rows.push(row(codes[1] as string, 99, 9));
    const x = mergeReal({ pool }, { diff: rows }, NOW);
    // The expected prices come from a plain Map filled in row order. A later `set` replaces an
    // earlier one, which is the rule the merge has to follow for the repeated code.
    const want = new Map<string, number>();
    for (const r of rows) want.set(String(r.f12).padStart(6, '0'), r.f2 as number);
    expect(x.pool?.map((e) => e.price)).toEqual(codes.map((c) => want.get(c) ?? 1));
    expect(x.pool?.[1]?.price).toBe(99);
  });

  it('reads an object-form diff the same as a list, later rows replacing earlier ones', () => {
    const list = mergeReal(base(), answer, NOW);
    // The keys "0", "1" and so on keep the row order, so the two rows of 600002 also arrive in the
    // same sequence and the later one wins in both forms.
    const obj = mergeReal(
      base(),
      { diff: Object.fromEntries(answer.diff.map((r, i) => [String(i), r])) } as unknown as BatchAnswer,
      NOW,
    );
    expect(obj).toEqual(list);
  });
});
