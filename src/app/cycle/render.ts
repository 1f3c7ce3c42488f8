import { listen } from '../../platform/events';
import type { Snapshot, YRNDataApi } from '../../types';
import { fetchMonthEvents, renderCalendar } from '../pages/calendar';
import { renderHold, renderSim, renderSimHold, settleTrades } from '../pages/holdings';
import { renderAct, renderAlert, renderHome } from '../pages/home';
import { renderPool, settleGrp } from '../pages/pool';
import { paintDetailQuote } from '../pages/sheet';
import { renderTrend } from '../pages/trend';
import { renderPhoneSim } from '../stores/ledger';
import { findStock } from '../stores/pool-stores';
import { $ } from '../ui/dom';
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

type Part = (x: Snapshot) => void;

// The page parts in render order, each with the page it paints ('' for the open stock
// sheet, which paints on every cycle). Each paints alone: one that fails on a snapshot
// leaves the others painted.
const PARTS: ReadonlyArray<readonly [string, Part]> = [
  ['home', renderHome],
  ['home', renderAct],
  ['hold', renderHold],
  ['sim', renderSim],
  ['sim', renderSimHold],
  ['sim', renderTrend],
  ['sim', renderCalendar],
  // the calendar's month events are asked for when the calendar is painted
  ['sim', fetchMonthEvents],
  ['alert', renderAlert],
  ['pool', renderPool],
  ['sim', () => renderPhoneSim()],
  [
    '',
    () => {
      if (cur.detailCode !== undefined) paintDetailQuote(findStock(cur.detailCode));
    },
  ],
];

export const RENDER_FAILED = '部分数据无法显示';

// Pages off screen are not painted by the cycle: each is marked stale and painted part by
// part in idle time, or at once when it is shown. `stale` maps a page to the index in
// PARTS from which it still needs painting for the shown snapshot. A host without idle
// callbacks paints every page in the cycle itself.
const stale = new Map<string, number>();
let idleQueued = false;

function paintPart(part: Part, x: Snapshot): boolean {
  try {
    part(x);
    return true;
  } catch {
    return false;
  }
}

function shownPage(): string {
  for (const [page] of PARTS) if (page !== '' && $(`pg-${page}`)?.hidden === false) return page;
  return '';
}

// Paints the next part of the first stale page; gives whether a page is left stale.
function paintIdleStep(): boolean {
  const x = cur.data;
  const next = stale.entries().next();
  if (!x || next.done) return false;
  const [page, from] = next.value;
  const i = PARTS.findIndex(([p], j) => j >= from && p === page);
  if (i < 0) stale.delete(page);
  else {
    stale.set(page, i + 1);
    const part = PARTS[i];
    if (part && !paintPart(part[1], x)) setBadge(RENDER_FAILED, false);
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
  PARTS.forEach(([p, part], i) => {
    if (p === page && i >= from) ok = paintPart(part, x) && ok;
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
  for (const [page, part] of PARTS) {
    if (!deferred || page === '' || page === shown) ok = paintPart(part, x) && ok;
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

function api() {
  return window.YRNData;
}

// A render cycle on the cached snapshot; false when a renderer failed on it. A cached
// record that breaks a page must not keep the load from running, now or at the next start.
function renderCached(d: YRNDataApi | undefined): boolean {
  const c = d?.cached();
  if (!c) return false;
  return renderAll(c);
}

let loadSeq = 0;

/** Loads through the data adapter; renders the cache first when asked. */
export async function load(useCacheFirst: boolean): Promise<void> {
  const d = api();
  const mine = ++loadSeq;
  if (useCacheFirst) renderCached(d);
  try {
    if (!d) throw new Error('no data adapter');
    const x = await d.load();
    // the last load started owns the screen: an older one that ends later is not shown
    if (mine !== loadSeq) return;
    renderAll(x);
  } catch {
    if (mine !== loadSeq) return;
    // a cache that failed to render is not shown as the offline copy
    setBadge(renderCached(d) ? '离线缓存' : '读取失败');
  }
}

// After the frame that shows what was just painted. A page opened in the background gets
// no frames until it is shown: a timer stands in for the frame there.
function afterFrame(): Promise<void> {
  return new Promise((ok) => {
    const t = setTimeout(ok, 200);
    requestAnimationFrame(() => {
      clearTimeout(t);
      setTimeout(ok);
    });
  });
}

/**
 * The load of the start-up: the cached snapshot painted at once, the load itself after the
 * first frame, so that its copy, its stored text and its render cycle come after the first
 * paint.
 */
export async function firstLoad(): Promise<void> {
  if (renderCached(api())) await afterFrame();
  await load(false);
}

function setRefreshGlyph(busy: boolean): void {
  const el = $('btnRefresh');
  if (el) el.textContent = busy ? '…' : '↻';
}

let refreshing: Promise<void> | null = null;

/**
 * The refresh button's action, also run by pull-to-refresh. A tap while one runs joins it,
 * until its background price refresh has ended too, so quick taps never pile up requests.
 */
export function refreshAction(): Promise<void> {
  if (refreshing) return refreshing;
  refreshing = runRefresh().finally(() => {
    refreshing = null;
  });
  return refreshing;
}

function runRefresh(): Promise<void> {
  setRefreshGlyph(true);
  if (cur.imported) {
    setRefreshGlyph(false);
    const msg = $('impMsg');
    if (msg) msg.textContent = '已导入桌面快照，行情以桌面为准';
    return Promise.resolve();
  }
  return load(false)
    .then(() => setRefreshGlyph(false))
    .then(() => api()?.settled?.())
    .catch(() => undefined);
}

/** The handlers of the three app-wide events. */
export function registerEvents(): void {
  listen('yrn:dataupdate', (merged) => {
    if (cur.imported) return;
    // the event's own copy is the newest; a plain event falls back on the cache
    const x = merged ?? api()?.cached();
    if (x) renderAll(x);
  });
  listen('yrn-auth-changed', () => {
    load(true).catch(() => undefined);
  });
  listen('yrn-auth-expired', (detail) => {
    if (!$('syncBadge')) return;
    const code = typeof detail === 'object' && detail !== null ? detail.code : undefined;
    setBadge(code === 1024 ? '已在别处登录，本机下线' : '登录已失效，请重新登录', false);
  });
}
