/*
 * Feeds hand-written answers, arrays and prices to the chart's readers, request client and drawing
 * arithmetic, and compares what comes back with worked figures. The readers turn an answer into
 * typed columns, dropping bad rows and refusing answers for another security. The request tests
 * run on a held fetch and a fake clock, so a test decides when an answer arrives and how much time
 * passes. They share the client's held answers, which are emptied before each of them. The
 * remaining tests call axis, scale, average, limit and candle functions directly and need no
 * setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  candleOfDate,
  candleRange,
  candleWindow,
  limitPrices,
  limitRatio,
  movingAvg,
  rowAtSlot,
  symRange,
  withLive,
} from '../../src/app/pages/chart-geom';
import { forgetCharts, klines, readKlines, readTrends, trends } from '../../src/data-adapter/chart-data';
import { minuteSlot, slotTime } from '../../src/platform/minute-axis';
import type { CandleSeries, MinuteSeries } from '../../src/types';
import { type HeldRequest, holdFetch } from './held-fetch';

// The chart's data at the door, the 241-minute axis and the geometry of the drawing.

const trendsAnswer = (rows: unknown[], more: Record<string, unknown> = {}) => ({
  rc: 0,
  data: { code: '600809', market: 1, preClose: 196.48, trends: rows, ...more },
});
/**
 * The total of 4321 and the previous price of 0 contradict the few rows passed in, so a reader
 * that relied on either would fail the candle test.
 */
const klinesAnswer = (rows: unknown[]) => ({
  rc: 0,
  data: { code: '300750', market: 0, dktotal: 4321, preKPrice: 0, klines: rows },
});

describe('the intraday answer', () => {
  it('keeps the rows that read, in slot order, with missing values missing', () => {
    // Twelve entries go in and four come out: 09:30, the first 09:31, 13:01 and 15:00. The price
    // is the third field, after the time and the open.
    const s = readTrends(
      trendsAnswer([
        '2026-12-18 09:30,196.48,196.61,196.81,196.36,6717,132062937,196.61',
        '2026-12-18 09:31,196.61,196.70,196.90,196.50,-,-,-', // no volume, no average
        '2026-12-18 09:32,-,-,-,-,-,-,-', // a minute without a trade
        '2026-12-18 09:33,196.7,0,196.9,196.5,10,1,196.6', // a price of 0 is no price
        '2026-12-18 09:31,196.61,196.75,196.90,196.50,5,1,196.6', // a minute again
        '2026-12-17 09:34,196.61,196.75,196.90,196.50,5,1,196.6', // another day
        '2026-02-30 09:35,196.61,196.75,196.90,196.50,5,1,196.6', // no such date
        '2026-12-18 12:00,196.61,196.75,196.90,196.50,5,1,196.6', // the lunch break
        '2026-12-18 09:36,196.61,196.75', // short
        42,
        '2026-12-18 13:01,196.70,196.80,196.90,196.50,300,1,196.65',
        '2026-12-18 15:00,196.80,197.00,197.10,196.70,900,1,196.70',
      ]),
      '1.600809',
    );
    // The reader returns null for an answer it refuses, so null is ruled out before the cast hides
    // it.
    expect(s).not.toBeNull();
    const m = s as MinuteSeries;
    // Slots are places on the axis, not row numbers: the third kept row is 13:01 and sits at 121.
    expect([...m.slot]).toEqual([0, 1, 121, 240]);
    // The 09:31 price is 196.7 and not 196.75, so of two rows for one minute the first is kept.
    expect([...m.price]).toEqual([196.61, 196.7, 196.8, 197]);
    expect([...m.vol]).toEqual([6717, 0, 300, 900]);
    // A missing average stays NaN while a missing volume becomes 0: an average of 0 would pass for
    // a price, but a volume of 0 is a plausible count.
    expect(Number.isNaN(m.avg[1])).toBe(true);
    expect(m).toMatchObject({ date: '2026-12-18', preClose: 196.48, market: 1, code: '600809' });
  });

  it.each([
    ['preClose missing: prePrice', { preClose: undefined, prePrice: 12.3 }, 12.3],
    ['preClose "-": prePrice', { preClose: '-', prePrice: 12.3 }, 12.3],
    ['neither', { preClose: 0, prePrice: '-' }, Number.NaN],
  ])('previous close, %s', (_, more, want) => {
    // The override is spread last in the answer, so an undefined preClose really replaces 196.48.
    // toBe compares with Object.is, which lets NaN match NaN in the last case.
    expect((readTrends(trendsAnswer([], more), '1.600809') as MinuteSeries).preClose).toBe(want);
  });

  // Two outcomes must stay apart: a series without rows, when the service has nothing to give, and
  // null, when the answer is for something else or has the wrong shape.
  it.each([
    ['rc 102, data null (an unknown id): no rows', { rc: 102, data: null }, 0],
    ['rc 0 with an empty list (throttled): no rows', trendsAnswer([]), 0],
    ['another security: no answer', { rc: 0, data: { code: '600519', market: 1, trends: [] } }, null],
    ['another market: no answer', { rc: 0, data: { code: '600809', market: 0, trends: [] } }, null],
    ['no answer', null, null],
    ['a list', [], null],
  ])('%s', (_, v, rows) => {
    const s = readTrends(v, '1.600809');
    expect(s === null ? null : s.slot.length).toBe(rows);
  });
});

