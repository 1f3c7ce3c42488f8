import { listen } from '../../platform/events';
import type { Snapshot, YRNDataApi } from '../../types';
import { $ } from '../ui/dom';
import { afterFrame } from './frame';
import { isLatestLoad, nextLoad } from './load-seq';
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
  /** Shows a notice under the top bar. */
  tell: (text: string) => void;
  /** Leaves the import on screen for a cloud snapshot. */
  leaveImport: (x: Snapshot) => void;
  /** Checks the alerts on live quotes that have just merged. */
  checkAlerts: (x: Snapshot) => void;
}

let acts: ShowActions | undefined;
// live quotes that merged before the actions had joined, checked for alerts once they have
let unchecked: Snapshot | undefined;
// a notice of a load that ended before the actions had joined, told once they have
let untold: string | undefined;

function tell(text: string): void {
  if (acts) acts.tell(text);
  else untold = text;
}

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
  if (untold !== undefined) a.tell(untold);
  untold = undefined;
  if (unchecked !== undefined) a.checkAlerts(unchecked);
  unchecked = undefined;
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

// A load the data adapter dropped as an answer for an older login or older data.
function isStaleLoad(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { stale?: unknown }).stale === true;
}

// Background price refreshes that answered, counted, so a load can tell whether its own did.
let merges = 0;

// A load reached a service when its snapshot came from the cloud or its price refresh answered.
function noteReach(x: Snapshot, mine: number, d: YRNDataApi): void {
  if (x.mode === 'live') {
    cur.unreached = false;
    return;
  }
  const before = merges;
  const ended = d.settled?.();
  if (!ended) return;
  void ended
    .then(() => {
      if (!isLatestLoad(mine) || merges !== before) return;
      cur.unreached = true;
      repaint();
    })
    .catch(() => undefined);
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
    if (x.mode === 'live') cur.unreached = false;
    showSnapshot(x);
    noteReach(x, mine, d);
    // a cloud snapshot kept from the cache: the failure is told once
    if (x.mode === 'live' && x.syncErr) tell(`云端暂不可用：${x.syncErr.msg}，显示上次同步的数据`);
  } catch (e) {
    if (!isLatestLoad(mine) || isStaleLoad(e)) return;
    // a cache that failed to render is not shown as the offline copy
    if (showCached(d, '离线缓存')) return;
    cur.badgeNote = { data: cur.data, text: '读取失败' };
    repaint();
  }
}

/**
 * The load of the start-up: the cached snapshot (or, with none, the built-in one) painted at
 * once, the load itself after the first frame, so that its copy, its stored text and its
 * render cycle come after the first paint.
 */
export async function firstLoad(): Promise<void> {
  const d = api();
  // With nothing cached the built-in snapshot, which the load falls back on, is the first
  // frame; the load then starts at once, as it would have without it.
  if (showCached(d)) await afterFrame();
  else showBuiltIn(d);
  await load(false);
}

// The market indices of the index bar: the stored ones at start, fresh ones after the first
// frame, on ↻ and on the live timer, whatever snapshot is shown.

/** Takes the index quotes stored by an earlier run, shown until the first answer of this one. */
export function startIdx(): void {
  cur.idx = api()?.indices?.() ?? undefined;
}

/** Asks for the market indices; an answer is shown, a failure leaves the bar as it is. */
export function refreshIdx(): Promise<void> {
  const d = api();
  if (!d?.refreshIndices) return Promise.resolve();
  return d
    .refreshIndices()
    .then((rows) => {
      // the adapter gives null for an answer older than one already given
      if (!rows) return;
      cur.idx = rows;
      repaint();
    })
    .catch(() => undefined);
}

function showBuiltIn(d: YRNDataApi | undefined): boolean {
  const x = d?.builtIn?.();
  return x ? showSnapshot(x) : false;
}

function setRefreshGlyph(busy: boolean): void {
  cur.refreshing = busy;
  repaint();
}

// The load of the last tap while it runs ("…" shows), and that tap's whole refresh.
let loading: Promise<void> | null = null;
let joined: Promise<void> = Promise.resolve();

/**
 * The refresh button's action, also run by pull-to-refresh. A tap while "…" shows joins
 * the load that runs; a tap at rest starts a new load at once, which owns the screen (the
 * background refresh of an older one drops its batches not yet sent). Gives the load
 * with its background refresh and the indices'.
 */
export function refreshAction(): Promise<void> {
  if (loading) return joined;
  cur.loginNote = undefined;
  if (navigator.onLine === false) return sayOffline();
  // a cloud or imported snapshot keeps its own prices, but the indices are the market's
  const indices = refreshIdx();
  joined = Promise.all([refreshShown(), indices]).then(() => undefined);
  return joined;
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

export const OFFLINE_REFRESH = '离线，无法刷新';
const OFFLINE_NOTE_MS = 2000;

// Offline, ↻ says so in the badge for a moment instead of doing nothing.
function sayOffline(): Promise<void> {
  const note = { data: cur.data, text: OFFLINE_REFRESH };
  cur.badgeNote = note;
  repaint();
  setTimeout(() => {
    if (cur.badgeNote !== note) return;
    cur.badgeNote = undefined;
    repaint();
  }, OFFLINE_NOTE_MS);
  return Promise.resolve();
}

function refreshShown(): Promise<void> {
  if (cur.imported) {
    // with the cloud's snapshot waiting, ↻ switches to it; with a login, it pulls beside the import
    const waiting = cur.cloudWaiting;
    if (waiting) {
      acts?.leaveImport(waiting);
      return Promise.resolve();
    }
    if (window.YRN_AUTH?.status().logged === true) return pullBeside();
    tell(IMPORT_RULES);
    return Promise.resolve();
  }
  setRefreshGlyph(true);
  const mine: Promise<void> = load(false)
    .catch(() => undefined)
    .finally(() => {
      if (loading === mine) loading = null;
      setRefreshGlyph(false);
    });
  loading = mine;
  return mine.then(() => api()?.settled?.()).catch(() => undefined);
}

/** The handlers of the three app-wide events and of the browser's online and offline. */
export function registerEvents(): void {
  // Offline the badge says so at once; back online, one refresh brings the data up to date.
  window.addEventListener('offline', () => repaint());
  window.addEventListener('online', () => {
    if (cur.imported) repaint();
    else refreshAction().catch(() => undefined);
  });
  listen('yrn:dataupdate', (merged) => {
    merges += 1;
    cur.unreached = false;
    if (cur.imported) return;
    // the event's own copy is the newest; a plain event falls back on the cache
    const x = merged ?? api()?.cached();
    if (!x) return;
    // live quotes have just arrived: the alerts are checked on them before the repaint
    if (merged && acts) acts.checkAlerts(merged);
    else if (merged) unchecked = merged;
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
    cur.loginNote = code === 1024 ? '已在别处登录，本机下线' : '登录已过期，请重新登录';
    repaint();
  });
}
