import { html } from 'lit-html';
import { nowMs } from '../../platform/clock';
import { closeModal, isModalOpen, openModal } from '../../platform/modal';
import { marketState } from '../../platform/tradecal';
import type { PhoneOrder, StockItem } from '../../types';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import {
  deskOf,
  PSIM_FULL,
  PSIM_WRITE_FAILED,
  psimGet,
  psimLocked,
  psimNotice,
  psimPut,
  psimReadable,
  snapAvail,
} from '../stores/ledger';
import { holdOf, quickQty, type Side, trade } from '../stores/ledger-rules';
import {
  findStock,
  poolAdd,
  poolDel,
  poolHas,
  poolHidden,
  poolHide,
  poolInList,
  poolLocked,
  poolNotice,
  poolUnsaved,
} from '../stores/pool-stores';
import { $, paint, setText, setTextCls, show } from '../ui/dom';
import { cls, fmtYi, isFund, money, numOrNull, price, psimToday, shares, signed, stampNow, textOf, toNum } from '../ui/formats';

// The stock detail sheet: quote, five fund-flow bars, paper trading on the phone ledger
// with quick-buy shares, the stock's last phone trades and the pool row. It is a modal:
// focus goes in and back, the page behind is inert, Escape and the back button close it.

const ORDERS_SHOWN = 6;

function input(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

// A field's number as a trade reads it: 0 when empty, NaN when it is no number.
function fieldVal(id: string): number {
  const s = (input(id)?.value ?? '').trim();
  return s === '' ? 0 : Number(s);
}

// A field's number for the estimate and the quick-buy fill: 0 when empty or no number.
function fieldNum(id: string): number {
  const n = fieldVal(id);
  return Number.isFinite(n) ? n : 0;
}

function isOpen(): boolean {
  const m = $('sdMask');
  return !!m && !m.hidden;
}

// What the painter last put into the price field. Other content was typed by the user and
// stays through repaints (the quote still shows on the quote line) until the next opening.
let pricePut = '';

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
  const { el, code } = opener;
  opener = { el: null, code: '' };
  if (!(el instanceof HTMLElement) || el.dataset.code === undefined || el.dataset.code === code) return;
  const list = el.parentElement;
  const same = list
    ? [...list.querySelectorAll<HTMLElement>('[data-code][tabindex]')].find((r) => r.dataset.code === code)
    : null;
  same?.focus();
}

/** Writes the sheet's message line; absent text empties it. */
export function sdMsg(text?: string | null): void {
  setText('sdMsg', text ?? '');
  setText('sdMkt', '');
}

// A trade booked outside the sessions says so on its own line under the message.
function marketNote(): void {
  const state = marketState(nowMs());
  setText('sdMkt', state === '交易中' ? '' : `非交易时段（${state}），按最近价格成交`);
}

/** Opens the sheet for a stock that resolves; does nothing for one that does not. */
export function openStock(code: string): void {
  const rec = findStock(code);
  if (!rec) return;
  cur.detailCode = textOf(code);
  const qty = input('sdQty');
  if (qty) qty.value = '';
  sdMsg('');
  // A stock without a price must not trade at the price left from the previous stock.
  const px = input('sdPrice');
  if (px && numOrNull(rec.price) === null) px.value = '';
  pricePut = px?.value ?? '';
  booked = { side: '', at: 0 };
  const mask = $('sdMask');
  if (mask && !isModalOpen(mask)) {
    opener = { el: document.activeElement, code: cur.detailCode };
    openModal(mask, { onClose: closed });
  }
  repaint();
}

/** Closes the sheet; its fields keep their content until the next opening. */
export function closeStock(): void {
  const mask = $('sdMask');
  if (mask && isModalOpen(mask)) closeModal(mask);
  else {
    show(mask, false);
    cur.detailCode = undefined;
  }
}

interface FundRow {
  label: string;
  v: number;
  ratio: string;
  main: boolean;
}

