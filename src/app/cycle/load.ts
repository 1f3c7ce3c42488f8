import { listen } from '../../platform/events';
import type { YRNDataApi } from '../../types';
import { $ } from '../ui/dom';
import { checkAlerts } from './alert-check';
import { renderAll, setBadge } from './render';
import { cur } from './state';

// Loads through the data adapter, the refresh action and the app-wide events that bring a new snapshot.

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
    if (!x) return;
    // live quotes have just arrived: the alerts are checked on them before the repaint
    if (merged) void checkAlerts(merged);
    renderAll(x);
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
