import { listen } from '../../platform/events';
import type { Snapshot, YRNDataApi } from '../../types';
import { checkAlerts } from '../actions/alerts';
import { askMonthEvents } from '../actions/calendar';
import { settleGrp } from '../actions/pool';
import { settleTrades } from '../actions/trades';
import { leaveImport } from '../dialogs/import';
import { $ } from '../ui/dom';
import { isLatestLoad, nextLoad } from './load-seq';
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

// A load the data adapter dropped as an answer for an older login or older data.
function isStaleLoad(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { stale?: unknown }).stale === true;
}

/** Loads through the data adapter; renders the cache first when asked. */
export async function load(useCacheFirst: boolean): Promise<void> {
  const d = api();
  const mine = nextLoad();
  if (useCacheFirst) showCached(d);
  try {
    if (!d) throw new Error('no data adapter');
    const x = await d.load();
    // the last load started owns the screen: an older one that ends later is not shown
    if (!isLatestLoad(mine)) return;
    showSnapshot(x);
  } catch (e) {
    if (!isLatestLoad(mine) || isStaleLoad(e)) return;
    // a cache that failed to render is not shown as the offline copy
    if (showCached(d, '离线缓存')) return;
    cur.badgeNote = { data: cur.data, text: '读取失败' };
    repaint();
  }
}

// After the frame that shows what was just painted. A page opened in the background gets
// no frames until it is shown: a timer stands in for the frame there.
export function afterFrame(): Promise<void> {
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
 * The refresh button's action, also run by pull-to-refresh. A tap while one runs joins it,
 * until its background price refresh has ended too, so quick taps never pile up requests.
 */
export function refreshAction(): Promise<void> {
  if (refreshing) return refreshing;
  cur.loginNote = undefined;
  refreshing = runRefresh().finally(() => {
    refreshing = null;
  });
  return refreshing;
}

export const CLOUD_WAITS = '已登录 · 云端有新数据，点 ↻ 切换';
export const IMPORT_RULES = '已导入桌面快照，行情以桌面为准';

/**
 * The cloud pull beside an import on screen: the import stays, and a cloud snapshot that
 * comes waits in the view state, the badge saying so, until ↻ switches to it.
 */
export async function pullBeside(): Promise<void> {
  const d = api();
  if (!d) return;
  const mine = nextLoad();
  let x: Snapshot;
  try {
    x = await d.load();
  } catch {
    return;
  }
  const shown = cur.data;
  if (!isLatestLoad(mine) || !cur.imported || !shown || x.mode !== 'live') return;
  cur.cloudWaiting = x;
  cur.badgeNote = { data: shown, text: CLOUD_WAITS };
  repaint();
}

function runRefresh(): Promise<void> {
  if (cur.imported) {
    // with the cloud's snapshot waiting, ↻ switches to it; with a login, it pulls beside the import
    const waiting = cur.cloudWaiting;
    if (waiting) {
      leaveImport(waiting);
      return Promise.resolve();
    }
    if (window.YRN_AUTH?.status().logged === true) return pullBeside();
    cur.impMsg = { text: IMPORT_RULES, look: cur.impMsg?.look ?? '' };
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
    if (!x) return;
    // live quotes have just arrived: the alerts are checked on them before the repaint
    if (merged) void checkAlerts(merged);
    showSnapshot(x);
  });
  listen('yrn-auth-changed', () => {
    cur.loginNote = undefined;
    // a login or a logout that keeps the import leaves it on screen; the cloud's waits beside it
    if (cur.imported) void pullBeside();
    else load(true).catch(() => undefined);
  });
  listen('yrn-auth-expired', (detail) => {
    if (!$('syncBadge')) return;
    const code = typeof detail === 'object' && detail !== null ? detail.code : undefined;
    // said until the user logs in again or refreshes, over whatever snapshot the fallback shows
    cur.loginNote = code === 1024 ? '已在别处登录，本机下线' : '登录已失效，请重新登录';
    repaint();
  });
}
