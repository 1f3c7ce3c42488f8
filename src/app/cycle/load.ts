import { listen } from '../../platform/events';
import type { Snapshot, YRNDataApi } from '../../types';
import { askMonthEvents } from '../actions/calendar';
import { tellNote } from '../actions/note';
import { settleGrp } from '../actions/pool';
import { settleTrades } from '../actions/trades';
import { $ } from '../ui/dom';
import { repaintAll } from './render';
import { repaint } from './repaint';
import { cur } from './state';

// Loads through the data adapter, the refresh action and the app-wide events that bring a
// new snapshot: each shows it through showSnapshot.

function api() {
  return window.YRNData;
}

/**
 * Shows a snapshot: the selections it may have emptied are settled and the one repaint
 * runs; then the calendar asks for its month, at once when it is on screen, else in idle
 * time. False when a page part failed on the snapshot.
 */
export function showSnapshot(x: Snapshot): boolean {
  cur.data = x;
  settleTrades(x);
  settleGrp(x);
  const ok = repaintAll();
  if (cur.page === 'sim' || typeof requestIdleCallback !== 'function') askMonthEvents();
  else requestIdleCallback(() => askMonthEvents());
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
    // a cloud snapshot kept from the cache: the failure is told once
    if (x.mode === 'live' && x.syncErr) tellNote(`云端暂不可用：${x.syncErr.msg}，显示上次同步的数据`);
  } catch {
    if (mine !== loadSeq) return;
    // a cache that failed to render is not shown as the offline copy
    if (showCached(d, '离线缓存')) return;
    cur.badgeNote = { data: cur.data, text: '读取失败' };
    repaint();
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
  if (showCached(api())) await afterFrame();
  await load(false);
}

function setRefreshGlyph(busy: boolean): void {
  cur.refreshing = busy;
  repaint();
}

let refreshing: Promise<void> | null = null;

/**
 * The refresh button's action, also run by pull-to-refresh. A tap while "…" shows joins
 * the load that runs; a tap at rest starts a new load at once, which owns the screen (the
 * background refresh of an older one drops its batches not yet sent). Gives the load
 * with its background refresh.
 */
export function refreshAction(): Promise<void> {
  if (cur.imported) {
    tellNote('已导入桌面快照，行情以桌面为准');
    return Promise.resolve();
  }
  if (!refreshing) {
    setRefreshGlyph(true);
    refreshing = load(false)
      .catch(() => undefined)
      .finally(() => {
        refreshing = null;
        setRefreshGlyph(false);
      });
  }
  return refreshing.then(() => api()?.settled?.()).catch(() => undefined);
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
