/*
 * Paints the Home page's panels from one snapshot, in two independent passes: renderHome for the
 * market figures, the review points and both books, renderAct for the actionable stocks. Both take
 * the snapshot as an argument and tolerate absent parts of it, putting dashes or an empty-state
 * text in their place. The small text helpers differ in what they count as absent, so they are not
 * interchangeable.
 */
import { html } from 'lit-html';
import type { ActionableEntry, ReviewItem, Snapshot } from '../../types';
import { bookDay } from '../stores/day-profit';
import { $, kindCls, paint, setText, setTextCls } from '../ui/dom';
import { amount, cls, dayText, fixed, money, price, signed, textOf } from '../ui/formats';
import { EMPTY_ACT, EMPTY_REVIEW } from '../ui/texts';

// The Home page: market temperature, counts, review points, actionable stocks, books.

/** The value's text, or "--" when absent or empty. */
export function orDash(v: unknown): string {
  const s = textOf(v);
  return s === '' ? '--' : s;
}

function paintHeat(n: number | undefined): void {
  setText('heatVal', n === undefined ? '--' : `${fixed(n, 1)}°`);
  const fill = $('heatFill');
  // The bar's width is held within 0 and 100 while the figure beside it is not: a heat of 120
  // fills the bar to 100% but is still written as 120. An undefined heat empties the bar.
  if (fill) fill.style.width = `${n === undefined ? 0 : Math.min(100, Math.max(0, n))}%`;
}

function countText(v: number | undefined): string {
  // Only undefined becomes dashes, so a count of 0 is still passed on as a real value.
  return v === undefined ? '--' : textOf(v);
}

function breakText(v: string | undefined): string {
  // Unlike the counts, a rate of exactly '0' is shown as dashes. The test compares text, so '0.0'
  // would be shown as it is.
  if (v === undefined || v === '' || v === '0') return '--';
  return v;
}

function paintBook(x: Snapshot, key: 'real' | 'sim'): void {
  const b = x.books?.[key];
  const totalId = key === 'real' ? 'realTotal' : 'simTotal';
  const pnlId = key === 'real' ? 'realPnl' : 'simPnl';
  const dayId = key === 'real' ? 'realDay' : 'simDay';
  if (!b) {
    // Texts and classes are reset together, so that a book that disappears from the snapshot does
    // not keep the colour of its last profit.
    setText(totalId, '--');
    setTextCls(pnlId, '--', 'book-pnl');
    setTextCls(dayId, dayText(null), 'day-pnl num flat');
    return;
  }
  setText(totalId, money(b.total));
  setTextCls(pnlId, `${amount(b.pnl)} / ${signed(b.pnlPct, '%')}`, `book-pnl ${cls(b.pnl)}`);
  // The day's profit is worked out from the holdings list, not read from the book record. The
  // second argument tells bookDay which book the list belongs to and must agree with key.
  const day = bookDay(x.holdings?.[key] ?? [], key === 'sim');
  setTextCls(dayId, dayText(day), `day-pnl num ${cls(day)}`);
}

const reviewRow = (it: ReviewItem) =>
  html`<div class="row rv-row ${kindCls(it.k)}"><div class="rv-t">${it.t ?? ''}</div><div class="rv-c">${it.c ?? ''}</div></div>`;

/** Fills the market temperature panel, the market counts, the review card and the two books. */
export function renderHome(x: Snapshot): void {
  const m = x.market ?? {};
  paintHeat(m.heat);
  setText('heatDesc', orDash(m.heatDesc));
  setText('kLimitUp', countText(m.limitUp));
  setText('kLimitDown', countText(m.limitDown));
  setText('kBreak', breakText(m.breakRate));
  setText('kMaxBoard', countText(m.maxBoard));

  setText('reviewDate', orDash(x.review?.date));
  const items = x.review?.items ?? [];
  paint($('reviewList'), items.length ? items.map(reviewRow) : html`<div class="empty">${EMPTY_REVIEW}</div>`);

  paintBook(x, 'real');
  paintBook(x, 'sim');
}

const actRow = (a: ActionableEntry) => {
  // An empty action takes the default as well as an absent one, because of || rather than ??.
  const action = a.action || '低吸';
  return html`<div class="row act-row">
    <div class="l">
      <div class="act-l1">
        <span class="rank">${textOf(a.rank)}</span><bdi class="nm">${a.name}</bdi><span class="code">${a.code}</span>
        <span class="score num">${a.score === undefined ? '--' : textOf(a.score)} 分</span>
      </div>
      <div class="sub act-l2"><bdi>${a.theme ?? ''}</bdi> · <bdi>${action}</bdi> · 现价 <span class="num">${price(a.price)}</span>
        <span class="num ${cls(a.pct)}">${signed(a.pct, '%')}</span></div>
      <div class="sub act-l3">买点 <bdi>${orDash(a.plan?.buy_zone)}</bdi> · 止损 <bdi>${orDash(a.plan?.stop)}</bdi> · 仓位 <bdi>${orDash(a.position)}</bdi></div>
    </div>
  </div>`;
};

/** Fills the "当日可操作" card. */
export function renderAct(x: Snapshot): void {
  const list = x.actionable ?? [];
  setText('actMeta', `${list.length} 只 · 盘中即时 · 3%~6% 低吸`);
  paint($('actList'), list.length ? list.map(actRow) : html`<div class="empty">${EMPTY_ACT}</div>`);
}
