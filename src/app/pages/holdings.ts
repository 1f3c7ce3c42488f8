import { html, nothing } from 'lit-html';
import type { Holding, Snapshot } from '../../types';
import { cur } from '../cycle/state';
import { dayProfit, daySum } from '../stores/day-profit';
import { snapSoldOf } from '../stores/ledger';
import { $, focusable, opens, paint, setText, setTextCls } from '../ui/dom';
import { amount, cls, HOLD_FUND_PREFIXES, isFund, price, shares, signedMoney } from '../ui/formats';

// The Holdings page (both books).

export function holdingsOf(x: Snapshot, book: 'real' | 'sim'): Holding[] {
  return x.holdings?.[book] ?? [];
}

/** Shares of a simulated holding sold on the phone under this snapshot, never negative. */
export function soldOf(code: string): number {
  if (code === '') return 0;
  const n = snapSoldOf(code);
  return n > 0 ? n : 0;
}

export const codeAttr = (code: string) => (code === '' ? nothing : code);

/** The quantity of a holding as shown: a simulated one less the shares sold on the phone. */
export function shownQty(h: Holding, sim: boolean): number {
  const qty = h.qty ?? 0;
  return sim ? Math.max(0, qty - soldOf(h.code)) : qty;
}

/** Today's profit of a book's holdings as shown; null when none could be measured. */
export function bookDay(list: readonly Holding[], sim: boolean): number | null {
  return daySum(list.map((h) => dayProfit(shownQty(h, sim), h.price, h.pct)));
}

/** A row's "今日 …" line: today's profit in its look, "--" when it cannot be measured. */
export const dayLine = (v: number | null) =>
  html`<div class="day-pnl num ${v === null ? 'flat' : cls(v)}">今日 ${v === null ? '--' : amount(v)}</div>`;

/** A summary's "今日 …" text, grouped by thousands. */
export function daySumText(v: number | null): string {
  return `今日 ${v === null ? '--' : signedMoney(v)}`;
}

const holdRow = (h: Holding, sim: boolean) => {
  const code = h.code;
  const sold = sim ? soldOf(code) : 0;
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

const HOLD_EMPTY_REAL = '暂无实盘数据 · 在桌面端「功能设置 → 同步到手机」生成快照后导入即显示（手机端不展示内置实盘）';

/** Fills the Holdings page for the book chosen in the segment control. */
export function renderHold(x: Snapshot): void {
  const sim = cur.book === 'sim';
  setText('holdTitle', sim ? '模拟盘持仓' : '实盘持仓');
  setText('holdTime', x.updated || '--');
  setText('holdNote', sim ? '模拟盘为独立账本，不与实盘相加。' : '实盘持仓仅作查看提醒，不在手机端下单。');
  const list = holdingsOf(x, sim ? 'sim' : 'real');
  const day = bookDay(list, sim);
  setTextCls('holdDay', daySumText(day), `day-sum num ${day === null ? 'flat' : cls(day)}`);
  paint(
    $('holdList'),
    list.length ? list.map((h) => holdRow(h, sim)) : html`<div class="empty">${sim ? '暂无持仓' : HOLD_EMPTY_REAL}</div>`,
  );
}
