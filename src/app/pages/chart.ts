/*
 * Turns the held series into a `Model`: path strings and labels in a fixed drawing space, plus
 * functions that map a position to a row and a row to the crosshair's text. `modelNow` picks the
 * minute or the candle builder and keeps the last model, so painting and the exported row and span
 * lookups share one geometry. Plan, cost and trades are read from the stores at each call and take
 * part in the reuse check. A model needs a series in `chartView` with status `ready`; without one
 * `paintChart` shows a state box instead.
 */
import { html, nothing, svg } from 'lit-html';
import { bjDate, nowMs } from '../../platform/clock';
import { slotTime } from '../../platform/minute-axis';
import { inSession } from '../../platform/tradecal';
import type { CandleSeries, ChartKind, MinuteSeries } from '../../types';
import { chartView } from '../cycle/chart-state';
import { cur } from '../cycle/state';
import { findStock } from '../stores/find-stock';
import { psimGet } from '../stores/ledger';
import { holdOf } from '../stores/ledger-rules';
import { planStop, planZone, type Zone } from '../stores/plan';
import { $, paint } from '../ui/dom';
import { isFund, price, signed, textOf } from '../ui/formats';
import {
  AXIS_Y,
  CANDLES_SHOWN,
  candleAt,
  candleOfDate,
  candleRange,
  candleWindow,
  candleX,
  clampPan,
  gridValues,
  limitPrices,
  limitRatio,
  MA_SPANS,
  movingAvg,
  pctOf,
  type Range,
  rowAtSlot,
  slotAt,
  slotX,
  symRange,
  VIEW_H,
  VIEW_W,
  VOL_B,
  VOL_T,
  withLive,
  yOf,
} from './chart-geom';

// The stock sheet's chart: the day's minutes (分时) or the candles (日K / 周K / 月K) with
// their volume, the desktop's plan (buy zone, stop), the phone holding's cost and the phone
// trades drawn on it, and the crosshair's data box. It paints the chart card's box and the
// data box from the chart's view state, and nothing else.

const PERIOD: Record<ChartKind, string> = { min: '分时', day: '日K', week: '周K', month: '月K' };
/**
 * One decimal keeps the path strings short: 12.34 becomes 12.3.
 */
const r1 = (v: number): number => Math.round(v * 10) / 10;

/** What the plan and the ledger draw on the chart of a stock. */
interface Marks {
  zone: Zone | null;
  stop: number | null;
  /**
   * Null unless the ledger holds a positive cost, so a zero cost draws no line.
   */
  cost: number | null;
  /** Dates "YYYY-MM-DD" of the phone's buys and sells of the stock. */
  buys: string[];
  sells: string[];
}

function marksOf(code: string): Marks {
  const plan = cur.data?.actionable?.find((e) => e.code === code)?.plan;
  const led = psimGet();
  const cost = holdOf(led, code)?.cost;
  const buys: string[] = [];
  const sells: string[] = [];
  // Dates may repeat when a stock is traded several times in a day; `candleModel` merges them into
  // one mark per candle and side.
  for (const o of led.orders) {
    if (textOf(o.code) !== code) continue;
    (o.side === '买入' ? buys : sells).push(textOf(o.time).slice(0, 10));
  }
  return {
    zone: planZone(plan?.buy_zone),
    stop: planStop(plan?.stop),
    cost: typeof cost === 'number' && cost > 0 ? cost : null,
    buys,
    sells,
  };
}

/**
 * These prices are only offered to the range functions, which ignore distant ones. For candles
 * between 10 and 11 a price counts from 8 to 13.2, so a stop at 7.5 leaves the axis alone.
 */
function extras(m: Marks): number[] {
  const out: number[] = [];
  if (m.zone) out.push(m.zone.lo, m.zone.hi);
  if (m.stop !== null) out.push(m.stop);
  if (m.cost !== null) out.push(m.cost);
  return out;
}

/**
 * The unit is chosen before rounding, largest first: 12345 gives 1.23万手, while 9999.6 still falls
 * to the last line and gives 10000手.
 */
