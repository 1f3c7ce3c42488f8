import { nowMs } from '../../platform/clock';
import { closeModal, isModalOpen, openModal } from '../../platform/modal';
import { marketState } from '../../platform/tradecal';
import { repaint } from '../cycle/repaint';
import { cur, type Look } from '../cycle/state';
import { findStock } from '../stores/find-stock';
import { deskOf, PSIM_FULL, PSIM_WRITE_FAILED, psimBook, psimGet, psimLocked, psimNotice } from '../stores/ledger';
import { quickQty, type Side, trade } from '../stores/ledger-rules';
import {
  poolAdd,
  poolBook,
  poolDel,
  poolHas,
  poolHidden,
  poolHide,
  poolLocked,
  poolNotice,
  poolUnsaved,
} from '../stores/pool-stores';
import { $ } from '../ui/dom';
import { priceField } from '../ui/fields';
import { numOrNull, psimToday, shares, stampNow, textOf } from '../ui/formats';
import { chartClose, chartOpen } from './chart';
import { settleGrp } from './pool';

// The actions of the stock detail sheet: opening and closing it, the typed fields, paper
// trades on the phone ledger with quick-buy shares and the pool row. It is a modal: focus
// goes in and back, the page behind is inert, Escape and the back button close it.

const GONE = '个股信息已失效，请重新打开';

