import { html, nothing } from 'lit-html';
import { nowMs } from '../../platform/clock';
import { isRecord } from '../../platform/store';
import type { ActionableEntry, HiddenMark, PoolEntry, Snapshot, StockItem } from '../../types';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { listEntries } from '../stores/codemap';
import { type PoolSort, sortRows } from '../stores/pool-sort';
import {
  findStock,
  held,
  poolGet,
  poolHide,
  poolHideGet,
  poolHidePut,
  poolLocked,
  poolNotice,
  poolPut,
  poolUnsaved,
} from '../stores/pool-stores';
import { $, focusable, opens, paint, setText, show } from '../ui/dom';
import { cls, fmtYi, isFund, numOrNull, price, signed, textOf } from '../ui/formats';

// The Pool page: the snapshot's pool with the phone's own finds and additions in front,
// the hidden group, today's actionable stocks, the group chips and the two-step clear.

export const HIDDEN_GRP = '__hidden__';
export const CLEAR_WINDOW_MS = 5000;

const NOTE_LIST = '点个股进详情：资金博弈五档 + 模拟盘买入（快速买入）。纯模拟，不下真实单。';
const NOTE_HIDDEN = '这些票只是在本机移出，桌面选股池一直没变；点右侧「恢复」放回。';

/** Arm time of the clear button in ms since the epoch; 0 when not armed. */
let poolClearArm = 0;

// The list is windowed: only the rows near the screen exist, about two screens of them,
// between paddings that give the list the height of all its rows, so that a list of any
// length costs the same to show and to scroll. The rows of a kind share one height,
// measured once from a row on screen. Scrolling moves the window; a new snapshot paints
// it where the list stands, so the list keeps its place.
const ROW_GUESS_PX = 56;
const VIEW_GUESS_PX = 800;

/** The window [from, to) of n rows of height h for a view of height view scrolled y below the list's top. */
export function windowOf(n: number, y: number, view: number, h: number): [number, number] {
  const screen = Math.max(1, Math.ceil(view / h));
  // the window moves in steps of a quarter screen, so that most scroll events change nothing
  const step = Math.max(1, Math.floor(screen / 4));
  const first = Math.max(0, Math.floor(y / h) - Math.ceil(screen / 2));
  const from = Math.min(Math.floor(first / step) * step, Math.max(0, n - 2 * screen - step));
  return [from, Math.min(n, from + 2 * screen + step)];
}

interface Shown {
  kind: string;
  rows: unknown[];
  row: (r: never) => unknown;
  code: (r: never) => string;
  from: number;
  to: number;
  h: number;
}
let shown: Shown | null = null;
const rowPx = new Map<string, number>();
let scrollWatched = false;

// The height of a row of the kind shown, taken once from the second row (the first has no
// top border) of a window on screen.
function measure(list: HTMLElement, w: Shown): void {
  const second = list.children[1];
  if (w.from < 0 || rowPx.has(w.kind) || !(second instanceof HTMLElement)) return;
  const h = second.getBoundingClientRect().height;
  if (h > 0) rowPx.set(w.kind, h);
}

// Paints the rows of the window around the screen; again only when the window moved,
// unless forced. The keyboard focus stays on the row it was on while that row is in the window.
function paintWindow(force: boolean): void {
  const list = $('poolList');
  const main = $('main');
  const w = shown;
  if (!list || !w) return;
  const onScreen = list.getClientRects().length > 0;
  if (!force && !onScreen) return;
  if (onScreen) measure(list, w);
  const h = rowPx.get(w.kind) ?? ROW_GUESS_PX;
  // a list not on screen is painted as at its top: its page starts there when shown
  const y = onScreen && main ? main.getBoundingClientRect().top - list.getBoundingClientRect().top : 0;
  const [from, to] = windowOf(w.rows.length, y, main?.clientHeight || VIEW_GUESS_PX, h);
  if (!force && from === w.from && to === w.to && h === w.h) return;
  const focused = document.activeElement;
  const inList = focused instanceof HTMLElement && list.contains(focused);
  const onRestore = inList && focused.dataset.restore !== undefined;
  // the focus follows its stock, wherever a new order or snapshot puts it
  const focusCode = inList ? focused.closest<HTMLElement>('[data-code]')?.dataset.code : undefined;
  const code = w.code as (r: unknown) => string;
  const was = focusCode === undefined ? -1 : w.rows.findIndex((r) => code(r) === focusCode);
  const hadFocus = inList;
  w.from = from;
  w.to = to;
  w.h = h;
  paint(list, w.rows.slice(from, to).map(w.row as (r: unknown) => unknown));
  list.style.paddingTop = from > 0 ? `${from * h}px` : '';
  list.style.paddingBottom = to < w.rows.length ? `${(w.rows.length - to) * h}px` : '';
  if (hadFocus) {
    const r = was >= from && was < to ? (list.children[was - from] as HTMLElement | undefined) : undefined;
    const target = r && onRestore ? r.querySelector<HTMLElement>('[data-restore]') : r;
    if (target !== focused) (target ?? main)?.focus({ preventScroll: true });
  }
  // the first window on screen measures its rows, and is painted again when the guess was off
  if (onScreen && !rowPx.has(w.kind)) {
    measure(list, w);
    if ((rowPx.get(w.kind) ?? h) !== h) paintWindow(false);
  }
}