function volText(v: number): string {
  if (v >= 1e8) return `${(v / 1e8).toFixed(2)}亿手`;
  if (v >= 1e4) return `${(v / 1e4).toFixed(2)}万手`;
  return `${Math.round(v)}手`;
}

/**
 * The direction is in the word, hence the absolute value. A change that is not finite gives an
 * empty text, which the callers use to drop the comma as well.
 */
function moveText(pct: number): string {
  if (!Number.isFinite(pct)) return '';
  const a = Math.abs(pct).toFixed(2);
  return pct > 0 ? `涨 ${a}%` : pct < 0 ? `跌 ${a}%` : `平 ${a}%`;
}

const looks = (v: number): string => (v > 0 ? 'up' : v < 0 ? 'down' : 'flat');

// Percent of the box for a drawing-space position, for the labels laid over the drawing.
const px = (x: number): string => `${r1((x / VIEW_W) * 100)}%`;
/**
 * Percentages keep the labels aligned when the drawing is stretched to the card: y 130 of 260
 * becomes 50%.
 */
const py = (y: number): string => `${r1((y / VIEW_H) * 100)}%`;

// Each label carries its place as data; `placeLabels` sets it through the style property
// after painting, as the security policy allows no style attributes.
function label(cls: string, x: number, y: number, text: string) {
  return html`<span class=${`cl ${cls}`} data-x=${px(x)} data-y=${py(y)}>${text}</span>`;
}

/**
 * Has to run after each paint that may move a label: lit-html reuses the spans and updates only
 * their data, leaving the old style in place until this copies it over.
 */
function placeLabels(box: HTMLElement | null): void {
  for (const el of box?.querySelectorAll<HTMLElement>('.cl[data-x]') ?? []) {
    el.style.left = el.dataset.x ?? '';
    el.style.top = el.dataset.y ?? '';
  }
}

/** The shapes of one chart as path data, and the labels laid over it. */
interface Drawing {
  grid: string;
  zone: string;
  limUp: string;
  limDown: string;
  stop: string;
  cost: string;
  pre: string;
  volUp: string;
  volDown: string;
  wickUp: string;
  wickDown: string;
  bodyUp: string;
  bodyDown: string;
  avg: string;
  px: string;
  /**
   * One point list for each entry of `MA_SPANS`, in that order; the template reads them by index.
   */
  mas: string[];
  labels: unknown[];
  legend: unknown;
}

/**
 * A new object for each model, because the builders append to its strings and push to its labels.
 * Shapes left empty draw nothing, which clears the other period's shapes on a tab switch.
 */
const noDrawing = (): Drawing => ({
  grid: '',
  zone: '',
  limUp: '',
  limDown: '',
  stop: '',
  cost: '',
  pre: '',
  volUp: '',
  volDown: '',
  wickUp: '',
  wickDown: '',
  bodyUp: '',
  bodyDown: '',
  avg: '',
  px: '',
  mas: ['', '', '', ''],
  labels: [],
  legend: nothing,
});

// One template for every period, so that a tab switch updates the drawing in place.
const drawingTpl = (d: Drawing) =>
  html`<svg viewBox="0 0 ${VIEW_W} ${VIEW_H}" preserveAspectRatio="none" aria-hidden="true">
      <path class="grid" d=${d.grid}></path><path class="zone" d=${d.zone}></path>
      <path class="lim up" d=${d.limUp}></path><path class="lim down" d=${d.limDown}></path>
      <path class="stop" d=${d.stop}></path><path class="cost" d=${d.cost}></path><path class="pre" d=${d.pre}></path>
      <path class="vol up" d=${d.volUp}></path><path class="vol down" d=${d.volDown}></path>
      <path class="wick up" d=${d.wickUp}></path><path class="wick down" d=${d.wickDown}></path>
      <path class="body up" d=${d.bodyUp}></path><path class="body down" d=${d.bodyDown}></path>
      <polyline class="avg" points=${d.avg}></polyline><polyline class="px" points=${d.px}></polyline>
      <polyline class="ma ma5" points=${d.mas[0] ?? ''}></polyline><polyline class="ma ma10" points=${d.mas[1] ?? ''}></polyline>
      <polyline class="ma ma20" points=${d.mas[2] ?? ''}></polyline><polyline class="ma ma60" points=${d.mas[3] ?? ''}></polyline>
    </svg>${d.labels}`;

