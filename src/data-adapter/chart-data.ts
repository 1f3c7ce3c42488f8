import { isDate, nowMs } from '../platform/clock';
import { minuteSlot } from '../platform/minute-axis';
import { PRICE_MAX } from '../platform/record';
import { inSession, marketState } from '../platform/tradecal';
import type { CandleSeries, MinuteSeries } from '../types';
import { KLINE_BASE, QUOTE_BASE } from './config';
import { callbackFetch, num, secid } from './market';

// The stock sheet's chart data: the day's minutes and the daily, weekly and monthly candles
// of one security. Answers pass through here like every outside record: rows that do not
// read are dropped, a missing value stays missing, dates are checked. Answers are held in
// memory for the run, never stored.

const TRENDS_PATH = '/api/qt/stock/trends2/get';
const KLINE_PATH = '/api/qt/stock/kline/get';
const TRENDS_QUERY = 'fields1=f1,f2,f3,f4,f5,f6,f7,f8,f9,f10,f11,f12,f13&fields2=f51,f52,f53,f54,f55,f56,f57,f58&ndays=1&iscr=0';
const KLINE_QUERY = 'fields1=f1,f2,f3,f4,f5,f6&fields2=f51,f52,f53,f54,f55,f56,f57,f58,f59,f60,f61';
const KLT: Record<CandleSeries['kind'], string> = { day: '101', week: '102', month: '103' };
/** Candles asked for: the view shows 60 and pans back through the rest. */
export const CANDLES_ASKED = 120;
/** Age after which the day's minutes are asked again while a session runs. */
export const MINUTES_FRESH_MS = 60_000;

const DATE_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/;

function priceOf(v: unknown): number {
  const n = num(v);
  return n !== undefined && n > 0 && n < PRICE_MAX ? n : Number.NaN;
}

// A volume or turnover: "-" or absent counts as none traded.
function volOf(v: unknown): number {
  const n = num(v);
  return n !== undefined && n >= 0 ? n : 0;
}

interface Answer {
  market: number;
  code: string;
  data: Record<string, unknown> | null;
}

