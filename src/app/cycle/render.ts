import type { Snapshot } from '../../types';
import { renderAlertBanner } from '../pages/alert-banner';
import { renderAlert } from '../pages/alerts';
import { fetchMonthEvents, renderCalendar } from '../pages/calendar';
import { renderHold } from '../pages/holdings';
import { renderAct, renderHome } from '../pages/home';
import { renderPhoneSim } from '../pages/phone-card';
import { renderPool, settleGrp } from '../pages/pool';
import { paintDetailQuote } from '../pages/sheet';
import { renderSim, renderSimHold, settleTrades } from '../pages/sim';
import { renderTrend } from '../pages/trend';
import { findStock } from '../stores/pool-stores';
import { $ } from '../ui/dom';
import { paintAlertForm, paintMyAlerts } from './alert-ui';
import { cur } from './state';

// The spine of the app: which snapshot is shown, the render cycle and the refresh.

export function setBadge(text: string, live?: boolean): void {
  const el = $('syncBadge');
  if (!el) return;
  el.textContent = text;
  if (live !== undefined) el.className = live ? 'live' : '';
}

/** The badge text and look for a snapshot's marks. */
export function badgeOf(x: Snapshot): { text: string; live: boolean } {
  if (x.syncErr?.code === 1024) return { text: '已在别处登录，本机下线', live: false };
  if (x.desktopAt) return { text: `桌面已同步 ${x.desktopAt}`, live: true };
  if (x.quoteAt) return { text: `实时行情·${x.quoteSrc ?? ''} ${x.quoteAt}`, live: true };
  if (x.mode === 'live') return { text: '已同步', live: true };
  if (x.mode === 'local') return { text: '本机快照', live: true };
  return { text: '演示数据(离线)', live: false };
}

type Painter = (x: Snapshot) => void;

// The page parts in render order, each with the page it paints ('' for the open stock
// sheet, which paints on every cycle). Each paints alone: one that fails on a snapshot
// leaves the others painted.
const PAINTERS: ReadonlyArray<readonly [string, Painter]> = [
  ['home', renderHome],
  ['home', renderAct],
  ['hold', renderHold],
  ['sim', renderSim],
  ['sim', renderSimHold],
  ['sim', renderTrend],
  ['sim', renderCalendar],
  // the calendar's month events are asked for when the calendar is painted
  ['sim', fetchMonthEvents],
  ['alert', paintMyAlerts],
  ['alert', renderAlert],
  ['pool', renderPool],
  ['sim', () => renderPhoneSim()],
  [
    '',
    () => {
      if (cur.detailCode !== undefined) paintDetailQuote(findStock(cur.detailCode));
    },
  ],
  ['', paintAlertForm],
  ['', renderAlertBanner],
];

export const RENDER_FAILED = '部分数据无法显示';

// Pages off screen are not painted by the cycle: each is marked stale and painted part by
// part in idle time, or at once when it is shown. `stale` maps a page to the index in
// PAINTERS from which it still needs painting for the shown snapshot. A host without idle
// callbacks paints every page in the cycle itself.
const stale = new Map<string, number>();
let idleQueued = false;

function runPainter(part: Painter, x: Snapshot): boolean {
  try {
    part(x);
    return true;
  } catch {
    return false;
  }
}

function shownPage(): string {
  for (const [page] of PAINTERS) if (page !== '' && $(`pg-${page}`)?.hidden === false) return page;
  return '';
}

// Paints the next part of the first stale page; gives whether a page is left stale.
function paintIdleStep(): boolean {
  const x = cur.data;
  const next = stale.entries().next();
  if (!x || next.done) return false;
  const [page, from] = next.value;
  const i = PAINTERS.findIndex(([p], j) => j >= from && p === page);
  if (i < 0) stale.delete(page);
  else {
    stale.set(page, i + 1);
    const part = PAINTERS[i];
    if (part && !runPainter(part[1], x)) setBadge(RENDER_FAILED, false);
  }
  return stale.size > 0;
}

function paintWhenIdle(): void {
  if (idleQueued || stale.size === 0) return;
  idleQueued = true;
  // from the frame after this cycle on, so that the page on screen is shown first
  requestAnimationFrame(() =>
    requestIdleCallback(function step(deadline) {
      while (paintIdleStep()) {
        if (deadline.timeRemaining() < 8) {
          requestIdleCallback(step);
          return;
        }
      }
      idleQueued = false;
    }),
  );
}

/** Paints a stale page for the shown snapshot; run when the page is shown. */
export function paintPage(page: string): void {
  const from = stale.get(page);
  const x = cur.data;
  if (from === undefined || !x) return;
  stale.delete(page);
  let ok = true;
  PAINTERS.forEach(([p, part], i) => {
    if (p === page && i >= from) ok = runPainter(part, x) && ok;
  });
  if (!ok) setBadge(RENDER_FAILED, false);
}

/**
 * The render cycle: the page on screen and the open sheet repainted from one snapshot, the
 * other pages marked stale; false when a part painted now failed.
 */
export function renderAll(x: Snapshot): boolean {
  cur.data = x;
  // selections that the new snapshot may have emptied are settled before any page paints
  settleTrades(x);
  settleGrp(x);
  const note = cur.badgeNote?.data === x ? cur.badgeNote.text : undefined;
  const b = note === undefined ? badgeOf(x) : { text: note, live: false };
  setBadge(b.text, b.live);
  const deferred = typeof requestIdleCallback === 'function';
  const shown = deferred ? shownPage() : '';
  let ok = true;
  for (const [page, part] of PAINTERS) {
    if (!deferred || page === '' || page === shown) ok = runPainter(part, x) && ok;
    else stale.set(page, 0);
  }
  stale.delete(shown);
  if (!ok) setBadge(RENDER_FAILED, false);
  paintWhenIdle();
  return ok;
}

/** The one repaint of an action: the render cycle on the shown snapshot. */
export function repaintAll(): void {
  if (cur.data) renderAll(cur.data);
}