const hline = (y: number): string => `M0 ${r1(y)}H${VIEW_W}`;

// The plan's band and stop line and the cost line, with their labels, where they fall in range.
function drawPlan(d: Drawing, m: Marks, r: Range, fund: boolean): void {
  const line = (p: number | null, which: 'stop' | 'cost', name: string) => {
    // A stop or cost outside the range is dropped, not moved to the edge, where it would mark a
    // wrong price.
    if (p === null || p < r.lo || p > r.hi) return;
    const y = yOf(p, r);
    d[which] = hline(y);
    d.labels.push(label(`pl ${which}`, VIEW_W, y, `${name} ${price(p, fund)}`));
  };
  // Unlike the lines, a zone that overlaps the range only in part is drawn, cut off at the range's
  // edges.
  if (m.zone && m.zone.hi >= r.lo && m.zone.lo <= r.hi) {
    const y1 = r1(yOf(Math.min(m.zone.hi, r.hi), r));
    // Y grows downwards, so the zone's high gives the smaller y. The extra unit keeps a zone with
    // a single price visible: y1 95 gives y2 96, not a band without height.
    const y2 = Math.max(y1 + 1, r1(yOf(Math.max(m.zone.lo, r.lo), r)));
    d.zone = `M0 ${y1}H${VIEW_W}V${y2}H0Z`;
    d.labels.push(label('pl zone', VIEW_W, y1, `买点 ${zoneText(m.zone, fund)}`));
  }
  line(m.stop, 'stop', '止损');
  line(m.cost, 'cost', '成本');
}

function zoneText(z: Zone, fund: boolean): string {
  return z.lo === z.hi ? price(z.lo, fund) : `${price(z.lo, fund)}~${price(z.hi, fund)}`;
}

// The plan and the ledger's lines, as the summary names them.
function marksText(m: Marks, fund: boolean, kind: ChartKind, trades: number): string {
  // Built from the marks, not the drawing, so a stop or cost outside the shown range is still
  // named in the summary.
  const parts: string[] = [];
  if (m.zone) parts.push(`买点 ${zoneText(m.zone, fund)}`);
  if (m.stop !== null) parts.push(`止损 ${price(m.stop, fund)}`);
  if (m.cost !== null) parts.push(`成本 ${price(m.cost, fund)}`);
  if (kind !== 'min' && trades > 0) parts.push(`手机成交 ${trades} 笔`);
  return parts.length ? `，${parts.join('，')}` : '';
}

// Five grid lines with their prices on the left and, around a previous close, the change on the right.
function drawGrid(d: Drawing, r: Range, fund: boolean, pre: number | null): void {
  gridValues(r).forEach((v, k) => {
    const y = yOf(v, r);
    d.grid += hline(y);
    const pos = k === 0 ? 'b' : k === 4 ? 't' : 'm';
    // The centre line is computed and may miss the previous close by a floating-point remainder.
    // Rounding first makes any change below 0.0005 % count as flat.
    const look = pre === null ? '' : looks(r1(pctOf(v, pre) * 100));
    d.labels.push(label(`gl ${pos} ${look}`, 0, y, price(v, fund)));
    if (pre !== null) d.labels.push(label(`gr ${pos} ${look}`, VIEW_W, y, signed(pctOf(v, pre), '%')));
  });
}

// Volume bars as two paths, rising and falling, one rectangle each.
function drawVol(
  d: Drawing,
  xs: ArrayLike<number>,
  vol: ArrayLike<number>,
  up: (i: number) => boolean,
  w: number,
  from: number,
  to: number,
): void {
  // The tallest bar is taken from the shown rows only, so panning rescales the volume.
  let max = 0;
  for (let i = from; i < to; i++) max = Math.max(max, vol[i] as number);
  for (let i = from; i < to; i++) {
    const v = vol[i] as number;
    if (!(v > 0) || max === 0) continue;
    // The largest volume fills the 54 units between `VOL_T` and `VOL_B`, and half of it gives 27.
    // The minimum of 0.5 keeps a tiny volume visible, while zero was skipped above.
    const h = r1(Math.max(0.5, ((VOL_B - VOL_T) * v) / max));
    const bar = `M${r1((xs[i] as number) - w / 2)} ${VOL_B}h${w}v${-h}h${-w}Z`;
    if (up(i)) d.volUp += bar;
    else d.volDown += bar;
  }
}

