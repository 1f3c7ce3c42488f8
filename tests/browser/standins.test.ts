import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { CandleSeries, MinuteSeries, StockItem, SuggestResult } from '../../src/types';
import { SUSPENDED, standInQuote } from '../../tools/stand-ins/quote.mjs';
import { fault, open, phone, standInsUrl, useBrowser } from './harness';

// The stand-in quote and suggest services as the app's own client sees them, cross-origin.

const browser = useBrowser();
let page: Page;
beforeAll(async () => {
  page = await open(await phone(browser()));
});

/**
 * The client answers through a callback, which is turned into a promise inside the page. Without a
 * client the callback is never called and the test runs into its time limit.
 */
const suggestIn = (kw: string) => page.evaluate((k) => new Promise<SuggestResult[]>((ok) => window.YRNData?.suggest(k, ok)), kw);
const quoteIn = (codes: unknown) => page.evaluate((c) => new Promise<StockItem[]>((ok) => window.YRNData?.quote(c, ok)), codes);

/** The stand-in's raw suggest rows for a keyword and token. */
async function rawSuggest(kw: string, token = 'D43BF722C8E33BDC906FB84D85E326E8'): Promise<Array<Record<string, string>>> {
  const q = new URLSearchParams({ input: kw, type: '14', token, count: '10', cb: 'cb1' });
  const text = await (await fetch(`${standInsUrl()}api/suggest/get?${q}`)).text();
  expect(text.startsWith('cb1(')).toBe(true);
  // The answer is a call around JSON: four characters `cb1(` are cut off the front and two off the
  // end.
  return JSON.parse(text.slice(4, -2)).QuotationCodeTable.Data;
}

describe('suggest stand-in', () => {
  it.each([
    ['pinyin initials, any case', 'zsyh', '600036'],
    ['pinyin initials', 'GZMT', '600519'],
    ['a name', '招商银行', '600036'],
    ['a code', '300750', '300750'],
  ])('finds by %s (%s)', async (_n, kw, code) => {
    const got = await suggestIn(kw);
    expect(got[0]?.code).toBe(code);
    expect(got[0]?.name).not.toBe('');
  });

  it('answers with Hong Kong, US and sector rows that the client filters out, at most count rows', async () => {
    // Exactly 10 rows, the `count` asked for, so the limit is really reached.
    const raw = await rawSuggest('银行');
    expect(raw.length).toBe(10);
    expect(raw.some((r) => r.Code === 'BK0475')).toBe(true);
    expect(raw.some((r) => r.SecurityTypeName === '港股')).toBe(true);
    const got = await suggestIn('银行');
    expect(got.length).toBeGreaterThan(0);
    // The raw rows with a six-digit code, in their order, must be just what the client returns.
    // BK0475 fails the pattern and drops out.
    expect(got.map(({ code, name, type }) => ({ code, name, type }))).toEqual(
      raw.filter((r) => /^\d{6}$/.test(r.Code ?? '')).map((r) => ({ code: r.Code, name: r.Name, type: r.SecurityTypeName })),
    );
    expect(await suggestIn('腾讯')).toEqual([]);
  });

  it('refuses a wrong token with an empty table', async () => {
    expect(await rawSuggest('zsyh', '0000')).toEqual([]);
  });
});

describe('quote stand-in', () => {
  it('answers rows in the order asked, leaves unknown codes out, and the suspended stock without price', async () => {
    // Codes with a market prefix and plain ones are mixed on purpose; the answer carries plain
    // codes. 999999 is unknown and leaves no gap, so 600519 is found at index 2.
    const got = await quoteIn(['sz000001', SUSPENDED, '999999', 'sh600519']);
    expect(got.map((x) => x.code)).toEqual(['000001', SUSPENDED, '600519']);
    const susp = got[1] as StockItem;
    expect(susp.price).toBeUndefined();
    expect(susp.pct).toBeUndefined();
    expect(susp.name).not.toBe('');
    const q = standInQuote('600519');
    expect(got[2]).toMatchObject({ price: q?.price, pct: q?.pct, zl: q?.zl, zr: q?.zr, sm: q?.sm, src: '东财实时' });
  });
});

