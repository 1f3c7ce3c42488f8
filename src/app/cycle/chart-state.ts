import type { ChartKind, ChartSeries } from '../../types';

// The stock sheet chart's part of the view state. Only the chart's actions change it.

export const CHART_KINDS: readonly ChartKind[] = ['min', 'day', 'week', 'month'];

/** A stored tab text as a chart kind; 分时 for anything else. */
export function chartKindOf(v: string | null | undefined): ChartKind {
  return CHART_KINDS.find((k) => k === v) ?? 'min';
}

export type ChartStatus = 'loading' | 'ready' | 'empty' | 'failed' | 'offline';

export interface ChartView {
  /** The tab chosen, remembered in the view settings. */
  tab: ChartKind;
  /** The stock the chart is for; empty while the sheet is closed. */
  code: string;
  status: ChartStatus;
  /** The answer shown, of the stock and tab above. */
  series: ChartSeries | null;
  /** Number of the newest ask: an answer of an older one changes nothing. */
  ask: number;
  /** Row of the crosshair (a minute row, or a candle index), or null while it is hidden. */
  cross: number | null;
  /** Candles hidden to the right of the view (0: the newest shows at the right edge). */
  pan: number;
}

export const chartView: ChartView = { tab: 'min', code: '', status: 'loading', series: null, ask: 0, cross: null, pan: 0 };