interface Model {
  /**
   * The builders leave this empty; `modelNow` fills it with the inputs the model was made from.
   */
  key: unknown[];
  drawing: Drawing;
  label: string;
  /** The crosshair at a row: its x, y and the data box's text. */
  at: (row: number) => { x: number; y: number; tip: string } | null;
  /** The row under a position across the width (0–1). */
  rowAt: (frac: number) => number;
  /** The first and last row shown. */
  lo: number;
  /**
   * Rows are indexes into the whole series, so in a candle chart `lo` is the window's start and
   * not 0.
   */
  hi: number;
}

function minuteModel(s: MinuteSeries, fund: boolean, name: string, m: Marks): Model | null {
  const n = s.slot.length;
  if (n === 0) return null;
  // Without a previous close the first price is the base, and all changes are then measured from
  // the first minute.
  const pre = s.preClose > 0 ? s.preClose : (s.price[0] as number);
  const r = symRange(pre, [s.price, s.avg], extras(m));
  const d = noDrawing();
  const xs = new Float64Array(n);
  let hi = 0;
  let lo = Number.POSITIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    // X comes from the minute's slot, not its index, so missing minutes keep their room and the
    // line runs straight across them.
    const x = slotX(s.slot[i] as number);
    xs[i] = x;
    const p = s.price[i] as number;
    hi = Math.max(hi, p);
    lo = Math.min(lo, p);
    d.px += `${r1(x)},${r1(yOf(p, r))} `;
    const a = s.avg[i] as number;
    if (!Number.isNaN(a)) d.avg += `${r1(x)},${r1(yOf(a, r))} `;
  }
  const last = s.price[n - 1] as number;
  drawGrid(d, r, fund, pre);
  d.pre = hline(yOf(pre, r));
  const ratio = limitRatio(s.code, name, fund);
  if (ratio !== null) {
    const lim = limitPrices(pre, ratio, fund);
    // Limits never widen the range, so they show only once it reaches them. With a previous close
    // of 10 and moves of up to 3 %, the axis ends at 10.318 and a limit-up of 11 is not drawn.
    if (lim.up <= r.hi) {
      d.limUp = hline(yOf(lim.up, r));
      d.labels.push(label('pl lim up', 0, yOf(lim.up, r), `涨停 ${price(lim.up, fund)}`));
    }
    if (lim.down >= r.lo) {
      d.limDown = hline(yOf(lim.down, r));
      d.labels.push(label('pl lim down', 0, yOf(lim.down, r), `跌停 ${price(lim.down, fund)}`));
    }
  }
  drawPlan(d, m, r, fund);
  // A minute counts as rising when its price is at least the previous minute's; the first is
  // compared with the base price.
  drawVol(d, xs, s.vol, (i) => (s.price[i] as number) >= (i === 0 ? pre : (s.price[i - 1] as number)), 1.6, 0, n);
  d.labels.push(
    label('ax l', 0, AXIS_Y, '09:30'),
    label('ax c', slotX(120), AXIS_Y, '11:30/13:00'),
    label('ax r', VIEW_W, AXIS_Y, '15:00'),
  );
  const move = moveText(pctOf(last, pre));
  const text = `分时走势：现价 ${price(last, fund)}${move ? `，${move}` : ''}，最高 ${price(hi, fund)}，最低 ${price(
    lo,
    fund,
  )}${marksText(m, fund, 'min', 0)}`;
  return {
    key: [],
    drawing: d,
    label: text,
    lo: 0,
    hi: n - 1,
    // A position right of the newest minute gives the newest row, since the search takes the last
    // row at or before the slot.
    rowAt: (frac) => rowAtSlot(s.slot, slotAt(frac)),
    at: (i) => {
      // The crosshair's row is kept in the view state and may not fit this series; null then hides
      // it.
      if (i < 0 || i >= n) return null;
      const p = s.price[i] as number;
      const a = s.avg[i] as number;
      const tip = `${slotTime(s.slot[i] as number)} 价格 ${price(p, fund)} ${signed(pctOf(p, pre), '%')} 均价 ${
        !Number.isNaN(a) ? price(a, fund) : '--'
      } 成交量 ${volText(s.vol[i] as number)}`;
      return { x: xs[i] as number, y: yOf(p, r), tip };
    },
  };
}

