import { html, nothing } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { isRecord } from '../../platform/store';
import type { ActionableEntry, PoolEntry, Snapshot, StockItem } from '../../types';
import { cur } from '../cycle/state';
import { listEntries } from '../stores/codemap';
import { lookupGet } from '../stores/lookups';
import { type PoolSort, sortRows } from '../stores/pool-sort';
import { grpFor, HIDDEN_GRP, type PoolSplit, splitPool } from '../stores/pool-split';
import { held, poolGet, poolHideGet } from '../stores/pool-stores';
import { $, focusable, opens, paint, setText, show } from '../ui/dom';
import { cls, flow, isFund, numOrNull, price, signed, textOf } from '../ui/formats';
import { EMPTY_POOL, NO_ACT } from '../ui/texts';

// The Pool page: the snapshot's pool with the phone's own finds and additions in front,
// the hidden group, today's actionable stocks, the group chips, the two-step clear and
// the query's tip line. Its actions are in the pool's action file.

const NOTE_LIST = '点个股进详情：资金博弈五档 + 模拟盘买入（快速买入）。纯模拟，不下真实单。';
const NOTE_HIDDEN = '这些票只是在本机移出，桌面选股池一直没变；点右侧「恢复」放回。';

// The list is windowed: only the rows near the screen exist, about two screens of them,
// between paddings that give the list the height of all its rows, so that a list of any
// length costs the same to show and to scroll. The rows of a kind share one height,
// measured once from a row on screen. Scrolling and the keyboard focus move the window; a
// new snapshot paints it where the list stands, so the list keeps its place. Rows are kept
// by their place in the whole list, so that the row that has the focus keeps its element
// while the window moves around it.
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
  from: number;
  to: number;
  h: number;
}
let shown: Shown | null = null;
const rowPx = new Map<string, number>();

// The height of a row of the kind shown, taken once from the second row (the first has no
// top border) of a window on screen.
function measure(list: HTMLElement, w: Shown): void {
  const second = list.children[1];
  if (w.from < 0 || rowPx.has(w.kind) || !(second instanceof HTMLElement)) return;
  const h = second.getBoundingClientRect().height;
  if (h > 0) rowPx.set(w.kind, h);
}

// The place in the whole list of the row that has the keyboard focus, or -1.
function focusedRow(list: HTMLElement, w: Shown): number {
  const f = document.activeElement;
  if (!(f instanceof HTMLElement) || !list.contains(f)) return -1;
  const row = [...list.children].findIndex((r) => r.contains(f));
  return row < 0 ? -1 : w.from + row;
}

// Paints the rows of the window around the screen, or around the focused row when asked;
// again only when the window moved, unless forced.
function paintWindow(force: boolean, toFocus = false): void {
  const list = $('poolList');
  const main = $('main');
  const w = shown;
  if (!list || !w) return;
  const onScreen = list.getClientRects().length > 0;
  if (!force && !onScreen) return;
  if (onScreen) measure(list, w);
  const h = rowPx.get(w.kind) ?? ROW_GUESS_PX;
  // a list not on screen is painted as at its top: its page starts there when shown
  const scrolled = onScreen && main ? main.getBoundingClientRect().top - list.getBoundingClientRect().top : 0;
  const view = main?.clientHeight || VIEW_GUESS_PX;
  let [from, to] = windowOf(w.rows.length, scrolled, view, h);
  // A focused row keeps rows on both sides of it in the window, so that the next Tab or
  // Shift+Tab finds its row there before the scroll that follows the focus has come.
  const at = toFocus && onScreen && main && w.from >= 0 ? focusedRow(list, w) : -1;
  if (at >= 0 && (at - 1 < from || at + 1 >= to)) {
    [from, to] = windowOf(w.rows.length, Math.max(0, at * h - view / 2), view, h);
  }
  if (!force && from === w.from && to === w.to && h === w.h) return;
  w.from = from;
  w.to = to;
  w.h = h;
  const row = w.row as (r: unknown) => unknown;
  paint(
    list,
    repeat(
      w.rows.slice(from, to),
      (_r, i) => from + i,
      (r) => row(r),
    ),
  );
  list.style.paddingTop = from > 0 ? `${from * h}px` : '';
  list.style.paddingBottom = to < w.rows.length ? `${(w.rows.length - to) * h}px` : '';
  // the first window on screen measures its rows, and is painted again when the guess was off
  if (onScreen && !rowPx.has(w.kind)) {
    measure(list, w);
    if ((rowPx.get(w.kind) ?? h) !== h) paintWindow(false);
  }
}

/** Moves the pool list's window to where the list stands on screen; to its focused row when asked. */
export function movePoolWindow(toFocus = false): void {
  paintWindow(false, toFocus);
}

function paintRows<T>(kind: string, rows: T[], row: (r: T) => unknown, empty: string): void {
  const list = $('poolList');
  if (!list) return;
  if (rows.length === 0) {
    shown = null;
    list.style.padding = '';
    paint(list, html`<div class="empty">${empty}</div>`);
    return;
  }
  shown = { kind, rows, row, from: shown?.kind === kind ? shown.from : -1, to: -1, h: 0 };
  paintWindow(true);
}

/** A row of the pool list: the record and the marks it is shown with. */
interface PoolRow {
  code: string;
  e: Partial<PoolEntry>;
  queried: boolean;
  mine: boolean;
}

/** Paints the Pool page's tip line from the view state, once an action has set it. */
export function renderQueryTip(): void {
  const t = cur.sqTip;
  const el = $('sqTip');
  if (!t || !el) return;
  el.textContent = t.text;
  el.className = t.look ? `tip ${t.look}` : 'tip';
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

/** Shows, hides and labels the clear button from the counts of the phone's stores and its arming. */
function paintClearBtn(): void {
  const btn = $('poolClear');
  if (!btn) return;
  const n = poolGet().size;
  const h = poolHideGet().size;
  if ((n === 0 && h === 0) || cur.pool === 'act') {
    show(btn, false);
    return;
  }
  show(btn, true);
  const label = n > 0 ? `清空自选(${n})` : `全部恢复(${h})`;
  const armed = cur.poolClearArm !== 0;
  btn.textContent = armed ? `再点一次确认${label}` : label;
  btn.className = armed ? 'btn-small warn' : 'btn-small';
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
      <div class="px ${px === null ? 'flat' : cls(e.pct)}">${px === null ? '--' : price(px, isFund(r.code))} <span class="pct">${signed(e.pct, '%')}</span></div>
      <div class="sub">主力 <span class="num ${cls(zl)}">${zl === null ? '--' : flow(zl)}</span></div>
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
    NO_ACT,
  );
}

/** The rows of the pool segment for the chosen group, composed and de-duplicated for "全部". */
function poolRows(x: Snapshot): { rows: PoolRow[]; inHidden: boolean; grp: string } {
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
  for (const [code, e] of listEntries<StockItem>(lookupGet())) {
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
    EMPTY_POOL,
  );
}
