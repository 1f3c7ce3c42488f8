/*
 * Paints one list of holdings with its title, time, note and day total from a snapshot. renderHold
 * reads the chosen book from cur once and hands the resulting flag to the rows and to the total,
 * so that they describe the same book. A change of book or of snapshot shows only after renderHold
 * runs again.
 */
import { html } from 'lit-html';
import type { Holding, Snapshot } from '../../types';
import { cur } from '../cycle/state';
import { bookDay, dayProfit, shownQty } from '../stores/day-profit';
import { snapSoldOf } from '../stores/ledger';
import { $, codeAttr, dayLine, focusable, opens, paint, setText, setTextCls } from '../ui/dom';
import { amount, cls, dayText, HOLD_FUND_PREFIXES, isFund, price, shares } from '../ui/formats';
import { EMPTY_HOLD_REAL, NO_HOLD } from '../ui/texts';

// The Holdings page (both books).

const holdRow = (h: Holding, sim: boolean) => {
  const code = h.code;
  // Sales kept on this device are looked up for the sim book only. A real row has 0 here, so its
  // 本机已卖 suffix stays out.
  const sold = sim ? snapSoldOf(code) : 0;
  const qty = shownQty(h, sim);
  return html`<div class="row hold-row" data-code=${codeAttr(code)} role=${opens(code)} tabindex=${focusable(code)}>
    <div class="l">
      <div class="nm">${h.name}</div>
      <div class="sub">${code} · ${shares(qty)}股${sold > 0 ? ` · 本机已卖 ${shares(sold)}` : ''}</div>
    </div>
    <div class="r">
      <div class="px">${price(h.price, isFund(code, HOLD_FUND_PREFIXES))}</div>
      <div class="sub num ${cls(h.pnl)}">${amount(h.pnl)}</div>
      ${dayLine(dayProfit(qty, h.price, h.pct))}
    </div>
    <span class="go" aria-hidden="true">›</span>
  </div>`;
};

/** Fills the Holdings page for the book chosen in the segment control. */
export function renderHold(x: Snapshot): void {
  const sim = cur.book === 'sim';
  setText('holdTitle', sim ? '模拟盘持仓' : '实盘持仓');
  setText('holdTime', x.updated || '--');
  setText('holdNote', sim ? '模拟盘为独立账本，不与实盘相加。' : '实盘持仓仅作查看提醒，不在手机端下单。');
  // A snapshot without holdings, or without this book's list, gives an empty list and so ends in
  // the empty-state text.
  const list = x.holdings?.[sim ? 'sim' : 'real'] ?? [];
  const day = bookDay(list, sim);
  setTextCls('holdDay', dayText(day), `day-sum num ${cls(day)}`);
  paint(
    $('holdList'),
    list.length ? list.map((h) => holdRow(h, sim)) : html`<div class="empty">${sim ? NO_HOLD : EMPTY_HOLD_REAL}</div>`,
  );
}