function fundRowsOf(r: StockItem): { rows: FundRow[]; scale: number } {
  const zr = numOrNull(r.zr);
  const ratio = zr === null ? '' : `${zr > 0 ? '+' : ''}${zr.toFixed(1)}%`;
  const rows: FundRow[] = [
    { label: '主力', v: toNum(r.zl), ratio, main: true },
    { label: '超大单', v: toNum(r.xl), ratio: '', main: false },
    { label: '大单', v: toNum(r.lg), ratio: '', main: false },
    { label: '中单', v: toNum(r.md), ratio: '', main: false },
    { label: '小单', v: toNum(r.sm), ratio: '', main: false },
  ];
  const scale = Math.max(1, ...rows.map((x) => Math.abs(x.v)));
  return { rows, scale };
}

/** The five fund-flow rows, each bar scaled against the largest figure. */
export function fundBars(r: StockItem) {
  const { rows, scale } = fundRowsOf(r);
  return rows.map((x) => {
    const w = Math.min(50, (Math.abs(x.v) / scale) * 50);
    const side = x.v >= 0 ? 'in' : 'out';
    return html`<div class="fund-row${x.main ? ' main' : ''}">
      <span class="fund-lb">${x.label}</span>
      <span class="fund-track"><span class="fund-bar ${side}" data-w=${w}></span></span>
      <span class="fund-v num ${cls(x.v)}">${x.v > 0 ? '+' : ''}${fmtYi(x.v)}</span>
      <span class="fund-r num">${x.ratio}</span>
    </div>`;
  });
}

/**
 * Sizes the painted fund bars from their `data-w` through each bar's style property: the
 * security policy allows no style attributes, and the style object is not one.
 */
export function sizeFundBars(box: HTMLElement | null): void {
  for (const bar of box?.querySelectorAll<HTMLElement>('.fund-bar[data-w]') ?? []) {
    bar.style.width = `${bar.dataset.w}%`;
  }
}

/** Recomputes the estimate line from the price and quantity fields. */
export function updateEst(): void {
  setText('sdEst', money(fieldNum('sdPrice') * fieldNum('sdQty')));
}

const orderRow = (o: Partial<PhoneOrder>, fund: boolean) => {
  const buy = o.side === '买入';
  return html`<div class="row sd-order">
    <span class="sd-o-t num">${textOf(o.time).slice(-5)}</span>
    <span class="sd-o-side ${buy ? 'up' : 'down'}">${textOf(o.side)}</span>
    <span class="sd-o-q num">${shares(textOf(o.qty))}股 @ ${price(o.price, fund)}</span>
    <span class="sd-o-amt num">${money(toNum(o.price) * toNum(o.qty))}</span>
  </div>`;
};

/** Paints the open sheet from a record; nothing for none or while the sheet is closed. */
export function paintDetailQuote(r: StockItem | null): void {
  if (!r || !isOpen()) return;
  const code = textOf(r.code);
  const fund = isFund(r.code);
  setText('sdName', textOf(r.name) || code);
  setText('sdCode', code);
  const look = cls(r.pct);
  const px = numOrNull(r.price);
  setTextCls('sdPx', px === null ? '--' : price(px, fund), look);
  setTextCls('sdPct', numOrNull(r.pct) === null ? '' : signed(r.pct, '%'), look);
  setText('sdSrc', textOf(r.src) || '真实行情');
  paint($('sdFund'), fundBars(r));
  sizeFundBars($('sdFund'));

  const led = psimGet();
  const phone = toNum(holdOf(led, code)?.qty);
  const desk = snapAvail(code);
  setText('sdCash', psimReadable() ? money(led.cash) : '--');
  setText('sdHoldQty', shares(phone + desk));
  setText('sdHoldSrc', phone || desk ? `（手机 ${shares(phone)}${desk ? ` + 桌面 ${shares(desk)}` : ''}）` : '');

  const pf = input('sdPrice');
  if (pf && px !== null && document.activeElement !== pf && pf.value === pricePut) {
    pf.value = px.toFixed(fund ? 3 : 2);
    pricePut = pf.value;
  }
  updateEst();

  const mine = led.orders.filter((o) => textOf(o.code) === code);
  const last = mine.slice(-ORDERS_SHOWN).reverse();
  paint($('sdOrders'), last.length ? last.map((o) => orderRow(o, fund)) : html`<div class="empty">暂无手机模拟成交</div>`);
  paintPoolBtn();
}

