/*
 * Turns the snapshot's trend rows into key figures, an SVG chart and a short table of the latest
 * days. renderTrend needs at least two rows; it hands them to kpis, chart and tailRow, which keep
 * no state between calls. The chart takes its positions from the geometry helpers: bars and the
 * cumulative line share one money range, while win rates use a fixed 0–100 scale. Rows are taken
 * as oldest first, so the last one supplies the closing figures.
 */
import { html, nothing, svg } from 'lit-html';
import type { Snapshot, TrendRow } from '../../types';
import { $, paint, setText } from '../ui/dom';
import { amtShort, cls, fixed } from '../ui/formats';
import { EMPTY_TREND } from '../ui/texts';
import { barSpan, barWidth, gridValues, labelRows, PLOT_L, PLOT_R, type Range, trendRange, xOf, yOf, yRate } from './trend-geom';

// The trend card: key figures, the chart (bars, cumulative line, win-rate line) and the
// last five days.

const UP = '#f0454b';
const DOWN = '#16b979';
/**
 * Shared by the win-rate line and its axis labels, so that the two can be matched by colour.
 */
const WR = '#7cc4ff';
const GRID = '#2a313b';
const ZERO = '#6b7583';
const LABEL = '#8d96a3';

type Row = Partial<TrendRow>;

/**
 * Rounds a coordinate to two decimals, 134.4516 to 134.45, which keeps the markup short.
 */
const r2 = (v: number): number => Math.round(v * 100) / 100;
const day = (r: Row): string => (r.d ?? '').slice(5);

function rateText(rate: number | null): string {
  return rate === null ? '--' : `${fixed(rate, 0)}%`;
}

function kpis(rows: Row[]) {
  const last = rows[rows.length - 1] ?? {};
  let sells = 0;
  let wins = 0;
  for (const r of rows) {
    sells += r.n ?? 0;
    wins += r.w ?? 0;
  }
  // The rate pools all sells instead of averaging daily rates: wins 1 and 2 out of sells 2 and 3
  // give 3 / 5 = 60 %. With no sells the division is avoided, and the last row's own rate is shown
  // under the other label.
  const bySells = sells !== 0;
  const rate = bySells ? (wins / sells) * 100 : (last.wr ?? null);
  return html`<div class="tk"><div class="label">区间累计</div><div class="num ${cls(last.cum)}">${amtShort(last.cum)}</div></div>
    <div class="tk"><div class="label">已实现盈亏</div><div class="num ${cls(last.cumReal)}">${amtShort(last.cumReal)}</div></div>
    <div class="tk"><div class="label">${bySells ? '卖出胜率' : '累计胜率'}</div><div class="num">${rateText(rate)}</div></div>`;
}

