import { nowMs } from '../../platform/clock';
import { setStr } from '../../platform/store';
import { inSession } from '../../platform/tradecal';
import type { ChartKind, ChartSeries } from '../../types';
import { chartKindOf, chartView } from '../cycle/chart-state';
import { type ChartCode, loadChartCode } from '../cycle/render';
import { repaint } from '../cycle/repaint';
import { CHART_KEY } from '../dialogs/backup';
import { $ } from '../ui/dom';

// The chart's actions: opening it with the sheet, the period tabs, a retry, the crosshair
// and the candles' pan. The chart's own code loads on the first opening, as a chunk of its
// own; the data is asked for here, never from a paint, and an answer that arrives after a
// newer ask (another stock, another tab) changes nothing.

let chart: ChartCode | null = null;
let loading = false;
let refresh: ReturnType<typeof setTimeout> | undefined;
const REFRESH_MS = 60_000;

function loadChart(): void {
  if (loading) return;
  loading = true;
  loadChartCode()
    .then((m) => {
      chart = m;
      listen();
      repaint();
    })
    .catch(() => {
      // offline before the chunk was cached: the next opening tries again
      loading = false;
    });
}

const rowsOf = (s: ChartSeries): number => (s.kind === 'min' ? s.slot.length : s.date.length);
const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false;

// Asks for the chart of the open stock and tab. A quiet ask (the minute's refresh) keeps
// the chart shown until its answer is in, and keeps it when that answer fails.
function ask(quiet = false): void {
  clearTimeout(refresh);
  chartView.ask += 1;
  const n = chartView.ask;
  const code = chartView.code;
  const kind = chartView.tab;
  const api = window.YRNData;
  if (!quiet) {
    chartView.series = null;
    chartView.cross = null;
    chartView.pan = 0;
    chartView.status = 'loading';
  }
  if (code === '') return;
  // an adapter without the chart's requests: the chart says it failed, the sheet works on
  if (typeof api?.trends !== 'function' || typeof api.klines !== 'function') {
    chartView.status = 'failed';
    return;
  }
  if (offline() && !quiet) {
    chartView.status = 'offline';
    return;
  }
  let sync = true;
  const done = (s: ChartSeries | null): void => {
    if (n !== chartView.ask) return;
    if (s === null) {
      if (!quiet) chartView.status = offline() ? 'offline' : 'failed';
    } else if (rowsOf(s) > 0 || !quiet) {
      chartView.series = rowsOf(s) > 0 ? s : null;
      chartView.status = rowsOf(s) > 0 ? 'ready' : 'empty';
    }
    if (kind === 'min' && inSession(nowMs())) refresh = setTimeout(() => again(n), REFRESH_MS);
    // an answer held from earlier comes at once, inside the action that asked: its repaint shows it
    if (!sync) repaint();
  };
  if (kind === 'min') api.trends(code, done);
  else api.klines(code, kind, done);
  sync = false;
}

function again(n: number): void {
  if (n !== chartView.ask || chartView.code === '') return;
  ask(true);
}

/** Starts the chart of a stock whose sheet opens; the opening's repaint shows it. */
export function chartOpen(code: string): void {
  loadChart();
  chartView.code = code;
  ask();
}

/** Ends the chart with its sheet: nothing asked before changes it any more. */
export function chartClose(): void {
  clearTimeout(refresh);
  chartView.code = '';
  chartView.ask += 1;
  chartView.cross = null;
}

/** A period tab: the chart of that period, remembered for the next opening. */
export function chartTab(kind: string | undefined): void {
  const k: ChartKind = chartKindOf(kind);
  if (k !== chartView.tab) {
    chartView.tab = k;
    setStr(CHART_KEY, k);
    ask();
  }
  repaint();
}

/** The retry of a failed chart. */
export function chartRetry(): void {
  ask();
  repaint();
}

/** Shows the crosshair at a row, or hides it (null). */
export function chartCross(row: number | null): void {
  if (row === chartView.cross) return;
  chartView.cross = row;
  repaint();
}