function candleModel(s: CandleSeries, fund: boolean, m: Marks, pan: number): Model | null {
  const n = s.date.length;
  if (n === 0) return null;
  // Averages run over the whole series before the window is cut, so candles at its left edge can
  // have them too. With 120 candles and no pan, the window starts at 60, where MA60 already has
  // its 60 closes.
  const mas = MA_SPANS.map((k) => movingAvg(s.close, k));
  const { from, to } = candleWindow(n, pan);
  const r = candleRange(s, from, to, mas, extras(m));
  const shown = to - from;
  const d = noDrawing();
  // Sized for the whole series so that row numbers index it directly; entries outside the window
  // stay 0 and must not be drawn.
  const xs = new Float64Array(n);
  // Each candle has 10 units of width and its body takes 6.6. A short series keeps this width and
  // fills the chart from the left.
  const w = r1((VIEW_W / CANDLES_SHOWN) * 0.66);
  let hi = 0;
  let lo = Number.POSITIVE_INFINITY;
  for (let i = from; i < to; i++) {
    const x = candleX(i - from);
    xs[i] = x;
    const o = s.open[i] as number;
    const c = s.close[i] as number;
    hi = Math.max(hi, s.high[i] as number);
    lo = Math.min(lo, s.low[i] as number);
    const yo = yOf(o, r);
    const yc = yOf(c, r);
    const top = r1(Math.min(yo, yc));
    // An open equal to the close would give a body without height; 0.8 leaves a visible dash. Such
    // a candle counts as rising below.
    const h = r1(Math.max(0.8, Math.abs(yo - yc)));
    const wick = `M${r1(x)} ${r1(yOf(s.high[i] as number, r))}V${r1(yOf(s.low[i] as number, r))}`;
    const box = `M${r1(x - w / 2)} ${top}h${w}v${h}h${-w}Z`;
    if (c >= o) {
      d.wickUp += wick;
      d.bodyUp += box;
    } else {
      d.wickDown += wick;
      d.bodyDown += box;
    }
  }
  d.mas = mas.map((a) => {
    let pts = '';
    for (let i = from; i < to; i++) {
      const v = a[i] as number;
      if (!Number.isNaN(v)) pts += `${r1(xs[i] as number)},${r1(yOf(v, r))} `;
    }
    return pts;
  });
  // Candles have no single previous close to compare with, so null leaves out the change labels on
  // the right.
  drawGrid(d, r, fund, null);
  drawPlan(d, m, r, fund);
  drawVol(d, xs, s.vol, (i) => (s.close[i] as number) >= (s.open[i] as number), w, from, to);
  let traded = 0;
  const mark = (dates: string[], side: 'B' | 'S') => {
    // One set per call, so buys and sells are merged separately: two buys and a sell within one
    // candle give one B and one S, and add 2 to `traded`.
    const seen = new Set<number>();
    for (const day of dates) {
      const i = candleOfDate(s.date, s.kind, day);
      // A date no candle covers comes back as -1, which is below `from` and is skipped here too.
      if (i < from || i >= to || seen.has(i)) continue;
      seen.add(i);
      traded += 1;
      // Buys sit 9 units below the low and sells 9 above the high, clear of the wick.
      const y = side === 'B' ? yOf(s.low[i] as number, r) + 9 : yOf(s.high[i] as number, r) - 9;
      d.labels.push(label(`bs ${side === 'B' ? 'buy' : 'sell'}`, xs[i] as number, y, side));
    }
  };
  mark(m.buys, 'B');
  mark(m.sells, 'S');
  d.labels.push(label('ax l', 0, AXIS_Y, s.date[from] ?? ''), label('ax r', VIEW_W, AXIS_Y, s.date[to - 1] ?? ''));
  // The legend shows the averages at the last shown candle, so it follows the pan instead of
  // staying with the newest one.
  d.legend = html`<div class="chart-legend">${mas.map((a, k) => {
    const v = a[to - 1] as number;
    return html`<span class=${`ma${MA_SPANS[k]}`}>MA${MA_SPANS[k]} ${!Number.isNaN(v) ? price(v, fund) : '--'}</span>`;
  })}</div>`;
  // The summary's close and change are also the last shown candle's, while its high and low cover
  // the whole window.
  const lc = s.close[to - 1] as number;
  const move = moveText(s.pct[to - 1] as number);
  const text = `${PERIOD[s.kind]}走势：收盘 ${price(lc, fund)}${move ? `，${move}` : ''}，最高 ${price(hi, fund)}，最低 ${price(
    lo,
    fund,
  )}${marksText(m, fund, s.kind, traded)}`;
  return {
    key: [],
    drawing: d,
    label: text,
    lo: from,
    hi: to - 1,
    // Positions are counted in 60 slots even when fewer candles exist. With 20 candles, 0.9 gives
    // slot 54, which is capped to 19, the last one.
    rowAt: (frac) => from + Math.min(shown - 1, candleAt(frac)),
    at: (i) => {
      // A pan can move the crosshair's row out of the window, where `xs` holds no position.
      if (i < from || i >= to) return null;
      const p = s.pct[i] as number;
      const maText = mas.map((a, k) => `MA${MA_SPANS[k]} ${!Number.isNaN(a[i] as number) ? price(a[i], fund) : '--'}`);
      const tip = `${s.date[i]} 开 ${price(s.open[i], fund)} 高 ${price(s.high[i], fund)} 低 ${price(s.low[i], fund)} 收 ${price(
        s.close[i],
        fund,
      )} ${!Number.isNaN(p) ? signed(p, '%') : '--'} 量 ${volText(s.vol[i] as number)} ${maText.join(' ')}`;
      return { x: xs[i] as number, y: yOf(s.close[i] as number, r), tip };
    },
  };
}