/** Fills the quantity with the whole lots that a share of the cash buys at the field's price. */
export function quickBuy(pct: number): void {
  const q = quickQty(psimGet().cash, pct, fieldNum('sdPrice'));
  if (q < 100) {
    sdMsg('按该仓位不足 100 股，或行情价未到');
    return;
  }
  const qty = input('sdQty');
  if (qty) qty.value = String(q);
  updateEst();
  sdMsg(`已按 ${pct}% 仓位填入 ${q} 股，点「确认买入」成交`);
}

/** Sets the pool row for the open stock, then the Pool page's clear button. */
export function paintPoolBtn(): void {
  const code = textOf(cur.detailCode);
  const inPool = code !== '' && poolInList(code);
  const hidden = code !== '' && poolHidden(code);
  const add = $('sdPoolAdd');
  show(add, !inPool);
  if (add) {
    add.textContent = hidden ? '＋ 恢复回选股池' : '＋ 加入选股池';
    add.className = hidden ? 'btn-small restore' : 'btn-small';
  }
  show($('sdPoolDel'), inPool);
  setText('sdPoolTip', hidden ? '本机已移出 · 桌面选股池没变' : '仅存本机 · 不改桌面选股池');
}

/** One buy or sell of the open stock at the sheet's price and quantity, told in the message line. */
export function psimTrade(side: Side): void {
  if (side === booked.side && Math.abs(nowMs() - booked.at) < TRADE_GUARD_MS) return;
  const rec = findStock(cur.detailCode);
  if (!rec) {
    sdMsg('个股信息已失效，请重新打开');
    return;
  }
  const locked = psimLocked();
  if (locked !== null) {
    sdMsg(locked);
    repaint();
    return;
  }
  const out = trade(psimGet(), {
    side,
    stock: rec,
    price: fieldVal('sdPrice'),
    qty: fieldVal('sdQty'),
    today: psimToday(),
    time: stampNow(),
    desk: deskOf(rec.code),
  });
  if (!out.ok) {
    sdMsg(out.msg);
    return;
  }
  // A trade that could not be stored did not happen: say so instead of reporting it.
  const notice = psimNotice();
  const w = psimPut(out.ledger);
  if (w === 'ok') {
    booked = { side, at: nowMs() };
    sdMsg(notice === null ? out.msg : `${out.msg}；${notice}`);
    marketNote();
  } else sdMsg(w === 'full' ? PSIM_FULL : PSIM_WRITE_FAILED);
  repaint();
}

// A pool store that cannot be written now: its message, and the pool row is left as it is.
function poolRefused(): boolean {
  const why = poolLocked();
  if (why !== null) sdMsg(why);
  return why !== null;
}

// A pool change's message, with the one-time notice of a damaged store kept aside.
function told(msg: string): string {
  const notice = poolNotice();
  return notice === null ? msg : `${msg}；${notice}`;
}

/** The add button: restores a hidden stock, or adds it to the local pool. */
export function addToPool(): void {
  const rec = findStock(cur.detailCode);
  if (!rec) {
    sdMsg('个股信息已失效，请重新打开');
    return;
  }
  const code = textOf(rec.code);
  if (poolRefused()) return;
  if (poolHidden(code)) {
    sdMsg(poolHide(code, false) ? told('已恢复回选股池') : poolUnsaved('未恢复'));
    repaint();
    return;
  }
  if (poolHas(code)) {
    sdMsg('这只票已经在选股池里');
    return;
  }
  sdMsg(poolAdd(rec) === 'unsaved' ? poolUnsaved('未加入') : told('已加入手机选股池（仅存本机，不改桌面选股池）'));
  repaint();
}

/** The remove button: drops a local-pool stock, or hides a snapshot pool stock here. */
export function delFromPool(): void {
  const rec = findStock(cur.detailCode);
  const code = rec ? textOf(rec.code) : textOf(cur.detailCode);
  if (code === '') {
    sdMsg('个股信息已失效，请重新打开');
    return;
  }
  if (poolRefused()) return;
  const del = poolDel(code);
  if (del === 'removed') sdMsg(told('已退出手机选股池（桌面选股池不受影响）'));
  else if (del === 'unsaved') sdMsg(poolUnsaved('未退出'));
  // Not in the local pool: the stock belongs to the snapshot's pool, which is only hidden here.
  else if (poolHide(code, true)) sdMsg(told('已在本机移出选股池（桌面选股池没变，可在「已隐藏」里恢复）'));
  else sdMsg(poolUnsaved('未移出'));
  repaint();
}