/** Moves the crosshair one row left (-1) or right (1); it starts from the newest row. */
export function chartStep(dir: number): void {
  const span = chart?.chartSpan();
  if (!span) return;
  chartCross(chartView.cross === null ? span.hi : Math.max(span.lo, Math.min(span.hi, chartView.cross + dir)));
}

/** Pans the candles to a number of candles back from the newest (kept within those received). */
export function chartPan(to: number): void {
  const pan = chart?.chartPanTo(to) ?? chartView.pan;
  if (pan === chartView.pan) return;
  chartView.pan = pan;
  chartView.cross = null;
  repaint();
}

// ---- input ----------------------------------------------------------------------------
// Press and hold (or, on the minutes, press and drag) shows the crosshair, which follows the
// finger until it lifts; on the candles a quick horizontal drag pans. Vertical moves stay the
// page's scroll (touch-action: pan-y on the drawing).

const HOLD_MS = 300;
const SLOP = 8;

interface Press {
  id: number;
  x0: number;
  y0: number;
  /** The pan when the drag began. */
  pan0: number;
  mode: 'wait' | 'cross' | 'pan';
  timer: ReturnType<typeof setTimeout> | undefined;
}

let press: Press | null = null;
let listening = false;

function fracOf(el: Element, x: number): number {
  const r = el.getBoundingClientRect();
  return r.width > 0 ? (x - r.left) / r.width : 0;
}

function crossAt(el: Element, x: number): void {
  const row = chart?.chartRowAt(fracOf(el, x)) ?? null;
  if (row !== null) chartCross(row);
}

function end(): void {
  if (!press) return;
  clearTimeout(press.timer);
  const was = press.mode;
  press = null;
  if (was === 'cross') chartCross(null);
}

function listen(): void {
  const box = $('sdChartBox');
  if (listening || !box) return;
  listening = true;
  box.addEventListener('pointerdown', (e) => {
    const draw = (e.target as Element).closest('.chart-draw');
    if (!draw || !e.isPrimary) return;
    end();
    const p: Press = { id: e.pointerId, x0: e.clientX, y0: e.clientY, pan0: chartView.pan, mode: 'wait', timer: undefined };
    press = p;
    if (e.pointerType === 'mouse') {
      p.mode = 'cross';
      crossAt(draw, e.clientX);
      return;
    }
    p.timer = setTimeout(() => {
      if (press !== p || p.mode !== 'wait') return;
      p.mode = 'cross';
      crossAt(draw, p.x0);
    }, HOLD_MS);
  });
  box.addEventListener('pointermove', (e) => {
    const p = press;
    const draw = (e.target as Element).closest('.chart-draw') ?? box.querySelector('.chart-draw');
    if (!p || e.pointerId !== p.id || !draw) return;
    const dx = e.clientX - p.x0;
    if (p.mode === 'wait' && Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(e.clientY - p.y0)) {
      clearTimeout(p.timer);
      p.mode = chartView.series?.kind === 'min' ? 'cross' : 'pan';
      try {
        draw.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the host no longer tracks: the drag goes on without the capture
      }
    }
    if (p.mode === 'cross') crossAt(draw, e.clientX);
    else if (p.mode === 'pan') {
      const w = draw.getBoundingClientRect().width;
      // a drag to the right brings older candles in
      if (w > 0 && chart) chartPan(p.pan0 + chart.candlesFor(dx / w));
    } else if (Math.abs(e.clientY - p.y0) > SLOP) end();
  });
  for (const type of ['pointerup', 'pointercancel'] as const) box.addEventListener(type, end);
  // a long press must not open the host's menu over the chart
  box.addEventListener('contextmenu', (e) => {
    if ((e.target as Element).closest('.chart-draw')) e.preventDefault();
  });
  box.addEventListener('keydown', (e) => {
    if (!(e.target as Element).closest('.chart-draw')) return;
    if (e.key === 'ArrowLeft' || e.key === 'ArrowRight') {
      e.preventDefault();
      chartStep(e.key === 'ArrowLeft' ? -1 : 1);
    }
  });
  box.addEventListener('focusout', () => chartCross(null));
  window.addEventListener('online', () => {
    if (chartView.code !== '' && chartView.status === 'offline') chartRetry();
  });
}