/**
 * Holds one model only, so going back to an earlier tab or pan builds it again.
 */
let memo: Model | null = null;
/**
 * The last live series with the inputs it was made from.
 */
let liveHeld: { s: CandleSeries; price: number; today: string; out: CandleSeries } | null = null;

// The candles with the live price, the same record while the price stays, so the model is reused.
function liveOf(s: CandleSeries, price: number, today: string): CandleSeries {
  // `withLive` may return a new copy at each call. Without this hold the series in the model's key
  // would differ each time and the model would be rebuilt at every lookup.
  if (!liveHeld || liveHeld.s !== s || liveHeld.price !== price || liveHeld.today !== today)
    liveHeld = { s, price, today, out: withLive(s, price, today) };
  return liveHeld.out;
}

function same(a: unknown[], b: unknown[]): boolean {
  // Compares by identity, so a key must hold primitives or objects that are themselves kept
  // between calls.
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

// The model of the chart as the view state stands, reused while its inputs stay the same.
function modelNow(): Model | null {
  const s = chartView.series;
  const code = chartView.code;
  if (!s || chartView.status !== 'ready') return null;
  const rec = findStock(code);
  const fund = isFund(code);
  const m = marksOf(code);
  let next: Model | null;
  if (s.kind === 'min') {
    // The name belongs to the key because an ST name changes the price limit. Pan and trades are
    // left out, as the minute chart draws neither.
    const key = [s, fund, rec?.name ?? '', m.zone?.lo, m.zone?.hi, m.stop, m.cost];
    if (memo && same(memo.key, key)) return memo;
    next = minuteModel(s, fund, rec?.name ?? '', m);
    if (next) next.key = key;
  } else {
    const now = nowMs();
    // The live price is merged in only during a trading session; outside it, or without a numeric
    // price, the candles stay as received.
    const live = inSession(now) && typeof rec?.price === 'number' ? liveOf(s, rec.price, bjDate(new Date(now))) : s;
    // `marksOf` builds new date arrays at each call, so they are joined into strings that can
    // compare equal.
    const key = [live, fund, chartView.pan, m.zone?.lo, m.zone?.hi, m.stop, m.cost, m.buys.join(), m.sells.join()];
    if (memo && same(memo.key, key)) return memo;
    next = candleModel(live, fund, m, chartView.pan);
    if (next) next.key = key;
  }
  // A series without rows gives null, which also drops the earlier model.
  memo = next;
  return next;
}

/** The row of the chart under a position across its width (0–1), or null while no chart is drawn. */
export function chartRowAt(frac: number): number | null {
  const m = modelNow();
  return m ? m.rowAt(frac) : null;
}

/** The first and last row shown, or null while no chart is drawn. */
export function chartSpan(): { lo: number; hi: number } | null {
  const m = modelNow();
  return m ? { lo: m.lo, hi: m.hi } : null;
}

/** A pan kept within the candles received. */
export function chartPanTo(pan: number): number {
  // The minute chart always shows the whole day, so its pan is 0, as it is before a series
  // arrives.
  const s = chartView.series;
  return s && s.kind !== 'min' ? clampPan(pan, s.date.length) : 0;
}

/** Whole candles in a share of the chart's width. */
export function candlesFor(frac: number): number {
  // A quarter of the width is 15 candles, also when fewer than 60 are shown.
  return Math.round(frac * CANDLES_SHOWN);
}

const STATE_TEXT: Record<'loading' | 'empty' | 'offline', string> = {
  loading: '走势加载中…',
  empty: '暂无分时数据（非交易时段或尚未开盘）',
  offline: '离线，暂时无法加载走势',
};

/** Paints the chart card's box and data box from the chart's view state. */
export function paintChart(): void {
  const box = $('sdChartBox');
  const tip = $('sdChartTip');
  const st = chartView.status;
  const m = modelNow();
  if (!m) {
    const text =
      st === 'empty' && chartView.tab !== 'min' ? '暂无K线数据' : STATE_TEXT[st === 'failed' || st === 'ready' ? 'empty' : st];
    paint(
      box,
      st === 'failed'
        ? html`<button type="button" class="chart-state retry" data-retry>走势加载失败，点击重试</button>`
        : html`<div class=${`chart-state ${st}`} role=${st === 'loading' ? nothing : 'status'}>${st === 'loading' ? '' : text}</div>`,
    );
    // Hidden here because the data box lies outside the painted box and would otherwise keep the
    // text of the earlier chart.
    if (tip) tip.hidden = true;
    return;
  }
  const at = chartView.cross === null ? null : m.at(chartView.cross);
  // The lines are made with `svg`, not `html`, since a nested template is parsed on its own and
  // would otherwise create elements that don't draw. The upright line runs down to `VOL_B`,
  // through the volume bars.
  const cross = at
    ? svg`<line class="cross" x1=${r1(at.x)} x2=${r1(at.x)} y1="0" y2=${VOL_B}></line><line class="cross" x1="0" x2=${VIEW_W} y1=${r1(
        at.y,
      )} y2=${r1(at.y)}></line>`
    : nothing;
  paint(
    box,
    html`<div class="chart-draw" role="img" tabindex="0" aria-label=${m.label}>${m.drawing.legend}<div class="chart-plot">
      ${drawingTpl(m.drawing)}<svg class="chart-cross" viewBox="0 0 ${VIEW_W} ${VIEW_H}" preserveAspectRatio="none" aria-hidden="true">${cross}</svg>
    </div></div>`,
  );
  // The label spans exist only once the paint is done, so this cannot come earlier.
  placeLabels(box);
  if (tip) {
    tip.hidden = at === null;
    if (at) {
      tip.textContent = at.tip;
      // The class names the side away from the crosshair: at x 450, past the middle at 300, it is
      // `left`.
      tip.className = `chart-tip ${at.x > VIEW_W / 2 ? 'left' : 'right'}`;
    }
  }
}