/** Moves the pool list's window to where the list stands on screen; run when the page is shown. */
export function movePoolWindow(): void {
  paintWindow(false);
}

function paintRows<T>(kind: string, rows: T[], row: (r: T) => unknown, code: (r: T) => string, empty: string): void {
  const list = $('poolList');
  if (!list) return;
  if (rows.length === 0) {
    shown = null;
    list.style.padding = '';
    paint(list, html`<div class="empty">${empty}</div>`);
    return;
  }
  shown = { kind, rows, row, code, from: -1, to: -1, h: 0 };
  paintWindow(true);
  const main = $('main');
  if (!scrollWatched && main) {
    scrollWatched = true;
    main.addEventListener('scroll', () => paintWindow(false), { passive: true });
  }
}

/** A row of the pool list: the record and the marks it is shown with. */
interface PoolRow {
  code: string;
  e: Partial<PoolEntry>;
  queried: boolean;
  mine: boolean;
}

type SqKind = 'busy' | 'err' | 'ok';

/** Writes the Pool page's tip line with the look of its kind. */
export function sqTip(text?: string | null, kind?: SqKind | null): void {
  const el = $('sqTip');
  if (!el) return;
  el.textContent = text ?? '';
  el.className = kind ? `tip ${kind}` : 'tip';
}

interface Chip {
  label: string;
  value: string;
}

// What each chip bar shows now, so that it is rebuilt only when its chips change.
const chipsShown = new WeakMap<HTMLElement, string>();

function clearChips(): void {
  const bar = $('poolGrp');
  if (!bar) return;
  show(bar, false);
  if (chipsShown.get(bar) !== '') {
    paint(bar, nothing);
    chipsShown.set(bar, '');
  }
}

function groupsOf(visible: readonly PoolEntry[]): Map<string, number> {
  const groups = new Map<string, number>();
  for (const e of visible) {
    const g = e.grp ?? '';
    if (g !== '') groups.set(g, (groups.get(g) ?? 0) + 1);
  }
  return groups;
}

// The group that stands chosen: `grp` while it still names a group with entries (or a
// hidden group with something hidden), else all.
function grpFor(grp: string, groups: ReadonlyMap<string, number>, hiddenCount: number): string {
  if (groups.size < 2 && hiddenCount === 0) return '';
  if (grp === HIDDEN_GRP) return hiddenCount > 0 ? grp : '';
  return groups.has(grp) ? grp : '';
}

interface PoolSplit {
  visible: readonly PoolEntry[];
  hidden: readonly PoolEntry[];
  groups: ReadonlyMap<string, number>;
}

// The split last made, by the pool list and the hidden set it was made from: each render
// cycle settles the group and then paints the Pool page from the same two, and a long
// pool is gone through once.
let lastSplit: { pool: readonly PoolEntry[] | undefined; hide: ReadonlyMap<string, HiddenMark>; split: PoolSplit } | null = null;

function splitPool(x: Snapshot | undefined): PoolSplit {
  const hide = poolHideGet();
  const pool = x?.pool;
  if (lastSplit && lastSplit.pool === pool && lastSplit.hide === hide) return lastSplit.split;
  const visible: PoolEntry[] = [];
  const hidden: PoolEntry[] = [];
  for (const e of pool ?? []) (held(hide, e.code) ? hidden : visible).push(e);
  const split = { visible, hidden, groups: groupsOf(visible) };
  lastSplit = { pool, hide, split };
  return split;
}

/**
 * Sets `grp` back to all when the group chosen is gone from the snapshot's pool or has
 * nothing left in it; run when the snapshot, the hidden set or the segment changes, before
 * painting. The actionable segment keeps `grp` for the next visit of the pool.
 */
export function settleGrp(x: Snapshot | undefined): void {
  if (cur.pool === 'act') return;
  const { groups, hidden } = splitPool(x);
  cur.grp = grpFor(cur.grp, groups, hidden.length);
}