function chart(rows: Row[]) {
  const n = rows.length;
  const rg: Range = trendRange(rows);
  const y0 = r2(yOf(0, rg));
  const bw = barWidth(n);
  const lastCum = rows[n - 1]?.cum ?? 0;
  const lineCol = lastCum >= 0 ? UP : DOWN;
  const xs = rows.map((_, i) => r2(xOf(i, n)));
  const ticks = gridValues(rg);
  // The largest tick goes with every label, so all five are formatted against the same figure.
  // Values from 0 to 100 give the range -12 to 112, the ticks -12, 19, 50, 81 and 112, and a scale
  // of 112.
  const scale = Math.max(...ticks.map(Math.abs));
  const grid = ticks.map((v) => {
    const y = r2(yOf(v, rg));
    return svg`<line x1=${PLOT_L} x2=${PLOT_R} y1=${y} y2=${y} stroke=${GRID} stroke-width="1"></line>
      <text class="ns te" x="41" y=${r2(y + 3)} text-anchor="end" fill=${LABEL}>${amtShort(v, scale)}</text>`;
  });
  // These heights don't depend on the money range: 0, 50 and 100 % lie at y 148, 78 and 8, and the
  // 3 added lowers the text onto its line.
  const rates = [0, 50, 100].map(
    (p) => svg`<text class="ns ts" x="568" y=${r2(yRate(p) + 3)} text-anchor="start" fill=${WR}>${p}%</text>`,
  );
  // Each bar is centred on its row's x: with five rows the first centre is 97.8 and the width 13,
  // so the bar starts at 91.3.
  const bars = rows.map((r, i) => {
    const pnl = r.pnl ?? 0;
    const s = barSpan(pnl, rg);
    return svg`<rect class="bar" x=${r2((xs[i] ?? 0) - bw / 2)} y=${r2(s.y)} width=${r2(bw)} height=${r2(s.h)} fill=${
      pnl >= 0 ? UP : DOWN
    } opacity="0.8"><title>${r.d ?? ''} 当日 ${amtShort(r.pnl)} · 累计 ${amtShort(r.cum)}</title></rect>`;
  });
  const cumPts = rows.map((r, i) => `${xs[i]},${r2(yOf(r.cum ?? 0, rg))}`).join(' ');
  const dots = rows.map(
    (r, i) =>
      svg`<circle class="ns tc pt" cx=${xs[i] ?? 0} cy=${r2(yOf(r.cum ?? 0, rg))} r="2" fill=${lineCol}><title>${r.d ?? ''} 累计 ${amtShort(
        r.cum,
      )}</title></circle>`,
  );
  // Rows without a rate are skipped, not drawn as 0, and the original indexes are kept so that
  // each point stays above its day. Rates on rows 0, 2 and 3 give a line straight from 0 to 2.
  const wrIdx = rows.map((r, i) => (r.wr === undefined ? -1 : i)).filter((i) => i >= 0);
  const wrLine =
    wrIdx.length > 1
      ? svg`<polyline class="wr-line" points=${wrIdx.map((i) => `${xs[i]},${r2(yRate(rows[i]?.wr))}`).join(' ')} fill="none" stroke=${WR} stroke-width="1.4" stroke-dasharray="4 3"></polyline>`
      : nothing;
  const dates = labelRows(n).map(
    (i) => svg`<text class="ns tm" x=${xs[i] ?? 0} y="163" text-anchor="middle" fill=${LABEL}>${day(rows[i] ?? {})}</text>`,
  );
  // Later elements cover earlier ones, so the grid comes first and the lines lie over the bars.
  return html`<svg class="trend-svg" viewBox="0 0 600 170" preserveAspectRatio="none" role="img" aria-label="操作趋势图">
    ${grid}${rates}
    <line class="zero" x1=${PLOT_L} x2=${PLOT_R} y1=${y0} y2=${y0} stroke=${ZERO} stroke-width="1" stroke-dasharray="3 3"></line>
    ${bars}
    <polyline class="cum-line" points=${cumPts} fill="none" stroke=${lineCol} stroke-width="1.8"></polyline>
    ${dots}${wrLine}${dates}
  </svg>`;
}

const tailRow = (r: Row) =>
  html`<div class="tt-row">
    <span class="tt-d num">${day(r)}</span>
    <span class="tt-v">当日 <b class="num ${cls(r.pnl)}">${amtShort(r.pnl)}</b></span>
    <span class="tt-v">累计 <b class="num ${cls(r.cum)}">${amtShort(r.cum)}</b></span>
    <span class="tt-wr num">${r.wr === undefined ? '' : `${fixed(r.wr, 0)}%`}</span>
  </div>`;

/** Paints the trend card from the snapshot's trend rows. */
export function renderTrend(x: Snapshot): void {
  const rows: Row[] = x.trend ?? [];
  const box = $('trendChart');
  if (rows.length < 2) {
    // Both are emptied so that figures from an earlier snapshot don't stay beside the empty
    // message.
    paint($('trendKpi'), nothing);
    paint($('trendTail'), nothing);
    paint(box, html`<div class="empty">${EMPTY_TREND}</div>`);
    return;
  }
  setText('trendMeta', `${rows.length} 个交易日 · ${day(rows[0] ?? {})} 起`);
  paint($('trendKpi'), kpis(rows));
  paint(box, chart(rows));
  // slice makes a copy, so reverse puts the newest day first without reordering the snapshot's own
  // array.
  paint($('trendTail'), rows.slice(-5).reverse().map(tailRow));
}
