import { DAY_SLOTS } from '../../platform/minute-axis';
import type { CandleSeries } from '../../types';
import { roundTo } from '../stores/ledger-rules';

// Geometry of the stock sheet's chart: a 600 × 260 drawing space, y growing downwards,
// stretched to the card; the price plot on top, the time axis under it, volume bars below.

export const VIEW_W = 600;
export const VIEW_H = 260;
export const PRICE_T = 14;
export const PRICE_B = 176;
export const AXIS_Y = 188;
export const VOL_T = 202;
export const VOL_B = 256;
/** Candles shown at once; a drag pans back through the rest. */
export const CANDLES_SHOWN = 60;
export const MA_SPANS = [5, 10, 20, 60] as const;

export interface Range {
  lo: number;
  hi: number;
}

/** X of a minute slot (0–240) across the full width. */
export function slotX(slot: number): number {
  return (VIEW_W * slot) / (DAY_SLOTS - 1);
}

/** The slot nearest to a position across the width, 0 at the left edge and 1 at the right. */
export function slotAt(frac: number): number {
  return Math.max(0, Math.min(DAY_SLOTS - 1, Math.round(frac * (DAY_SLOTS - 1))));
}

/** Y of a price in a range, between a top and a bottom edge. */
export function yOf(v: number, r: Range, top = PRICE_T, bottom = PRICE_B): number {
  return top + (bottom - top) * (1 - (v - r.lo) / (r.hi - r.lo));
}

/** The change of a price against the previous close, in percent. */
export function pctOf(v: number, pre: number): number {
  return ((v - pre) / pre) * 100;
}

// Plan and ledger prices widen a range only when they lie near it: a stop far below the
// day's prices would squash the day into a line.
const NEAR = 0.2;

function near(p: number, lo: number, hi: number): boolean {
  return p >= lo * (1 - NEAR) && p <= hi * (1 + NEAR);
}

/** A price axis centred on the previous close, holding every value (NaN skipped) and the near extra prices. */
export function symRange(pre: number, series: ReadonlyArray<ArrayLike<number>>, extra: readonly number[] = []): Range {
  let d = 0;
  for (const s of series) {
    for (let i = 0; i < s.length; i++) {
      const v = s[i] as number;
      if (!Number.isNaN(v) && Math.abs(v - pre) > d) d = Math.abs(v - pre);
    }
  }
  for (const p of extra) if (near(p, pre - d, pre + d) && Math.abs(p - pre) > d) d = Math.abs(p - pre);
  // a flat day still gets an axis: at least ±0.5 %, and a little room above the extremes
  d = Math.max(d * 1.06, pre * 0.005);
  return { lo: pre - d, hi: pre + d };
}

/** The range of candles from..to-1 (highs, lows and the MAs shown), with the near extra prices, padded 6 %. */
export function candleRange(
  s: Pick<CandleSeries, 'high' | 'low'>,
  from: number,
  to: number,
  lines: ReadonlyArray<ArrayLike<number>> = [],
  extra: readonly number[] = [],
): Range {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (let i = from; i < to; i++) {
    lo = Math.min(lo, s.low[i] as number);
    hi = Math.max(hi, s.high[i] as number);
    for (const l of lines) {
      const v = l[i] as number;
      if (!Number.isNaN(v)) {
        lo = Math.min(lo, v);
        hi = Math.max(hi, v);
      }
    }
  }
  if (!Number.isFinite(lo)) return { lo: 0, hi: 1 };
  for (const p of extra) {
    if (near(p, lo, hi)) {
      lo = Math.min(lo, p);
      hi = Math.max(hi, p);
    }
  }
  const pad = Math.max((hi - lo) * 0.06, hi * 0.002);
  return { lo: lo - pad, hi: hi + pad };
}

/** The n-period simple moving average of the closes; NaN where fewer than n closes lie behind. */
export function movingAvg(close: ArrayLike<number>, n: number): Float64Array {
  const out = new Float64Array(close.length).fill(Number.NaN);
  let sum = 0;
  for (let i = 0; i < close.length; i++) {
    sum += close[i] as number;
    if (i >= n) sum -= close[i - n] as number;
    if (i >= n - 1) out[i] = sum / n;
  }
  return out;
}

/**
 * The daily price limit of a security as a fraction, or null for none (funds): ChiNext
 * (300, 301) and STAR (688) 20 %, the Beijing exchange (4, 8, 92) 30 %, an ST name on the
 * main boards 5 %, the main boards 10 %. ST names on ChiNext, STAR and Beijing keep their
 * board's limit.
 */
export function limitRatio(code: string, name: string, fund: boolean): number | null {
  if (fund) return null;
  if (/^(300|301|688)/.test(code)) return 0.2;
  if (/^(4|8|92)/.test(code)) return 0.3;
  if (/ST/i.test(name)) return 0.05;
  return 0.1;
}

/** The limit-up and limit-down prices from the previous close, rounded to the tick (0.01, funds 0.001). */
export function limitPrices(pre: number, ratio: number, fund: boolean): { up: number; down: number } {
  const dec = fund ? 3 : 2;
  return { up: roundTo(pre * (1 + ratio), dec), down: roundTo(pre * (1 - ratio), dec) };
}

