/*
 * Paints the card of the ledger kept on the phone: cash, counts, day profit and one row for each
 * holding. renderPhoneSim first asks whether the ledger is locked and stops at a message if so.
 * Otherwise it takes the ledger and the day once, works out the day profits, and uses the same
 * figures for the total and for the rows. Quotes come from findStock, not from the ledger.
 */
import { html, nothing } from 'lit-html';
import type { PhoneHolding, PhoneLedger } from '../../types';
import { daySum, phoneDayProfit } from '../stores/day-profit';
import { findStock } from '../stores/find-stock';
import { psimGet, psimLock, psimNotice } from '../stores/ledger';
import { lockedToday, orderCount, unlockTag } from '../stores/ledger-rules';
import { $, dayLine, focusable, opens, paint, setText, setTextCls } from '../ui/dom';
import { amount, cls, dayText, money, numOrNull, price, psimToday, shares, signed, textOf, toNum } from '../ui/formats';
import { EMPTY_PHONE_HOLD } from '../ui/texts';

// The phone-ledger card of the Sim page.

const CARD_UNREADABLE = '手机账本读取失败（本机存储不可用），暂不能模拟交易';
const CARD_UNKEPT = '手机账本数据无法识别，且无法另存备份，暂不能模拟交易';

// Today's profit of a phone holding at the quote that findStock gives for its code.
function holdDay(led: PhoneLedger, h: PhoneHolding, today: string): number | null {
  const s = findStock(textOf(h.code));
  return phoneDayProfit(led, h, today, numOrNull(s?.price), numOrNull(s?.pct));
}

const holdRow = (h: PhoneHolding, today: string, day: number | null) => {
  const code = textOf(h.code);
  const qty = toNum(h.qty);
  const cost = toNum(h.cost);
  const nowPx = numOrNull(findStock(code)?.price);
  // Without a quote the cost stands in for the price, so the row shows a profit of 0. With 200
  // shares at cost 10 and a quote of 10.5, profit is 100 and the rate 5%.
  const px = nowPx ?? cost;
  const profit = (px - cost) * qty;
  // A cost of 0 would divide by zero, so the rate is then set to 0 while the profit is still
  // counted.
  const rate = cost === 0 ? 0 : ((px - cost) / cost) * 100;
  const locked = lockedToday(h, today);
  const free = qty - locked;
  // Three cases: of 500 shares with none locked the tag is 可卖; with 200 locked it names the 300
  // that are free; with all 500 locked it comes from unlockTag.
  const sellTag = locked <= 0 ? '可卖' : free <= 0 ? unlockTag(today) : `可卖 ${shares(free)} 股`;
  return html`<div class="row psim-row" data-code=${code} role=${opens(code)} tabindex=${focusable(code)}>
    <div class="l">
      <div class="nm">${textOf(h.name) || code}</div>
      <div class="sub">${code} · ${shares(qty)} 股</div>
      <div class="psim-meta">
        <span>成本 ${price(cost)}</span>
        <span>现价 ${price(px)}</span>
        <span class=${locked > 0 ? 'lock' : 'free'}>${sellTag}</span>
      </div>
    </div>
    <div class="r">
      <div class="px ${cls(profit)}">${amount(profit)}</div>
      <div class="sub num ${cls(profit)}">${signed(rate, '%')}</div>
      ${dayLine(day)}
    </div>
    <span class="go" aria-hidden="true">›</span>
  </div>`;
};

/** Paints the phone-ledger card of the Sim page. */
export function renderPhoneSim(): void {
  const lock = psimLock();
  if (lock !== null) {
    // A ledger that could not be read is not shown as an empty one.
    for (const id of ['psimCash', 'psimHold', 'psimOrders']) setText(id, '--');
    setTextCls('psimDay', dayText(null), 'day-sum num flat');
    paint($('psimHolds'), html`<div class="empty">${lock === 'unreadable' ? CARD_UNREADABLE : CARD_UNKEPT}</div>`);
    return;
  }
  const led = psimGet();
  // the ledger's reader keeps only holdings that are records
  const holds = led.holds;
  setText('psimCash', money(led.cash));
  setText('psimHold', `${holds.length} 只`);
  setText('psimOrders', `${orderCount(led)} 笔`);
  const today = psimToday();
  // Kept in the order of holds, since the rows below look up their day profit by index.
  const days = holds.map((h) => holdDay(led, h, today));
  const day = daySum(days);
  setTextCls('psimDay', dayText(day), `day-sum num ${cls(day)}`);
  const notice = psimNotice();
  // Rows are built before the list is reversed, so each index still matches its entry in days. The
  // reversal acts on the new array from map and leaves the ledger's own order alone; the last
  // holding is shown first.
  paint($('psimHolds'), [
    notice === null ? nothing : html`<div class="empty warn-note" role="status">${notice}</div>`,
    holds.length
      ? holds.map((h, i) => holdRow(h, today, days[i] ?? null)).reverse()
      : html`<div class="empty">${EMPTY_PHONE_HOLD}</div>`,
  ]);
}