describe('the candle answer', () => {
  it('keeps dated rows with all four prices, oldest first, whatever dktotal and preKPrice say', () => {
    // Three of seven rows survive. The second 2026-12-16 comes after two rejected rows, so the
    // last kept date is still 2026-12-16; a date that is not later is dropped, and the close stays
    // 10.1, not 10.3.
    const s = readKlines(
      klinesAnswer([
        '2026-12-15,10.00,10.20,10.30,9.90,1000,1e6,4,2,0.2,1.1',
        '2026-12-16,10.20,10.10,10.25,10.00,-,-,2.4,-,-0.1,-', // no volume, no change
        '2026-12-17,10.10,-,10.25,10.00,5,5,1,1,1,1', // no close
        '2026-12-17,10.10,10.30,10.00,10.20,5,5,1,1,1,1', // high below low
        '2026-12-16,10.10,10.30,10.40,10.00,5,5,1,1,1,1', // out of order
        '2026-13-01,10.10,10.30,10.40,10.00,5,5,1,1,1,1', // no such date
        '2026-12-18,10.10,10.40,10.50,10.05,7,7,4,3,0.3,1',
      ]),
      '0.300750',
      'day',
    ) as CandleSeries;
    expect(s.date).toEqual(['2026-12-15', '2026-12-16', '2026-12-18']);
    expect([...s.close]).toEqual([10.2, 10.1, 10.4]);
    expect([...s.vol]).toEqual([1000, 0, 7]);
    expect(Number.isNaN(s.pct[1])).toBe(true);
    expect(s.kind).toBe('day');
  });
});

