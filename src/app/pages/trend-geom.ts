import { toNum } from '../ui/formats';

// Geometry of the trend chart: a 600 × 170 drawing space, y growing downwards.

export const VIEW_W = 600;
export const PLOT_L = 46;
export const PLOT_R = 564;
export const PLOT_T = 8;
export const PLOT_B = 148;
export const PLOT_W = PLOT_R - PLOT_L;
export const PLOT_H = PLOT_B - PLOT_T;

export interface Range {
  lo: number;
  hi: number;
}

export interface RangeRow {
  pnl?: unknown;
  cum?: unknown;
}

/** The money range of the rows' `pnl` and `cum`, always holding zero, widened by 12 % each side. */
export function trendRange(rows: readonly RangeRow[]): Range {
  let lo = 0;
  let hi = 0;
  for (const r of rows) {
    for (const v of [toNum(r.pnl), toNum(r.cum)]) {
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  if (hi === lo) hi = lo + 1;
  const pad = (hi - lo) * 0.12;
  return { lo: lo - pad, hi: hi + pad };
}

/** X of row i of n: the centre of its slot. */
export function xOf(i: number, n: number): number {
  return PLOT_L + (PLOT_W * (i + 0.5)) / n;
}

/** Y of a money value in the range. */
export function yOf(v: number, r: Range): number {
  return PLOT_T + PLOT_H * (1 - (v - r.lo) / (r.hi - r.lo));
}

/** Y of a win rate in percent on the right-hand 0–100 scale (not clamped). */
export function yRate(p: unknown): number {
  return PLOT_T + PLOT_H * (1 - toNum(p) / 100);
}

/** Bar width for n rows: 0.55 of the slot, between 2 and 13. */
export function barWidth(n: number): number {
  return Math.min(13, Math.max(2, (PLOT_W / n) * 0.55));
}

/** Top and height of the bar from the zero line to v; at least 1.5 high. */
export function barSpan(v: number, r: Range): { y: number; h: number } {
  const y0 = yOf(0, r);
  const y1 = yOf(v, r);
  return { y: Math.min(y0, y1), h: Math.max(1.5, Math.abs(y1 - y0)) };
}

/** The rows that get a date label: every step-th row and the last one. */
export function labelRows(n: number): number[] {
  const step = Math.max(1, Math.ceil(n / 6));
  const out: number[] = [];
  for (let i = 0; i < n; i += step) out.push(i);
  if (n > 0 && out[out.length - 1] !== n - 1) out.push(n - 1);
  return out;
}

/** The values of the five grid lines, from lo up to hi. */
export function gridValues(r: Range): number[] {
  return [0, 1, 2, 3, 4].map((k) => r.lo + ((r.hi - r.lo) * k) / 4);
}