/** The first and the one-past-last candle shown, `pan` candles back from the newest. */
export function candleWindow(total: number, pan: number, shown = CANDLES_SHOWN): { from: number; to: number } {
  const to = total - Math.max(0, Math.min(pan, Math.max(0, total - shown)));
  return { from: Math.max(0, to - shown), to };
}

/** The pan kept within the candles received. */
export function clampPan(pan: number, total: number, shown = CANDLES_SHOWN): number {
  return Math.max(0, Math.min(Math.round(pan), Math.max(0, total - shown)));
}

/** X of the centre of candle slot k (0 at the left) of `shown` slots. */
export function candleX(k: number, shown = CANDLES_SHOWN): number {
  return (VIEW_W * (k + 0.5)) / shown;
}

/** The candle slot under a position across the width (0 left, 1 right). */
export function candleAt(frac: number, shown = CANDLES_SHOWN): number {
  return Math.max(0, Math.min(shown - 1, Math.floor(frac * shown)));
}

/** The row at or before a slot in rows ordered by slot, or the first row; -1 without rows. */
export function rowAtSlot(slots: ArrayLike<number>, slot: number): number {
  let lo = 0;
  let hi = slots.length - 1;
  if (hi < 0) return -1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((slots[mid] as number) <= slot) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/**
 * The candles with the live price in the current period: the last candle of today's day,
 * week or month takes the price as its close and widens its high and low; a series that
 * ends before today's period gets a candle for it.
 */
export function withLive(s: CandleSeries, price: number, today: string): CandleSeries {
  const n = s.date.length;
  const key = (d: string): string => periodKey(d, s.kind);
  if (n === 0 || !(price > 0)) return s;
  const last = s.date[n - 1] as string;
  const current = key(last) === key(today);
  // a shown price a day's widest limit away from the last close is no live quote (a
  // desktop snapshot's price of another day, or another security's)
  if (Math.abs(price / (s.close[n - 1] as number) - 1) > LIVE_BOUND) return s;
  if (current) {
    if (s.close[n - 1] === price && (s.high[n - 1] as number) >= price && (s.low[n - 1] as number) <= price) return s;
    const out = copy(s, n);
    out.close[n - 1] = price;
    out.high[n - 1] = Math.max(out.high[n - 1] as number, price);
    out.low[n - 1] = Math.min(out.low[n - 1] as number, price);
    out.date[n - 1] = today > last ? today : last;
    return out;
  }
  if (today <= last) return s;
  const out = copy(s, n + 1);
  const prev = s.close[n - 1] as number;
  out.date.push(today);
  out.open[n] = prev;
  out.close[n] = price;
  out.high[n] = Math.max(prev, price);
  out.low[n] = Math.min(prev, price);
  out.vol[n] = 0;
  out.pct[n] = pctOf(price, prev);
  // keep the number received: the oldest candle goes
  return n + 1 > CANDLES_KEPT ? drop1(out) : out;
}

const CANDLES_KEPT = 120;
const LIVE_BOUND = 0.3;

function copy(s: CandleSeries, n: number): CandleSeries {
  const grow = (a: Float64Array): Float64Array => {
    const b = new Float64Array(n);
    b.set(a.subarray(0, Math.min(a.length, n)));
    return b;
  };
  return {
    ...s,
    date: s.date.slice(),
    open: grow(s.open),
    close: grow(s.close),
    high: grow(s.high),
    low: grow(s.low),
    vol: grow(s.vol),
    pct: grow(s.pct),
  };
}

function drop1(s: CandleSeries): CandleSeries {
  return {
    ...s,
    date: s.date.slice(1),
    open: s.open.slice(1),
    close: s.close.slice(1),
    high: s.high.slice(1),
    low: s.low.slice(1),
    vol: s.vol.slice(1),
    pct: s.pct.slice(1),
  };
}

/** The period a date "YYYY-MM-DD" falls in for a candle kind: the day, the Monday of its week, or the month. */
export function periodKey(date: string, kind: CandleSeries['kind']): string {
  if (kind === 'day') return date;
  if (kind === 'month') return date.slice(0, 7);
  const t = Date.parse(`${date}T00:00:00Z`);
  const wd = (new Date(t).getUTCDay() + 6) % 7;
  return new Date(t - wd * 86_400_000).toISOString().slice(0, 10);
}

/** The candle index of the period holding a date, or -1 when no candle covers it. */
export function candleOfDate(dates: readonly string[], kind: CandleSeries['kind'], date: string): number {
  const k = periodKey(date, kind);
  for (let i = dates.length - 1; i >= 0; i--) {
    const dk = periodKey(dates[i] as string, kind);
    if (dk === k) return i;
    if (dk < k) return -1;
  }
  return -1;
}

/** The values of the five price grid lines, from lo up to hi. */
export function gridValues(r: Range): number[] {
  return [0, 1, 2, 3, 4].map((k) => r.lo + ((r.hi - r.lo) * k) / 4);
}
