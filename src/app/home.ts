/*
 * Turns a snapshot into page content: each exported render function takes the whole snapshot,
 * picks its part and writes it into elements looked up by id. Fields are treated as unknown
 * despite their types, so they first pass through small coercing helpers that turn a wrong shape
 * into an empty list, an empty record or a dash. Single figures are set as text, while lists are
 * mapped to lit-html row templates and painted, with a placeholder when empty. Nothing is kept
 * between calls.
 */
import { html, nothing } from 'lit-html';
import { isRecord } from '../platform/store';
import type { ActionableEntry, AlertEntry, BookSummary, ReviewItem, Snapshot } from '../types';
import { $, paint, setText, setTextCls } from './dom';
import { cls, isNil, money, numOrNull, price, shortTime, signed } from './formats';

// The Home page (market temperature, counts, review points, actionable stocks, books)
// and the Alerts page.

/** A list field as a list: anything that is not one counts as empty. */
export function listOf<T>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}

/** A record field as a record: anything that is not one counts as empty. */
export function recOf<T extends object>(v: unknown): Partial<T> {
  return isRecord(v) ? (v as Partial<T>) : {};
}

/** A data value as text; absent is empty text. */
export function txt(v: unknown): string {
  return isNil(v) ? '' : String(v);
}

/** The value's text, or "--" when absent or empty. */
export function orDash(v: unknown): string {
  const s = txt(v);
  return s === '' ? '--' : s;
}

/**
 * Kinds missing from this table get no extra class; review items and alert levels share it.
 */
const KIND_CLS: Record<string, string> = { good: 'good', warn: 'warn' };

function kindCls(k: unknown): string {
  return KIND_CLS[txt(k)] ?? '';
}

/**
 * The label shows the number as given, but the bar's width is held within 0 to 100: a heat of 120
 * reads "120.0°" over a full bar, and an absent one reads "--" over an empty bar.
 */
function paintHeat(heat: unknown): void {
  const n = numOrNull(heat);
  setText('heatVal', n === null ? '--' : `${n.toFixed(1)}°`);
  const fill = $('heatFill');
  if (fill) fill.style.width = `${n === null ? 0 : Math.min(100, Math.max(0, n))}%`;
}

function countText(v: unknown): string {
  return isNil(v) ? '--' : String(v);
}

/**
 * Unlike countText, zero also shows as "--", whether it comes as a number or as the text "0".
 */
function breakText(v: unknown): string {
  if (isNil(v) || v === 0 || v === '' || v === '0') return '--';
  return String(v);
}

function paintBook(x: Snapshot, key: 'real' | 'sim'): void {
  const books = recOf<{ real: BookSummary; sim: BookSummary }>(x.books);
  const b = books[key];
  const totalId = key === 'real' ? 'realTotal' : 'simTotal';
  const pnlId = key === 'real' ? 'realPnl' : 'simPnl';
  // A missing book resets both fields, so figures from an earlier snapshot do not stay on screen.
  if (!isRecord(b)) {
    setText(totalId, '--');
    setTextCls(pnlId, '--', 'book-pnl');
    return;
  }
  setText(totalId, money(b.total));
  // The class follows the amount alone, so the percentage beside it is styled by the same value.
  setTextCls(pnlId, `${signed(b.pnl)} / ${signed(b.pnlPct, '%')}`, `book-pnl ${cls(b.pnl)}`);
}

const reviewRow = (it: Partial<ReviewItem>) =>
  html`<div class="row rv-row ${kindCls(it.k)}"><div class="rv-t">${txt(it.t)}</div><div class="rv-c">${txt(it.c)}</div></div>`;

/** Fills the market temperature panel, the market counts, the review card and the two books. */
export function renderHome(x: Snapshot): void {
  const m = recOf<Record<string, unknown>>(x.market);
  paintHeat(m.heat);
  setText('heatDesc', orDash(m.heatDesc));
  setText('kLimitUp', countText(m.limitUp));
  setText('kLimitDown', countText(m.limitDown));
  setText('kBreak', breakText(m.breakRate));
  setText('kMaxBoard', countText(m.maxBoard));

  const review = recOf<{ date: unknown; items: unknown }>(x.review);
  setText('reviewDate', orDash(review.date));
  // An entry that is not a record becomes an empty one instead of being dropped, so it still takes
  // up a row.
  const items = listOf<unknown>(review.items).map((it) => recOf<ReviewItem>(it));
  paint($('reviewList'), items.length ? items.map(reviewRow) : html`<div class="empty">暂无复盘记录</div>`);

  paintBook(x, 'real');
  paintBook(x, 'sim');
}

const actRow = (a: Partial<ActionableEntry>) => {
  // Without a plan, both reads give undefined and the row shows "--" for them.
  const plan = recOf<{ buy_zone: unknown; stop: unknown }>(a.plan);
  // Using || lets an empty action fall back to the default too, not just an absent one.
  const action = txt(a.action) || '低吸';
  return html`<div class="row act-row">
    <div class="l">
      <div class="act-l1">
        <span class="rank">${txt(a.rank)}</span><span class="nm">${txt(a.name)}</span><span class="code">${txt(a.code)}</span>
        <span class="score num">${isNil(a.score) ? '--' : String(a.score)} 分</span>
      </div>
      <div class="sub act-l2">${txt(a.theme)} · ${action} · 现价 <span class="num">${price(a.price)}</span>
        <span class="num ${cls(a.pct)}">${signed(a.pct, '%')}</span></div>
      <div class="sub act-l3">买点 ${orDash(plan.buy_zone)} · 止损 ${orDash(plan.stop)} · 仓位 ${orDash(a.position)}</div>
    </div>
  </div>`;
};

/** Fills the "当日可操作" card. */
export function renderAct(x: Snapshot): void {
  const list = listOf<unknown>(x.actionable).map((a) => recOf<ActionableEntry>(a));
  // The count is taken after coercion, so it matches the rows painted below.
  setText('actMeta', `${list.length} 只 · 盘中即时 · 3%~6% 低吸`);
  paint($('actList'), list.length ? list.map(actRow) : html`<div class="empty">当前无符合条件标的（或已收盘）</div>`);
}

/**
 * The body line is left out entirely when there is no text, while the title element stays even if
 * blank.
 */
const alertRow = (a: Partial<AlertEntry>) =>
  html`<div class="row alert-row">
    <div class="al-time num">${shortTime(a.time)}</div>
    <div class="l">
      <div class="al-title ${kindCls(a.level)}">${txt(a.title)}</div>
      ${isNil(a.text) || a.text === '' ? nothing : html`<div class="sub al-text">${txt(a.text)}</div>`}
    </div>
  </div>`;

/** Fills the Alerts page. */
export function renderAlert(x: Snapshot): void {
  const list = listOf<unknown>(x.alerts).map((a) => recOf<AlertEntry>(a));
  setText('alertCount', `${list.length} 条`);
  paint($('alertList'), list.length ? list.map(alertRow) : html`<div class="empty">暂无提醒</div>`);
}