/** Paints or hides the group chips for the visible pool entries; gives the group that stands chosen. */
function paintGrp({ visible, hidden, groups }: PoolSplit): string {
  if (cur.pool === 'act') {
    clearChips();
    return cur.grp;
  }
  const hiddenCount = hidden.length;
  const grp = grpFor(cur.grp, groups, hiddenCount);
  if (groups.size < 2 && hiddenCount === 0) {
    clearChips();
    return grp;
  }
  const chips: Chip[] = [{ label: `全部(${visible.length})`, value: '' }];
  for (const [g, n] of groups) chips.push({ label: `${g}(${n})`, value: g });
  if (hiddenCount > 0) chips.push({ label: `已隐藏(${hiddenCount})`, value: HIDDEN_GRP });
  const bar = $('poolGrp');
  if (!bar) return grp;
  show(bar, true);
  const key = JSON.stringify([grp, chips]);
  if (chipsShown.get(bar) === key) return grp;
  chipsShown.set(bar, key);
  paint(
    bar,
    chips.map((c) => {
      const on = c.value === grp;
      return html`<button type="button" class=${on ? 'on' : ''} data-grp=${c.value} aria-pressed=${on ? 'true' : 'false'}>${c.label}</button>`;
    }),
  );
  return grp;
}

/** Shows, hides and labels the clear button from the counts of the phone's stores. */
export function paintClearBtn(): void {
  const btn = $('poolClear');
  if (!btn) return;
  const n = poolGet().size;
  const h = poolHideGet().size;
  if ((n === 0 && h === 0) || cur.pool === 'act') {
    poolClearArm = 0;
    show(btn, false);
    return;
  }
  show(btn, true);
  if (poolClearArm === 0) {
    btn.textContent = clearLabel(n, h);
    btn.className = 'btn-small';
  }
}

function clearLabel(n: number, h: number): string {
  return n > 0 ? `清空自选(${n})` : `全部恢复(${h})`;
}

/** The clear button: a first tap arms it for 5 s, a second tap within them clears. */
export function clearMine(): void {
  const n = poolGet().size;
  const h = poolHideGet().size;
  if (n === 0 && h === 0) {
    sqTip('本机自选已经是空的');
    paintClearBtn();
    return;
  }
  const locked = poolLocked();
  if (locked !== null) {
    sqTip(locked, 'err');
    return;
  }
  const now = nowMs();
  if (poolClearArm === 0 || now - poolClearArm > CLEAR_WINDOW_MS) {
    const armedAt = now;
    poolClearArm = armedAt;
    const btn = $('poolClear');
    if (btn) {
      btn.textContent = `再点一次确认${clearLabel(n, h)}`;
      btn.className = 'btn-small warn';
    }
    setTimeout(() => {
      // A timer of an earlier arming finds another arm time and does nothing.
      if (poolClearArm !== armedAt) return;
      poolClearArm = 0;
      paintClearBtn();
    }, CLEAR_WINDOW_MS);
    return;
  }
  poolClearArm = 0;
  const poolOk = n === 0 || poolPut(new Map());
  const hideOk = h === 0 || poolHidePut(new Map());
  // Both stores are emptied whichever one the label named; an empty store is not written.
  const done: string[] = [];
  if (n > 0 && poolOk) done.push(`已清空本机自选 ${n} 只`);
  if (h > 0 && hideOk) done.push(`已恢复隐藏 ${h} 只`);
  const notice = poolOk && hideOk ? poolNotice() : null;
  if (poolOk && hideOk) sqTip(`${done.join('，')}，桌面选股池不受影响${notice === null ? '' : `；${notice}`}`, 'ok');
  else if (done.length === 0) sqTip(poolUnsaved('未清空'), 'err');
  else sqTip(`${done.join('，')}；${poolUnsaved(poolOk ? `隐藏的 ${h} 只未恢复` : `本机自选 ${n} 只未清空`)}`, 'err');
  repaint();
}

/** Restores one hidden stock from the hidden group. */
export function unhideOne(code: string): void {
  const c = textOf(code);
  if (c === '') return;
  const locked = poolLocked();
  if (locked !== null) {
    sqTip(locked, 'err');
    return;
  }
  const name = textOf(findStock(c)?.name) || c;
  const ok = poolHide(c, false);
  const notice = ok ? poolNotice() : null;
  sqTip(ok ? `已恢复 ${name} 到选股池${notice === null ? '' : `；${notice}`}` : poolUnsaved(`${name} 未恢复`), ok ? 'ok' : 'err');
  repaint();
}

const actRow = (e: ActionableEntry) => {
  const code = e.code;
  const plan = e.plan ?? {};
  return html`<div class="row act-row pool-act" data-code=${code} data-open="" role=${opens(code)} tabindex=${focusable(code)}>
    <div class="l">
      <div class="act-l1">
        <span class="nm">${e.name}</span>
        <span class="code">${code}</span>
        <span class="score">${textOf(e.score)} 分</span>
      </div>
      <div class="act-l2 sub">
        ${e.theme ?? ''} · 现价 <span class="num ${cls(e.pct)}">${price(e.price)} ${signed(e.pct, '%')}</span>
      </div>
      <div class="act-l3 sub">买点 ${plan.buy_zone || '--'} · 止损 ${plan.stop || '--'}</div>
    </div>
    <span class="go" aria-hidden="true">›</span>
  </div>`;
};

