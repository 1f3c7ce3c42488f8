import { KEY } from '../../platform/keys';
import { getStr } from '../../platform/store';
import type { ChartKind } from '../../types';
import { chartKindOf, chartView } from '../cycle/chart-state';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { type PoolSort, parseSort } from '../stores/pool-sort';
import { setHideAmounts } from '../ui/formats';
import { type Theme, themeOf } from '../ui/theme';

// The view settings that the first frame shows or that its pages start from: the theme,
// the hidden amounts, the recent-trades fold, the chart's tab and the pool's sort, read at
// start and again when another tab of the app changes them. The settings sheet that
// changes them loads later.

export const FOLD_KEY = KEY.tradeFold;
export const THEME_KEY = KEY.theme;
export const HIDE_AMOUNTS_KEY = KEY.hideAmounts;
export const CHART_KEY = KEY.chartTab;
export const POOL_SORT_KEY = KEY.poolSort;

export interface ViewSettings {
  tradeFold: boolean;
  theme: Theme;
  hideAmounts: boolean;
  /** The stock sheet chart's period tab. */
  chart: ChartKind;
  /** The pool list's sort. */
  poolSort: PoolSort;
}

/** The view settings as stored, into the view state. */
export function readView(): void {
  cur.theme = themeOf(getStr(THEME_KEY));
  cur.hideAmounts = getStr(HIDE_AMOUNTS_KEY) === '1';
  cur.tradeFold = getStr(FOLD_KEY) === '1';
  setHideAmounts(cur.hideAmounts);
  chartView.tab = chartKindOf(getStr(CHART_KEY));
  cur.poolSort = parseSort(getStr(POOL_SORT_KEY));
}

/**
 * Reads the view settings and follows the system's colour scheme and the other tabs'
 * choices. The start's first repaint applies them.
 */
export function startViewSettings(): void {
  readView();
  if (typeof matchMedia === 'function') matchMedia('(prefers-color-scheme: light)').addEventListener?.('change', () => repaint());
  // a choice made in another tab of the app
  window.addEventListener('storage', (e) => {
    if (e.key !== THEME_KEY && e.key !== HIDE_AMOUNTS_KEY && e.key !== POOL_SORT_KEY && e.key !== null) return;
    readView();
    repaint();
  });
}
