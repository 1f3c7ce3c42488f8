import { listen } from '../platform/events';
import type { Snapshot, YRNDataApi } from '../types';
import { fetchMonthEvents, renderCalendar } from './calendar';
import { $ } from './dom';
import { renderHold, renderSim, renderSimHold } from './hold';
import { renderAct, renderAlert, renderHome } from './home';
import { renderPhoneSim } from './ledger';
import { renderPool } from './pool';
import { paintDetailQuote } from './sheet';
import { cur } from './state';
import { findStock } from './stores';
import { renderTrend } from './trend';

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

// The page parts in render order. Each paints alone: one that fails on a snapshot leaves
// the others painted.
const PARTS: ReadonlyArray<(x: Snapshot) => void> = [
  renderHome,
  renderAct,
  renderHold,
  renderSim,
  renderSimHold,
  renderTrend,
  renderCalendar,
  renderAlert,
  renderPool,
  () => renderPhoneSim(),
  () => {
    if (cur.detailCode !== undefined) paintDetailQuote(findStock(cur.detailCode));
  },
];

export const RENDER_FAILED = '部分数据无法显示';

/** The render cycle: every page repainted from one snapshot; false when a part failed. */
export function renderAll(x: Snapshot): boolean {
  cur.data = x;
  const b = badgeOf(x);
  setBadge(b.text, b.live);
  let ok = true;
  for (const part of PARTS) {
    try {
      part(x);
    } catch {
      ok = false;
    }
  }
  if (!ok) setBadge(RENDER_FAILED, false);
  fetchMonthEvents(x);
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

/** Loads through the data adapter; renders the cache first when asked. */
export async function load(useCacheFirst: boolean): Promise<void> {
  const d = api();
  if (useCacheFirst) renderCached(d);
  try {
    if (!d) throw new Error('no data adapter');
    const x = await d.load();
    renderAll(x);
  } catch {
    setBadge('读取失败');
    // a cache that failed to render is not shown as the offline copy
    setBadge(renderCached(d) ? '离线缓存' : '读取失败');
  }
}

function setRefreshGlyph(busy: boolean): void {
  const el = $('btnRefresh');
  if (el) el.textContent = busy ? '…' : '↻';
}

/** The refresh button's action, also run by pull-to-refresh. */
export function refreshAction(): Promise<void> {
  setRefreshGlyph(true);
  if (cur.imported) {
    setRefreshGlyph(false);
    const msg = $('impMsg');
    if (msg) msg.textContent = '已导入桌面快照，行情以桌面为准';
    return Promise.resolve();
  }
  return load(false).then(() => setRefreshGlyph(false));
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
