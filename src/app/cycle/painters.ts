import { renderAlertBanner } from '../pages/alert-banner';
import { renderAlert } from '../pages/alerts';
import { renderCalendar } from '../pages/calendar';
import { paintChartFrame } from '../pages/chart-frame';
import { renderDialogs } from '../pages/dialogs';
import { renderHold } from '../pages/holdings';
import { renderPhoneSim } from '../pages/phone-card';
import { movePoolWindow, renderPool, renderQueryTip } from '../pages/pool';
import { renderPoolSort } from '../pages/pool-sort';
import { renderSheet } from '../pages/sheet';
import { renderSim, renderSimHold } from '../pages/sim';
import { renderTrend } from '../pages/trend';
import { VIEW_W } from '../pages/trend-geom';
import { $, scaleToWidth } from '../ui/dom';
import { alertUi, type PagePart } from './render';
import { cur } from './state';

// The render cycle's later part: the painters of the pages off screen at start, of the
// sheet and of the dialogs, which load after the first frame.

/** The page parts after the Home page's, in render order. */
export const LATER_PARTS: readonly PagePart[] = [
  ['hold', renderHold],
  ['sim', renderSim],
  ['sim', renderSimHold],
  ['sim', renderTrend],
  ['sim', renderCalendar],
  // "我的提醒" once its chunk is in
  ['alert', (x) => alertUi()?.renderMyAlerts(x)],
  ['alert', renderAlert],
  ['pool', renderPool],
  ['sim', () => renderPhoneSim()],
];

/** The frame parts after the frame's own: the pool's sort control, the open sheet and its chart, the status lines and the dialogs. */
export const LATER_FRAME: ReadonlyArray<() => void> = [
  renderPoolSort,
  renderSheet,
  () => {
    if (cur.detailCode !== undefined) paintChartFrame();
  },
  () => alertUi()?.renderAlertForm(),
  renderAlertBanner,
  renderQueryTip,
  renderDialogs,
];

/** Watches the pieces that follow the layout: the pool list's window and the trend chart's scale. */
export function watchLayout(): void {
  // the pool list's window follows the scroll and the keyboard focus
  $('main')?.addEventListener('scroll', () => movePoolWindow(), { passive: true });
  $('poolList')?.addEventListener('focusin', () => movePoolWindow(true));
  scaleToWidth($('trendChart'), VIEW_W);
}
