import { listen } from '../../platform/events';
import type { Snapshot, YRNDataApi } from '../../types';
import { $ } from '../ui/dom';
import { afterFrame } from './frame';
import { repaintAll } from './render';
import { repaint } from './repaint';
import { cur } from './state';

// Loads through the data adapter, the refresh action and the app-wide events that bring a
// new snapshot: each shows it through showSnapshot.

function api() {
  return window.YRNData;
}

/** What a new snapshot starts beyond the repaint; its actions load after the first frame. */
export interface ShowActions {
  /** Settles the selections a snapshot may have emptied (trade page, pool group). */
  settle: (x: Snapshot) => void;
  /** Asks for the calendar's month. */
  askMonth: () => void;
}

let acts: ShowActions | undefined;

function askMonthFor(): void {
  const a = acts;
  if (!a) return;
  if (cur.page === 'sim' || typeof requestIdleCallback !== 'function') a.askMonth();
  else requestIdleCallback(() => a.askMonth());
}

/**
 * Joins the actions that follow a new snapshot; the snapshot already shown is settled at
 * once and its month asked for.
 */
export function joinShowActions(a: ShowActions): void {
  acts = a;
  if (!cur.data) return;
  a.settle(cur.data);
  askMonthFor();
}

/**
 * Shows a snapshot: the selections it may have emptied are settled and the one repaint
 * runs; then the calendar asks for its month, at once when it is on screen, else in idle
 * time. False when a page part failed on the snapshot.
 */
export function showSnapshot(x: Snapshot): boolean {
  cur.data = x;
  acts?.settle(x);
  const ok = repaintAll();
  askMonthFor();
  return ok;
}

// Shows the cached snapshot with a badge note, if any; false when there is none or a
// renderer failed on it. A cached record that breaks a page must not keep the load from
// running, now or at the next start.
function showCached(d: YRNDataApi | undefined, note?: string): boolean {
  const c = d?.cached();
  if (!c) return false;
  if (note !== undefined) cur.badgeNote = { data: c, text: note };
  return showSnapshot(c);
}

let loadSeq = 0;

/** Loads through the data adapter; renders the cache first when asked. */
export async function load(useCacheFirst: boolean): Promise<void> {
  const d = api();
  const mine = ++loadSeq;
  if (useCacheFirst) showCached(d);
  try {
    if (!d) throw new Error('no data adapter');
    const x = await d.load();
    // the last load started owns the screen: an older one that ends later is not shown
    if (mine !== loadSeq) return;
    showSnapshot(x);
  } catch {
    if (mine !== loadSeq) return;
    // a cache that failed to render is not shown as the offline copy
    if (showCached(d, '离线缓存')) return;
    cur.badgeNote = { data: cur.data, text: '读取失败' };
    repaint();
  }
}

/**
 * The load of the start-up: the cached snapshot painted at once, the load itself after the
 * first frame, so that its copy, its stored text and its render cycle come after the first
 * paint.
 */
export async function firstLoad(): Promise<void> {
  if (showCached(api())) await afterFrame();
  await load(false);
}

function setRefreshGlyph(busy: boolean): void {
  cur.refreshing = busy;
  repaint();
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
  if (cur.imported) {
    cur.impMsg = { text: '已导入桌面快照，行情以桌面为准', look: cur.impMsg?.look ?? '' };
    repaint();
    return Promise.resolve();
  }
  setRefreshGlyph(true);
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
    if (x) showSnapshot(x);
  });
  listen('yrn-auth-changed', () => {
    load(true).catch(() => undefined);
  });
  listen('yrn-auth-expired', (detail) => {
    if (!$('syncBadge')) return;
    const code = typeof detail === 'object' && detail !== null ? detail.code : undefined;
    cur.badgeNote = { data: cur.data, text: code === 1024 ? '已在别处登录，本机下线' : '登录已失效，请重新登录', live: false };
    repaint();
  });
}