const poolRow = (r: PoolRow, inHidden: boolean) => {
  const e = r.e;
  const px = numOrNull(e.price);
  const zl = numOrNull(e.zl);
  return html`<div class="row pool-row" data-code=${r.code} data-open="" role=${inHidden ? nothing : opens(r.code)} tabindex=${inHidden ? nothing : focusable(r.code)}>
    <div class="l">
      <div class="nm">${textOf(e.name)}</div>
      <div class="sub num">${r.code}${r.queried ? ' · 查询' : ''}${r.mine ? ' · 自选' : ''}</div>
    </div>
    <div class="r">
      <div class="px ${cls(e.pct)}">${px === null ? '--' : price(px, isFund(r.code))} <span class="pct">${signed(e.pct, '%')}</span></div>
      <div class="sub">主力 <span class="num ${cls(zl)}">${zl === null ? '--' : fmtYi(zl)}</span></div>
    </div>
    ${
      inHidden
        ? html`<button type="button" class="restore-btn" data-restore=${r.code} data-code=${r.code}>恢复</button>`
        : html`<span class="go" aria-hidden="true">›</span>`
    }
  </div>`;
};

/** The rows in the order of the sort chosen; the default order is the list's own. */
function sorted<T>(rows: T[], s: PoolSort, entry: (r: T) => Partial<StockItem>): T[] {
  if (s.mode === 'default') return rows;
  const field = s.mode;
  return sortRows(rows, (r) => numOrNull(entry(r)[field]), s.desc);
}

function texts(title: string, n: number, tail: string, note: string): void {
  setText('poolTitle', title);
  setText('poolMeta', `${n} 只 · ${tail}`);
  setText('poolNote', note);
}

function renderAct(x: Snapshot): void {
  clearChips();
  const list = x.actionable ?? [];
  texts('选股池 · 当日可操作', list.length, '点个股看详情', NOTE_LIST);
  paintClearBtn();
  paintRows(
    'act',
    sorted(list, cur.poolSort, (e) => e),
    actRow,
    (e) => e.code,
    '暂无可操作标的',
  );
}

/** The rows of the pool segment for the chosen group, composed and de-duplicated for "全部". */
export function poolRows(x: Snapshot): { rows: PoolRow[]; inHidden: boolean; grp: string } {
  const split = splitPool(x);
  const { visible, hidden } = split;
  const grp = paintGrp(split);
  const local = poolGet();
  const row = (e: PoolEntry, code = e.code): PoolRow => ({
    code,
    e,
    queried: e.queried === true,
    mine: held(local, code) !== null,
  });
  if (grp === HIDDEN_GRP) return { rows: hidden.map((e) => row(e)), inHidden: true, grp };
  if (grp !== '') return { rows: visible.filter((e) => e.grp === grp).map((e) => row(e)), inHidden: false, grp };

  const rows: PoolRow[] = [];
  const seen = new Set<string>();
  const add = (r: PoolRow) => {
    if (seen.has(r.code)) return;
    seen.add(r.code);
    rows.push(r);
  };
  for (const [code, e] of listEntries<StockItem>(cur.lookup)) {
    if (isRecord(e)) add({ code, e, queried: e.queried === true, mine: false });
  }
  const lastVisible = new Map<string, PoolEntry>();
  for (const e of visible) lastVisible.set(e.code, e);
  for (const [code, e] of listEntries(local)) {
    if (!isRecord(e)) continue;
    add({ code, e: lastVisible.get(code) ?? (e as Partial<PoolEntry>), queried: false, mine: true });
  }
  for (const e of visible) add(row(e));
  return { rows, inHidden: false, grp };
}

/** Paints the chip bar, the card and the list of the segment and group chosen. */
export function renderPool(x: Snapshot): void {
  if (cur.pool === 'act') {
    renderAct(x);
    return;
  }
  const { rows, inHidden } = poolRows(x);
  if (inHidden) texts('选股池 · 本机已隐藏', rows.length, '点「恢复」放回', NOTE_HIDDEN);
  else texts('选股池', rows.length, '点个股看详情', NOTE_LIST);
  paintClearBtn();
  paintRows(
    inHidden ? 'hidden' : 'pool',
    sorted(rows, cur.poolSort, (r) => r.e),
    (r: PoolRow) => poolRow(r, inHidden),
    (r) => r.code,
    '暂无标的',
  );
}