describe('the requests', () => {
  let reqs: HeldRequest[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    // The offset is written out so that the time is 10:00 in China whatever the zone of the
    // machine. That lies within the morning session, on which the 60 s rule below depends.
    vi.setSystemTime(new Date('2026-12-18T10:00:00+08:00'));
    reqs = holdFetch();
    // Answers are held in the module, so without this an earlier test's series would be served and
    // the request counts would be wrong.
    forgetCharts();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('ask the two services with their fixed queries and own callback names', () => {
    // The order of these two calls matters: the last check expects the candle callback's number to
    // be one above that of the minutes.
    trends('600809', () => undefined);
    klines('300750', 'week', () => undefined);
    const [t, k] = reqs as [HeldRequest, HeldRequest];
    expect(`${t.url.origin}${t.url.pathname}`).toBe('https://push2.eastmoney.com/api/qt/stock/trends2/get');
    // The pattern is anchored at both ends, so an added, lost or reordered parameter fails. Just
    // the callback number is left open.
    expect(t.url.search).toMatch(
      /^\?secid=1\.600809&fields1=f1,f2,f3,f4,f5,f6,f7,f8,f9,f10,f11,f12,f13&fields2=f51,f52,f53,f54,f55,f56,f57,f58&ndays=1&iscr=0&cb=__YRN_T_CB_\d+$/,
    );
    expect(`${k.url.origin}${k.url.pathname}`).toBe('https://push2his.eastmoney.com/api/qt/stock/kline/get');
    expect(k.url.search).toMatch(
      /^\?secid=0\.300750&klt=102&fqt=1&end=20500101&lmt=120&fields1=f1,f2,f3,f4,f5,f6&fields2=f51,f52,f53,f54,f55,f56,f57,f58,f59,f60,f61&cb=__YRN_K_CB_\d+$/,
    );
    // one counter for every request of the client
    expect(Number(k.cb.split('_').at(-1))).toBe(Number(t.cb.split('_').at(-1)) + 1);
  });

  it('hold an answer for the run; the minutes are asked again after 60 s of a session; an empty answer is not held', async () => {
    // Collects one entry per callback: the number of rows, or null when there was no answer.
    const got: Array<number | null> = [];
    const take = (s: MinuteSeries | CandleSeries | null) =>
      got.push(s === null ? null : s.kind === 'min' ? s.slot.length : s.date.length);
    const row = '2026-12-18 09:30,1,1,1,1,1,1,1';
    trends('600809', take);
    reqs[0]?.answer(trendsAnswer([row]));
    // Advancing by 0 ms passes no time but lets the pending promises settle, so the answer is
    // stored before the next call.
    await vi.advanceTimersByTimeAsync(0);
    trends('600809', take);
    // The second call was served from the held series, without a request.
    expect(reqs).toHaveLength(1);
    // Exactly 60 s is already enough for a new request. That one is never answered, so it adds
    // nothing to the collected list.
    await vi.advanceTimersByTimeAsync(60_000);
    trends('600809', take);
    expect(reqs).toHaveLength(2);
    klines('300750', 'day', take);
    reqs[2]?.answer(klinesAnswer([]));
    await vi.advanceTimersByTimeAsync(0);
    klines('300750', 'day', take);
    // The empty candle answer reached its callback as 0 rows but was not stored, so the same call
    // goes out again.
    expect(reqs).toHaveLength(4);
    reqs[3]?.fail();
    await vi.advanceTimersByTimeAsync(0);
    // In order: the fetched minutes, the held minutes, the empty candles and the failed request.
    expect(got).toEqual([1, 1, 0, null]);
  });
});

describe('the 241-minute axis', () => {
  // 11:30 and 13:00 share slot 120, which is why two sessions of 120 minutes need 241 slots and
  // not 242. 14:59 is 120 + 119 = 239. Times outside the sessions, or without the leading zero,
  // give -1.
  it.each([
    ['09:30', 0],
    ['09:31', 1],
    ['11:30', 120],
    ['13:00', 120],
    ['13:01', 121],
    ['14:59', 239],
    ['15:00', 240],
    ['09:29', -1],
    ['11:31', -1],
    ['15:01', -1],
    ['9:30', -1],
    ['25:00', -1],
  ])('%s → %i', (hm, slot) => {
    expect(minuteSlot(hm)).toBe(slot);
  });

  it('reads the slots back as the service stamps them', () => {
    // The round trip holds for slot 120 too, although two times lead to it, because it is stamped
    // 11:30.
    for (let s = 0; s < 241; s++) expect(minuteSlot(slotTime(s))).toBe(s);
    expect([slotTime(0), slotTime(120), slotTime(121), slotTime(240)]).toEqual(['09:30', '11:30', '13:01', '15:00']);
  });

  it('finds the row at or before a slot of a morning-only day', () => {
    // The rows end at slot 120, so asking for 200 falls back to the last row; without rows there
    // is nothing to fall back to and the answer is -1.
    const slots = Int16Array.from({ length: 121 }, (_, i) => i);
    expect([rowAtSlot(slots, 0), rowAtSlot(slots, 60), rowAtSlot(slots, 200), rowAtSlot(new Int16Array(0), 3)]).toEqual([
      0, 60, 120, -1,
    ]);
  });
});

describe('price scales', () => {
  it.each([
    ['above only', [10, 10.5, 10.3], 10],
    ['below only', [9.2, 9.9], 10],
    ['both sides', [9.5, 10.8], 10],
  ])('the minutes axis is symmetric around the previous close: %s', (_, prices, pre) => {
    const r = symRange(pre, [Float64Array.from(prices)]);
    // The scale has to reach as far on the side without prices as on the other, or the previous
    // close would leave the middle.
    expect((r.lo + r.hi) / 2).toBeCloseTo(pre, 10);
    // The comparison is strict: a price must not lie on the edge of the drawing.
    for (const p of prices) expect(p > r.lo && p < r.hi).toBe(true);
  });

  it('skips missing values, gives a flat day ±0.5 %, and takes in a plan price only when near', () => {
    // 0.5 % of 10 is 0.05 on each side; without this floor a flat day would have a range of no
    // height.
    expect(symRange(10, [Float64Array.from([10, Number.NaN, 10])])).toEqual({ lo: 9.95, hi: 10.05 });
    // The plan price 10.6 lies beyond the day's 10.2 and widens the scale, while 5 in the next
    // line is too far off and leaves it alone.
    expect(symRange(10, [Float64Array.from([10.2])], [10.6]).hi).toBeGreaterThan(10.6);
    expect(symRange(10, [Float64Array.from([10.2])], [5]).lo).toBeGreaterThan(9.7);
    const c = { high: Float64Array.from([11, 12, 13]), low: Float64Array.from([10, 11, 12]) };
    // The end index is exclusive: candles 1 and 2 are measured, with lows from 11 and highs up to
    // 13.
    const r = candleRange(c, 1, 3);
    expect(r.lo < 11 && r.hi > 13).toBe(true);
    // 11.5 is inside the range already and 2 is far below it, so neither moves the lower edge.
    expect(candleRange(c, 1, 3, [], [11.5, 2]).lo).toBe(r.lo);
  });
});

describe('moving averages', () => {
  it('against hand-computed values', () => {
    const close = [10, 11, 12, 13, 14, 15, 16];
    const ma5 = movingAvg(close, 5);
    // The result is as long as the input, with NaN until five closes are there; the first value is
    // (10 + 11 + 12 + 13 + 14) / 5 = 12.
    expect([...ma5].slice(0, 4).every(Number.isNaN)).toBe(true);
    expect([...ma5].slice(4)).toEqual([12, 13, 14]);
    // Rounded to ten places because sums such as 1.1 + 2.2 are not exact in binary.
    expect([...movingAvg([1.1, 2.2, 3.3], 2)].slice(1).map((v) => Number(v.toFixed(10)))).toEqual([1.65, 2.75]);
    expect([...movingAvg([1, 2], 60)].every(Number.isNaN)).toBe(true);
  });
});

describe('limit prices', () => {
  // The start of the code sets the ratio. ST in the name lowers 0.1 to 0.05, but a code starting
  // with 300 keeps its 0.2. The fund gets null, not a number.
  it.each([
    ['600809', '山西汾酒', false, 0.1],
    ['000001', '平安银行', false, 0.1],
    ['300750', '宁德时代', false, 0.2],
    ['301236', '软通动力', false, 0.2],
    ['688981', '中芯国际', false, 0.2],
    ['830799', '艾融软件', false, 0.3],
    ['430047', '诺思兰德', false, 0.3],
    ['920001', '纬达光电', false, 0.3],
    ['600121', 'ST郑煤', false, 0.05],
    ['000004', '*ST国华', false, 0.05],
    ['300313', '*ST天山', false, 0.2],
    ['510300', '沪深300ETF', true, null],
  ])('%s %s: %s', (code, name, fund, ratio) => {
    expect(limitRatio(code, name, fund)).toBe(ratio);
  });

  // Shares round to two decimals and funds to three: 12.34 × 1.1 = 13.574 gives 13.57, and 3.333 ×
  // 0.9 = 2.9997 gives 3.
  it.each([
    [12.34, 0.1, false, { up: 13.57, down: 11.11 }],
    [9.99, 0.05, false, { up: 10.49, down: 9.49 }],
    [8.45, 0.2, false, { up: 10.14, down: 6.76 }],
    [3.333, 0.1, true, { up: 3.666, down: 3 }],
    // 10.05 × 1.1 is 11.055000…1 in binary: the half goes up as written
    [10.05, 0.1, false, { up: 11.06, down: 9.05 }],
  ])('from %s at %s, fund %s', (pre, ratio, fund, want) => {
    expect(limitPrices(pre, ratio, fund)).toEqual(want);
  });
});

describe('candles', () => {
  // The candles are all alike, 10 with a high of 10.5 and a low of 9.5, so any other figure in a
  // result comes from the live price.
  const series = (dates: string[]): CandleSeries => ({
    kind: 'day',
    market: 1,
    code: '600809',
    date: dates,
    open: Float64Array.from(dates.map(() => 10)),
    close: Float64Array.from(dates.map(() => 10)),
    high: Float64Array.from(dates.map(() => 10.5)),
    low: Float64Array.from(dates.map(() => 9.5)),
    vol: Float64Array.from(dates.map(() => 1)),
    pct: Float64Array.from(dates.map(() => 0)),
  });

  it('shows the last 60 and pans back through the rest, never beyond', () => {
    // The second argument counts candles back from the newest: 25 gives 120 - 25 = 95 as the
    // exclusive end. It is capped so that 60 stay in view, and with fewer than 60 nothing moves.
    expect(candleWindow(120, 0)).toEqual({ from: 60, to: 120 });
    expect(candleWindow(120, 25)).toEqual({ from: 35, to: 95 });
    expect(candleWindow(120, 500)).toEqual({ from: 0, to: 60 });
    expect(candleWindow(40, 10)).toEqual({ from: 0, to: 40 });
  });

  it("takes the live price into today's candle, or adds today's", () => {
    const s = series(['2026-12-16', '2026-12-17']);
    const same = withLive(s, 11, '2026-12-17');
    expect([same.close[1], same.high[1], same.low[1], same.date.length]).toEqual([11, 11, 9.5, 2]);
    // The series passed in must stay as it was; the live price goes into a copy.
    expect(s.close[1]).toBe(10);
    const added = withLive(s, 9, '2026-12-18');
    // The added candle opens at 10, the level of the earlier ones, so with a price of 9 the open
    // is also its high.
    expect([added.date.at(-1), added.open[2], added.close[2], added.high[2], added.low[2]]).toEqual(['2026-12-18', 10, 9, 10, 9]);
    // 14 is 40 % above the last close and is not believed: the very same series comes back,
    // without a new candle.
    expect(withLive(s, 14, '2026-12-18')).toBe(s);
    // A week's candle carries one date, here 2026-12-18, so a price of 2026-12-16 belongs in it
    // and must not add a third.
    const week = withLive({ ...series(['2026-12-11', '2026-12-18']), kind: 'week' }, 11, '2026-12-16');
    expect([week.date.length, week.close[1]]).toEqual([2, 11]);
  });

  it('finds the candle of a trade day in each period', () => {
    const days = ['2026-12-15', '2026-12-16', '2026-12-18'];
    expect(candleOfDate(days, 'day', '2026-12-16')).toBe(1);
    expect(candleOfDate(days, 'day', '2026-12-17')).toBe(-1);
    // A day needs its exact date, but a week or month is matched by period: 2026-12-01 goes to the
    // candle of 2026-12-18, although 2026-11-30 is nearer.
    expect(candleOfDate(['2026-12-11', '2026-12-18'], 'week', '2026-12-14')).toBe(1);
    expect(candleOfDate(['2026-11-30', '2026-12-18'], 'month', '2026-12-01')).toBe(1);
  });
});
