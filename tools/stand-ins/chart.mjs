// East Money intraday and candle routes, with deterministic data from the quote stand-in.
//
// Intraday (trends2): 241 minutes, 09:30–11:30 and 13:01–15:00 as the service stamps them,
// walking from the quote's previous close to its price, so the last minute equals the quote.
// One minute of the afternoon is a row of "-" values, as the service sends a minute it has
// no trade for. A fault record with `morning` gives a morning-only day (up to 11:30, ending
// at the price); `date` sets the trading day (else the latest weekday, Beijing time).
//
// Candles (kline): the last `lmt` (at most 120) daily, weekly or monthly candles ending at
// the quote's price; one row in the middle has "-" for its volume, amount and turnover.
//
// Unknown codes and codes asked under the wrong market answer rc 102 with data null; a
// suspended stock answers rc 0 with an empty list.
import { hash, isFundCode } from '../gen-demo.mjs';
import { marketOf, SUSPENDED, standInQuote } from './quote.mjs';
import { jsonpReply } from './util.mjs';

const DAY_MS = 86_400_000;
const round = (v, d) => Math.round(v * 10 ** d) / 10 ** d;
const p2 = (n) => String(n).padStart(2, '0');
const dateOf = (ms) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${p2(d.getUTCMonth() + 1)}-${p2(d.getUTCDate())}`;
};
const weekday = (ms) => {
  const wd = new Date(ms).getUTCDay();
  return wd !== 0 && wd !== 6;
};

/** A fixed fraction in [0, 1) for a code, a purpose and a step. */
const frac = (code, what, i) => {
  // the text hash of near-equal texts is close: mixed so that neighbouring steps are apart
  let h = hash(`${code}:${what}:${i}`);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
};
/** A fixed roughly normal step for a code, a purpose and a step. */
const gauss = (code, what, i) => {
  let s = 0;
  for (let k = 0; k < 4; k++) s += frac(code, `${what}${k}`, i);
  return (s - 2) * 1.7;
};

/** The latest weekday up to now, Beijing time, or the date the fault record names. */
function tradingDate(fault) {
  if (typeof fault?.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(fault.date)) return fault.date;
  let t = Math.floor((Date.now() + 8 * 3_600_000) / DAY_MS) * DAY_MS;
  while (!weekday(t)) t -= DAY_MS;
  return dateOf(t);
}

/** The time "HH:MM" of minute slot i (0–240). */
export function slotTime(i) {
  const t = i <= 120 ? 570 + i : 780 + (i - 120);
  return `${p2(Math.floor(t / 60))}:${p2(t % 60)}`;
}

// The security a request asks for, as the quote stand-in knows it, or null.
function securityOf(params) {
  const hit = /^(\d+)\.(\d{6})$/.exec((params.get('secid') ?? '').trim());
  if (!hit) return null;
  const q = standInQuote(hit[2]);
  return q && q.market === Number(hit[1]) ? q : null;
}

const head = { rc: 0, rt: 10, svr: 182481190, lt: 1, full: 1, dlmkts: '' };
const unknown = (params) => jsonpReply(params, { ...head, rc: 102, data: null });

/** A walk of n values from a to b (b exactly at the end), seeded by the code. */
function bridge(code, what, a, b, n, vol) {
  const w = [];
  let s = 0;
  for (let i = 0; i < n; i++) {
    s += gauss(code, what, i);
    w.push(s);
  }
  const end = w[n - 1] ?? 0;
  return w.map((x, i) => a + ((b - a) * (i + 1)) / n + vol * a * (x - (end * (i + 1)) / n));
}

/** The intraday rows of a code's day, "date time,open,close,high,low,volume,amount,avg". */
export function minuteRows(code, date, morning = false) {
  const q = standInQuote(code);
  if (!q || code === SUSPENDED) return [];
  const dec = isFundCode(code) ? 3 : 2;
  const n = morning ? 121 : 241;
  const gap = morning ? 60 : 200;
  const path = bridge(code, 'min', q.prev, q.price, n, 0.0012);
  path[n - 1] = q.price;
  const rows = [];
  let last = q.prev;
  let vsum = 0;
  let asum = 0;
  for (let i = 0; i < n; i++) {
    const stamp = `${date} ${slotTime(i)}`;
    if (i === gap) {
      rows.push(`${stamp},-,-,-,-,-,-,-`);
      continue;
    }
    const close = round(path[i] ?? q.price, dec);
    const open = round(last, dec);
    const high = round(Math.max(open, close) * (1 + frac(code, 'hi', i) * 0.001), dec);
    const low = round(Math.min(open, close) * (1 - frac(code, 'lo', i) * 0.001), dec);
    // the day's volume in lots: heavier at the open and the close
    const shape = 1 + 2 * Math.exp(-i / 12) + Math.exp(-(n - 1 - i) / 10);
    const vol = Math.round((200 + frac(code, 'vol', i) * 3000) * shape);
    const amount = round(vol * 100 * close, 0);
    vsum += vol;
    asum += amount;
    const avg = round(asum / (vsum * 100), 3);
    rows.push(`${stamp},${open},${close},${high},${low},${vol},${amount},${avg}`);
    last = close;
  }
  return rows;
}

function trends({ params, fault }) {
  const q = securityOf(params);
  if (!q) return unknown(params);
  const rows = minuteRows(q.code, tradingDate(fault), !!fault?.morning);
  return jsonpReply(params, {
    ...head,
    data: {
      code: q.code,
      market: marketOf(q.code),
      type: 2,
      status: 0,
      name: q.name,
      decimal: isFundCode(q.code) ? 3 : 2,
      preSettlement: 0,
      preClose: q.prev,
      beticks: '33300|34200|54000|34200|41400|46800|54000',
      trendsTotal: 241,
      time: 1766041200,
      kind: 1,
      prePrice: q.prev,
      trends: rows,
    },
  });
}

// The closing dates of the last n candles of a kind ending on date: weekdays, the last
// weekday of each week (the week of date ends on date), or of each month.
function candleDates(date, kind, n) {
  const out = [];
  let t = Date.parse(`${date}T00:00:00Z`);
  let prevKey = '';
  const keyOf = (ms) => {
    if (kind === 'day') return dateOf(ms);
    if (kind === 'month') return dateOf(ms).slice(0, 7);
    // weeks from Monday: the Monday's date names the week
    const wd = (new Date(ms).getUTCDay() + 6) % 7;
    return dateOf(ms - wd * DAY_MS);
  };
  while (out.length < n) {
    if (weekday(t)) {
      const k = keyOf(t);
      if (k !== prevKey) {
        out.push(dateOf(t));
        prevKey = k;
      }
    }
    t -= DAY_MS;
  }
  return out.reverse();
}

const KLT = { 101: 'day', 102: 'week', 103: 'month' };
const SPAN = { day: 1, week: 5, month: 21 };

/** The candle rows of a code, "date,open,close,high,low,volume,amount,amplitude,pct,chg,turnover". */
export function candleRows(code, kind, date, n = 120) {
  const q = standInQuote(code);
  if (!q || code === SUSPENDED) return [];
  const dec = isFundCode(code) ? 3 : 2;
  const vol = (isFundCode(code) ? 0.012 : 0.022) * Math.sqrt(SPAN[kind]);
  const dates = candleDates(date, kind, n);
  const closes = new Array(n);
  closes[n - 1] = q.price;
  // backwards from the price: the day before closed at the quote's previous close
  for (let i = n - 2; i >= 0; i--) {
    const next = closes[i + 1];
    closes[i] = kind === 'day' && i === n - 2 ? q.prev : round(next / Math.exp(vol * gauss(code, kind, i)), dec);
  }
  const rows = [];
  for (let i = 0; i < n; i++) {
    const close = closes[i];
    const prev = i === 0 ? round(close / (1 + vol * gauss(code, `${kind}0`, i) * 0.5), dec) : closes[i - 1];
    const open = round(prev * (1 + vol * 0.3 * gauss(code, `${kind}o`, i)), dec);
    const high = round(Math.max(open, close) * (1 + frac(code, `${kind}h`, i) * vol * 0.6), dec);
    const low = round(Math.min(open, close) * (1 - frac(code, `${kind}l`, i) * vol * 0.6), dec);
    const lots = Math.round((2e5 + frac(code, `${kind}v`, i) * 8e5) * SPAN[kind]);
    const amount = round(lots * 100 * close, 0);
    const amp = round(((high - low) / prev) * 100, 2);
    const pct = round((close / prev - 1) * 100, 2);
    const chg = round(close - prev, dec);
    const turn = round((lots * 100 * 100) / q.float, 2);
    rows.push(
      i === Math.floor(n / 2)
        ? `${dates[i]},${open},${close},${high},${low},-,-,${amp},${pct},${chg},-`
        : `${dates[i]},${open},${close},${high},${low},${lots},${amount},${amp},${pct},${chg},${turn}`,
    );
  }
  return rows;
}

function kline({ params, fault }) {
  const q = securityOf(params);
  const kind = KLT[params.get('klt') ?? ''];
  if (!q || !kind) return unknown(params);
  const lmt = Math.max(1, Math.min(120, Number.parseInt(params.get('lmt') ?? '', 10) || 120));
  const rows = candleRows(q.code, kind, tradingDate(fault), lmt);
  return jsonpReply(params, {
    ...head,
    data: {
      code: q.code,
      market: marketOf(q.code),
      name: q.name,
      decimal: isFundCode(q.code) ? 3 : 2,
      // as the service does: the total is not the number of rows, and the previous price may be 0
      dktotal: 4000 + (hash(q.code) % 2000),
      preKPrice: 0,
      klines: rows,
    },
  });
}

export const routes = [
  ['/api/qt/stock/trends2/get', trends],
  ['/api/qt/stock/kline/get', kline],
];