function input(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

// A field's number as a trade reads it: 0 when empty, NaN when it is no number.
function fieldVal(id: string): number {
  const s = (input(id)?.value ?? '').trim();
  return s === '' ? 0 : Number(s);
}

// A tap on the button of the order booked last, within this time of it and with the sheet
// still open since, is a double tap.
const TRADE_GUARD_MS = 1000;
let booked: { side: Side | ''; at: number } = { side: '', at: 0 };

// The row that opened the sheet, and its code, to give focus back to on close.
let opener: { el: Element | null; code: string } = { el: null, code: '' };

// The modal helper gives focus back to the element that had it. A repaint while the
// sheet was open may have put another stock into that row (rows are reused by place):
// then the row that now shows the stock takes the focus, where there is one.
function closed(): void {
  cur.detailCode = undefined;
  chartClose();
  repaint();
  const { el, code } = opener;
  opener = { el: null, code: '' };
  if (!(el instanceof HTMLElement) || el.dataset.code === undefined || el.dataset.code === code) return;
  const list = el.parentElement;
  const same = list
    ? [...list.querySelectorAll<HTMLElement>('[data-code][tabindex]')].find((r) => r.dataset.code === code)
    : null;
  same?.focus();
}

function say(text: string, look: Look = ''): void {
  cur.sdMsg = text;
  cur.sdMsgLook = look;
  cur.sdMkt = '';
}

/**
 * Opens the sheet for a stock that resolves, without painting; false for one that does
 * not. Its caller ends in the repaint.
 */
export function showSheet(code: string): boolean {
  const rec = findStock(code);
  if (!rec) return false;
  cur.detailCode = textOf(code);
  cur.sdQty = '';
  say('');
  // A stock without a price must not trade at the price left from the previous stock.
  const px = numOrNull(rec.price);
  cur.sdPrice = px === null ? '' : priceField(px, rec.code);
  cur.sdPriceOwn = false;
  booked = { side: '', at: 0 };
  const mask = $('sdMask');
  if (mask && !isModalOpen(mask)) {
    opener = { el: document.activeElement, code: cur.detailCode };
    openModal(mask, { onClose: closed });
  }
  chartOpen(cur.detailCode);
  return true;
}

/** Opens the sheet for a stock that resolves; does nothing for one that does not. */
export function openStock(code: string): void {
  if (showSheet(code)) repaint();
}

/** Closes the sheet; its fields keep their content until the next opening. */
export function closeStock(): void {
  const mask = $('sdMask');
  if (mask && isModalOpen(mask)) closeModal(mask);
  else {
    if (mask) mask.hidden = true;
    cur.detailCode = undefined;
    chartClose();
    repaint();
  }
}

// The fields as they stand now; a text put there without an input event counts as typed too.
function readFields(): void {
  const q = input('sdQty');
  if (q) cur.sdQty = q.value;
  const p = input('sdPrice');
  const r = findStock(cur.detailCode);
  const px = numOrNull(r?.price);
  const shown = cur.sdPriceOwn || px === null || !r ? cur.sdPrice : priceField(px, r.code);
  if (p && p.value !== shown) {
    cur.sdPrice = p.value;
    cur.sdPriceOwn = true;
  }
}

/** A price or quantity typed in: kept as typed, and the estimate follows. */
export function sheetTyped(): void {
  readFields();
  repaint();
}

/** Fills the quantity with the whole lots that a share of the cash buys at the field's price. */
export function quickBuy(pct: number): void {
  readFields();
  const p = fieldVal('sdPrice');
  const q = quickQty(psimGet().cash, pct, Number.isFinite(p) ? p : 0);
  if (q < 100) say('按该仓位不足 100 股，或行情价未到', 'err');
  else {
    cur.sdQty = String(q);
    say(`已按 ${pct}% 仓位填入 ${shares(q)} 股，点「确认买入」成交`);
  }
  repaint();
}

/** One buy or sell of the open stock at the sheet's price and quantity, told in the message line. */
export function psimTrade(side: Side): void {
  if (side === booked.side && Math.abs(nowMs() - booked.at) < TRADE_GUARD_MS) return;
  readFields();
  const rec = findStock(cur.detailCode);
  const locked = rec ? psimLocked() : null;
  if (!rec || locked !== null) {
    say(rec ? (locked ?? '') : GONE, 'err');
    repaint();
    return;
  }
  const ask = {
    side,
    stock: rec,
    price: fieldVal('sdPrice'),
    qty: fieldVal('sdQty'),
    today: psimToday(),
    time: stampNow(),
    desk: deskOf(rec.code),
  };
  // A trade that could not be stored did not happen: say so instead of reporting it.
  const notice = psimNotice();
  // booked under the ledger's lock on the ledger as stored then, so that no tab writes over another's order
  psimBook(
    (led) => trade(led, ask),
    (out, w) => {
      if (!out.ok) say(out.msg, 'err');
      else if (w === 'ok') {
        booked = { side, at: nowMs() };
        say(notice === null ? out.msg : `${out.msg}；${notice}`);
        // a trade booked outside the sessions says so on its own line under the message
        const state = marketState(nowMs());
        cur.sdMkt = state === '交易中' ? '' : `非交易时段（${state}），按最近价格成交`;
      } else say(w === 'full' ? PSIM_FULL : w === null ? (psimLocked() ?? PSIM_WRITE_FAILED) : PSIM_WRITE_FAILED, 'err');
      repaint();
    },
  );
}

// A pool change's message, with the one-time notice of a damaged store kept aside.
function told(msg: string): string {
  const notice = poolNotice();
  return notice === null ? msg : `${msg}；${notice}`;
}

// The add button's change and its message.
function addOne(): string {
  const rec = findStock(cur.detailCode);
  if (!rec) return GONE;
  const code = textOf(rec.code);
  // a pool store that cannot be written now: its message, and the pool row is left as it is
  const why = poolLocked();
  if (why !== null) return why;
  if (poolHidden(code)) return poolHide(code, false) ? told('已恢复回选股池') : poolUnsaved('未恢复');
  if (poolHas(code)) return '这只票已经在选股池里';
  return poolAdd(rec) === 'unsaved' ? poolUnsaved('未加入') : told('已加入手机选股池（仅存本机，不改桌面选股池）');
}

/** The add button: restores a hidden stock, or adds it to the local pool. */
export function addToPool(): void {
  poolBook(() => {
    say(addOne());
    settleGrp(cur.data);
    repaint();
  });
}

// The remove button's change and its message.
function delOne(): string {
  const rec = findStock(cur.detailCode);
  const code = rec ? textOf(rec.code) : textOf(cur.detailCode);
  if (code === '') return GONE;
  const why = poolLocked();
  if (why !== null) return why;
  const del = poolDel(code);
  if (del === 'removed') return told('已退出手机选股池（桌面选股池不受影响）');
  if (del === 'unsaved') return poolUnsaved('未退出');
  // Not in the local pool: the stock belongs to the snapshot's pool, which is only hidden here.
  return poolHide(code, true) ? told('已在本机移出选股池（桌面选股池没变，可在「已隐藏」里恢复）') : poolUnsaved('未移出');
}

/** The remove button: drops a local-pool stock, or hides a snapshot pool stock here. */
export function delFromPool(): void {
  poolBook(() => {
    say(delOne());
    settleGrp(cur.data);
    repaint();
  });
}
