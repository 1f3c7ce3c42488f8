import { nowMs } from '../../platform/clock';
import { beijingAt, pricesCurrent } from '../../platform/tradecal';
import type { Snapshot } from '../../types';
import { renderAct, renderHome } from '../pages/home';
import { renderIdxBar } from '../pages/index-bar';
import { renderScreen } from '../pages/screen';
import { renderTheme } from '../pages/theme';
import { $ } from '../ui/dom';
import { setChartDrawing } from './chart-drawing';
import { setRepaint } from './repaint';
import { cur } from './state';

// The render cycle: the screen painted from the shown snapshot, the view state and the
// phone's stores. It and its later part (painters.ts) are the importers of the pages: what
// the first frame shows (the frame, the theme and the Home page) is here; the painters of
// the other pages, the sheet and the dialogs join once their file has loaded after it.

function setBadge(text: string, live: boolean): void {
  const el = $('syncBadge');
  if (!el) return;
  el.textContent = text;
  el.className = live ? 'live' : '';
}

/** The short mark after the badge's text while the phone is offline or the last load reached no service. */
export const OFFLINE_MARK = '离线';

/** Whether the data shown is to be marked offline. */
export function isOffline(): boolean {
  return cur.unreached === true || (typeof navigator !== 'undefined' && navigator.onLine === false);
}

const STAMP = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})$/;

// When the prices of `quoteAt` were taken: its own date ("YYYY-MM-DD HH:MM", the built-in
// snapshot's) or the merge's `quoteDay` with "HH:MM"; the date is empty when neither gives one.
function quotedAt(x: Snapshot): { day: string; hm: string } {
  const at = x.quoteAt ?? '';
  const m = STAMP.exec(at);
  if (m) return { day: m[1] as string, hm: m[2] as string };
  return { day: x.quoteDay ?? '', hm: at };
}

/** The badge text and look for a snapshot's marks, judged at `now` (ms). */
export function badgeOf(x: Snapshot, now: number = nowMs()): { text: string; live: boolean } {
  if (x.syncErr?.code === 1024) return { text: '已在别处登录，本机下线', live: false };
  // a cloud snapshot kept from the cache after a failed pull
  if (x.mode === 'live' && x.syncErr && x.syncAt !== undefined) return { text: `离线缓存 · ${x.syncAt}`, live: false };
  if (x.desktopAt) return { text: `桌面已同步 ${x.desktopAt}`, live: true };
  if (x.quoteAt) {
    const { day, hm } = quotedAt(x);
    const src = `实时行情·${x.quoteSrc ?? ''}`;
    if (pricesCurrent(beijingAt(day, hm), now)) return { text: `${src} ${x.quoteAt}`, live: true };
    // prices of an earlier session keep the text, with their day, in the plain look
    return { text: day === '' ? `${src} ${hm}` : `${src} ${day.slice(5)} ${hm}`, live: false };
  }
  if (x.mode === 'live') return { text: '已同步', live: true };
  if (x.mode === 'local') return { text: '本机快照', live: true };
  return { text: '演示数据(离线)', live: false };
}

export type Painter = (x: Snapshot) => void;

/** A page part: the page it paints and its painter. */
export type PagePart = readonly [string, Painter];

// The page parts in render order, each with the page it paints. Each paints alone: one
// that fails on a snapshot leaves the others painted.
const PAINTERS: PagePart[] = [
  ['home', renderHome],
  ['home', renderAct],
];

// The parts painted on every cycle, with a snapshot or before the first: the frame, the
// theme and the index bar, which follows no snapshot; then the open sheet, the pool's sort
// control, the status lines and the dialogs once they have loaded.
const FRAME: Array<() => void> = [renderScreen, renderTheme, renderIdxBar];

const RENDER_FAILED = '部分数据无法显示';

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

// The badge: a note that holds for the snapshot shown, else a failed paint, else the snapshot's marks.
function paintBadge(x: Snapshot | undefined, ok: boolean): void {
  const note = cur.badgeNote;
  // a note without a look of its own keeps the one of the snapshot it is about
  if (note && note.data === x) setBadge(note.text, note.live ?? (x !== undefined && ok && badgeOf(x).live));
  else if (!ok) setBadge(RENDER_FAILED, false);
  else if (cur.loginNote !== undefined) setBadge(cur.loginNote, false);
  else if (x) {
    const b = badgeOf(x);
    // offline, the text for the data shown stays, in the plain look, with the short mark after it
    if (isOffline()) setBadge(`${b.text} ${OFFLINE_MARK}`, false);
    else setBadge(b.text, b.live);
  }
}

/**
 * The render cycle: the frame, the page on screen and the open sheet painted from the
 * shown snapshot, the other pages marked stale; false when a page part painted now failed.
 */
export function repaintAll(): boolean {
  for (const part of FRAME) {
    try {
      part();
    } catch {
      // a frame part that fails leaves the pages painted
    }
  }
  const x = cur.data;
  let ok = true;
  if (x) {
    const deferred = typeof requestIdleCallback === 'function';
    // the page behind the open stock sheet is covered and inert: it paints when idle, and
    // at once when the sheet closes (its closing repaints), so the sheet's own actions (the
    // chart's crosshair above all) pay only for the sheet
    const shown = cur.detailCode === undefined ? cur.page : '';
    for (const [page, part] of PAINTERS) {
      if (!deferred || page === shown) ok = runPainter(part, x) && ok;
      else stale.set(page, 0);
    }
    stale.delete(shown);
    paintWhenIdle();
  }
  paintBadge(x, ok);
  return ok;
}

/**
 * Adds the painters that load after the first frame: page parts after those of the first
 * frame, in render order, and frame parts after the frame's. The next cycle paints them.
 */
export function addPainters(parts: readonly PagePart[], frame: ReadonlyArray<() => void>): void {
  PAINTERS.push(...parts);
  FRAME.push(...frame);
}

/** Start-up of the cycle: it becomes the one repaint. */
export function startCycle(): void {
  setRepaint(repaintAll);
}

/** The sheet chart's own code: its pages module, loaded on first use as a chunk of its own. */
export type ChartCode = typeof import('../pages/chart');

let chartCode: Promise<ChartCode> | null = null;

/** Loads the chart's code once and hands its painter to the chart frame; a failed load is tried again next time. */
export function loadChartCode(): Promise<ChartCode> {
  chartCode ??= import('../pages/chart').then(
    (m) => {
      setChartDrawing(m.paintChart);
      return m;
    },
    (e: unknown) => {
      chartCode = null;
      throw e;
    },
  );
  return chartCode;
}

/** The Alerts page's own section and the sheet's alert form: their pages module, loaded after the first paint as a chunk of its own. */
export type AlertCode = typeof import('../pages/alerts-mine');

let alertCode: AlertCode | null = null;
let alertLoad: Promise<AlertCode> | null = null;

/** The alert section's code once it has loaded, else null. */
export function alertUi(): AlertCode | null {
  return alertCode;
}

/** Loads the alert section's code once; until it is in they keep their static contents. A failed load is tried again next time. */
export function loadAlertCode(): Promise<AlertCode> {
  alertLoad ??= import('../pages/alerts-mine').then(
    (m) => {
      alertCode = m;
      return m;
    },
    (e: unknown) => {
      alertLoad = null;
      throw e;
    },
  );
  return alertLoad;
}