/** The stand-in's raw intraday or candle answer. */
async function rawChart(path: string, query: string): Promise<{ rc: number; data: Record<string, unknown> | null }> {
  const text = await (await fetch(`${standInsUrl()}api/qt/stock/${path}/get?${query}&cb=cb2`)).text();
  expect(text.startsWith('cb2(')).toBe(true);
  return JSON.parse(text.slice(4, -2));
}

/**
 * Boils the series down to three values inside the page. A null series stays null and an empty one
 * gives 0 for the last price, so failure and emptiness can be told apart.
 */
const trendsIn = (code: string) =>
  page.evaluate(
    (c) =>
      new Promise<{ n: number; last: number; pre: number } | null>((ok) =>
        window.YRNData?.trends(c, (s: MinuteSeries | null) =>
          ok(s && { n: s.slot.length, last: s.price[s.slot.length - 1] ?? 0, pre: s.preClose }),
        ),
      ),
    code,
  );
/**
 * `evaluate` passes one argument only, so code and kind travel as a pair.
 */
const klinesIn = (code: string, kind: CandleSeries['kind']) =>
  page.evaluate(
    ([c, k]) =>
      new Promise<{ n: number; last: number } | null>((ok) =>
        window.YRNData?.klines(c, k as CandleSeries['kind'], (s: CandleSeries | null) =>
          ok(s && { n: s.date.length, last: s.close[s.date.length - 1] ?? 0 }),
        ),
      ),
    [code, kind] as const,
  );

describe('intraday and candle stand-ins', () => {
  it('give the day in two sessions around the lunch break, a "-" minute, ending at the quote', async () => {
    const q = standInQuote('600519');
    const raw = await rawChart('trends2', 'secid=1.600519&ndays=1');
    const rows = raw.data?.trends as string[];
    const times = rows.map((r) => r.slice(11, 16));
    // 09:30 to 11:30 with both ends is 121 minutes, index 0 to 120. 13:01 to 15:00 adds 120, which
    // makes 241.
    expect([times[0], times[120], times[121], times.at(-1), rows.length]).toEqual(['09:30', '11:30', '13:01', '15:00', 241]);
    expect(rows.filter((r) => r.endsWith(',-,-,-,-,-,-,-'))).toHaveLength(1);
    // the app drops the "-" minute and ends at the quote's price
    expect(await trendsIn('600519')).toEqual({ n: 240, last: q?.price, pre: q?.prev });
  });

  it('give a morning-only day on request, and candles of each kind ending at the quote', async () => {
    // `times: 1` spends the fault on the raw request that follows.
    await fault('/api/qt/stock/trends2/get', { morning: true, times: 1 });
    const rows = (await rawChart('trends2', 'secid=0.300750')).data?.trends as string[];
    // The morning session alone, the same 121 minutes as above.
    expect([rows.length, rows.at(-1)?.slice(11, 16)]).toEqual([121, '11:30']);
    expect(rows.at(-1)?.split(',')[2]).toBe(String(standInQuote('300750')?.price));
    const q = standInQuote('000001');
    for (const kind of ['day', 'week', 'month'] as const)
      expect(await klinesIn('000001', kind)).toEqual({ n: 120, last: q?.price });
    const k = await rawChart('kline', 'secid=0.000001&klt=101&lmt=120');
    expect((k.data?.klines as string[]).filter((r) => r.split(',')[5] === '-')).toHaveLength(1);
  });

  it('answer rc 102 for an unknown id, and follow the fault control', async () => {
    // The same code under the other market prefix is unknown: 1.600519 was answered above,
    // 0.600519 is not.
    expect(await rawChart('trends2', 'secid=0.600519')).toMatchObject({ rc: 102, data: null });
    expect(await rawChart('kline', 'secid=1.999998&klt=101')).toMatchObject({ rc: 102, data: null });
    // An unknown code gives an empty series, while the failed request below gives null.
    expect(await klinesIn('999998', 'day')).toEqual({ n: 0, last: 0 });
    await fault('/api/qt/stock/kline/get', { status: 500, times: 1 });
    expect(await klinesIn('600036', 'month')).toBeNull();
  });
});
