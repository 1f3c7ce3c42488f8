import { html } from 'lit-html';
import type { PhoneOrder, StockItem } from '../../types';
import { cur } from '../cycle/state';
import { findStock } from '../stores/find-stock';
import { psimGet, psimReadable, snapAvail } from '../stores/ledger';
import { holdOf, sellableNote, sellRefusal } from '../stores/ledger-rules';
import { poolHidden, poolInList } from '../stores/pool-stores';
import { $, paint, setText, setTextCls, show } from '../ui/dom';
import { priceField } from '../ui/fields';
import { cls, fixed, flow, isFund, money, numOrNull, price, psimToday, shares, signed, textOf, toNum } from '../ui/formats';
import { EMPTY_ORDERS } from '../ui/texts';

// The stock detail sheet: quote, five fund-flow bars, the phone ledger's cash and shares
// with the typed trade fields and their estimate, the stock's last phone trades, the pool
// row and the message lines. Its actions are in the sheet's action file.

const ORDERS_SHOWN = 6;

function input(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

// A field's number for the estimate: 0 when empty or no number.
function fieldNum(id: string): number {
  const s = (input(id)?.value ?? '').trim();
  const n = s === '' ? 0 : Number(s);
  return Number.isFinite(n) ? n : 0;
}

function isOpen(): boolean {
  const m = $('sdMask');
  return !!m && !m.hidden;
}

interface FundRow {
  label: string;
  v: number;
  ratio: string;
  main: boolean;
}

function fundRowsOf(r: StockItem): { rows: FundRow[]; scale: number } {
  const zr = numOrNull(r.zr);
  const ratio = zr === null ? '' : `${zr > 0 ? '+' : ''}${fixed(zr, 1)}%`;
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
      <span class="fund-v num ${cls(x.v)}">${flow(x.v)}</span>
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

const orderRow = (o: Partial<PhoneOrder>, fund: boolean) => {
  const buy = o.side === '买入';
  return html`<div class="row sd-order">
    <span class="sd-o-t num">${textOf(o.time).slice(-5)}</span>
    <span class="sd-o-side ${buy ? 'up' : 'down'}">${textOf(o.side)}</span>
    <span class="sd-o-q num">${shares(textOf(o.qty))}股 @ ${price(o.price, fund)}</span>
    <span class="sd-o-amt num">${money(toNum(o.price) * toNum(o.qty))}</span>
  </div>`;
};

// Puts a text into a field unless it holds it already; a field being typed in is left alone.
function fieldText(id: string, text: string): void {
  const f = input(id);
  if (f && document.activeElement !== f && f.value !== text) f.value = text;
}

/** Paints the open sheet from a record; nothing for none or while the sheet is closed. */
export function paintDetailQuote(r: StockItem | null): void {
  if (!r || !isOpen()) return;
  const code = textOf(r.code);
  const fund = isFund(r.code);
  setText('sdName', textOf(r.name) || code);
  setText('sdCode', code);
  const look = cls(r.pct);
  const px = numOrNull(r.price);
  setTextCls('sdPx', px === null ? '--' : price(px, fund), px === null ? 'flat' : look);
  setTextCls('sdPct', numOrNull(r.pct) === null ? '' : signed(r.pct, '%'), look);
  setText('sdSrc', textOf(r.src) || '真实行情');
  paint($('sdFund'), fundBars(r));
  sizeFundBars($('sdFund'));

  const led = psimGet();
  const sellable = sellableNote(holdOf(led, code), snapAvail(code), psimToday());
  setText('sdCash', psimReadable() ? money(led.cash) : '--');
  setText('sdHoldQty', shares(sellable.qty));
  setText('sdHoldSrc', sellable.note);
  // nothing to sell: the button rests, and says why under it
  const why = psimReadable() ? sellRefusal(holdOf(led, code), snapAvail(code), psimToday()) : null;
  const sell = $('sdSell');
  if (sell instanceof HTMLButtonElement) sell.disabled = why !== null;
  setText('sdSellWhy', why ?? '');
  show($('sdSellWhy'), why !== null);

  // the price follows the quote until the user types one
  fieldText('sdPrice', cur.sdPriceOwn || px === null ? cur.sdPrice : priceField(px, r.code));
  fieldText('sdQty', cur.sdQty);
  setText('sdEst', money(fieldNum('sdPrice') * fieldNum('sdQty')));

  const mine = led.orders.filter((o) => textOf(o.code) === code);
  const last = mine.slice(-ORDERS_SHOWN).reverse();
  paint($('sdOrders'), last.length ? last.map((o) => orderRow(o, fund)) : html`<div class="empty">${EMPTY_ORDERS}</div>`);
  paintPoolBtn();
}

// The pool row of the open stock.
function paintPoolBtn(): void {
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

/** Paints the sheet: the open stock's figures, and the message lines whatever is open. */
export function renderSheet(): void {
  if (cur.sdMsg !== undefined) setTextCls('sdMsg', cur.sdMsg, cur.sdMsgLook ? `tip ${cur.sdMsgLook}` : 'tip');
  setText('sdMkt', cur.sdMkt);
  if (cur.detailCode !== undefined) paintDetailQuote(findStock(cur.detailCode));
}