// The `data` member of an answer for the security asked: null data (rc 102, an unknown id)
// reads as no rows; an answer about another security, or of no known shape, as no answer.
function answerOf(v: unknown, id: string): Answer | null {
  if (typeof v !== 'object' || v === null) return null;
  const [mk, code] = id.split('.') as [string, string];
  const data = (v as { data?: unknown }).data;
  if (data === null || data === undefined)
    return (v as { rc?: unknown }).rc === undefined ? null : { market: Number(mk), code, data: null };
  if (typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (d.code !== undefined && String(d.code) !== code) return null;
  if (d.market !== undefined && Number(d.market) !== Number(mk)) return null;
  return { market: Number(mk), code, data: d };
}

function rowsOf(d: Record<string, unknown> | null, member: string): unknown[] {
  const rows = d?.[member];
  return Array.isArray(rows) ? rows : [];
}

/** The day's minutes of an answer for security id: rows in slot order, one day, one row a slot; null for no answer. */
export function readTrends(v: unknown, id: string): MinuteSeries | null {
  const a = answerOf(v, id);
  if (!a) return null;
  const rows = rowsOf(a.data, 'trends');
  const slot = new Int16Array(rows.length);
  const price = new Float64Array(rows.length);
  const avg = new Float64Array(rows.length);
  const vol = new Float64Array(rows.length);
  let n = 0;
  let date = '';
  for (const r of rows) {
    if (typeof r !== 'string') continue;
    const f = r.split(',');
    if (f.length < 8) continue;
    const dt = DATE_TIME.exec(f[0] ?? '');
    if (!dt || !isDate(dt[1] ?? '')) continue;
    // the answer is one day: a row of another day is a damaged row
    if (date !== '' && dt[1] !== date) continue;
    const s = minuteSlot(dt[2] ?? '');
    const close = priceOf(f[2]);
    if (s < 0 || Number.isNaN(close) || (n > 0 && s <= (slot[n - 1] ?? -1))) continue;
    date = dt[1] ?? '';
    slot[n] = s;
    price[n] = close;
    avg[n] = priceOf(f[7]);
    vol[n] = volOf(f[5]);
    n += 1;
  }
  const pre = priceOf(a.data?.preClose);
  return {
    kind: 'min',
    market: a.market,
    code: a.code,
    date,
    preClose: Number.isNaN(pre) ? priceOf(a.data?.prePrice) : pre,
    slot: slot.slice(0, n),
    price: price.slice(0, n),
    avg: avg.slice(0, n),
    vol: vol.slice(0, n),
  };
}

/** The candles of an answer for security id: dated rows with all four prices, oldest first; null for no answer. */
export function readKlines(v: unknown, id: string, kind: CandleSeries['kind']): CandleSeries | null {
  const a = answerOf(v, id);
  if (!a) return null;
  const rows = rowsOf(a.data, 'klines');
  const len = rows.length;
  const out = {
    date: [] as string[],
    open: new Float64Array(len),
    close: new Float64Array(len),
    high: new Float64Array(len),
    low: new Float64Array(len),
    vol: new Float64Array(len),
    pct: new Float64Array(len),
  };
  let n = 0;
  for (const r of rows) {
    if (typeof r !== 'string') continue;
    const f = r.split(',');
    if (f.length < 9) continue;
    const d = f[0] ?? '';
    if (!isDate(d) || (n > 0 && d <= (out.date[n - 1] ?? ''))) continue;
    const o = priceOf(f[1]);
    const c = priceOf(f[2]);
    const h = priceOf(f[3]);
    const l = priceOf(f[4]);
    // NaN fails every comparison: a row missing any price is dropped here too
    if (!(h >= l && h >= o && h >= c && l <= o && l <= c)) continue;
    out.date.push(d);
    out.open[n] = o;
    out.close[n] = c;
    out.high[n] = h;
    out.low[n] = l;
    out.vol[n] = volOf(f[5]);
    const p = num(f[8]);
    out.pct[n] = p === undefined ? Number.NaN : p;
    n += 1;
  }
  return {
    kind,
    market: a.market,
    code: a.code,
    date: out.date,
    open: out.open.slice(0, n),
    close: out.close.slice(0, n),
    high: out.high.slice(0, n),
    low: out.low.slice(0, n),
    vol: out.vol.slice(0, n),
    pct: out.pct.slice(0, n),
  };
}

interface Held<T> {
  at: number;
  series: T;
}

// Answers of this run by security id and chart kind. An empty answer (the service throttles
// with an empty list) is not held, so the next ask tries again.
const held = new Map<string, Held<MinuteSeries | CandleSeries>>();

function rows(s: MinuteSeries | CandleSeries): number {
  return s.kind === 'min' ? s.slot.length : s.date.length;
}

function keep(key: string, s: MinuteSeries | CandleSeries | null): void {
  if (s && rows(s) > 0) held.set(key, { at: nowMs(), series: s });
}

// The minutes are asked again once they are a minute old while a session runs, or when the
// market's state changed since (the morning's minutes seen again after the close).
function fresh(h: Held<unknown>, kind: string, now: number): boolean {
  if (kind !== 'min' || now - h.at < MINUTES_FRESH_MS) return true;
  return !inSession(now) && marketState(h.at) === marketState(now);
}

/** The day's minutes of a code; `done` once with the series (no rows: no data) or null on failure. */
export function trends(code: string, done: (s: MinuteSeries | null) => void): void {
  const id = secid(code);
  const key = `${id}|min`;
  const h = held.get(key);
  if (h && fresh(h, 'min', nowMs())) {
    done(h.series as MinuteSeries);
    return;
  }
  callbackFetch(`${QUOTE_BASE}${TRENDS_PATH}?secid=${id}&${TRENDS_QUERY}`, '__YRN_T_CB_', (v) => {
    const s = readTrends(v, id);
    keep(key, s);
    done(s);
  });
}

/** The last 120 candles of a code; `done` once with the series (no rows: no data) or null on failure. */
export function klines(code: string, kind: CandleSeries['kind'], done: (s: CandleSeries | null) => void): void {
  const id = secid(code);
  const key = `${id}|${kind}`;
  const h = held.get(key);
  if (h) {
    done(h.series as CandleSeries);
    return;
  }
  const url = `${KLINE_BASE}${KLINE_PATH}?secid=${id}&klt=${KLT[kind]}&fqt=1&end=20500101&lmt=${CANDLES_ASKED}&${KLINE_QUERY}`;
  callbackFetch(url, '__YRN_K_CB_', (v) => {
    const s = readKlines(v, id, kind);
    keep(key, s);
    done(s);
  });
}

/** Forgets the answers held (for tests). */
export function forgetCharts(): void {
  held.clear();
}
