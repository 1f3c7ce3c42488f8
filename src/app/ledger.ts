import { html } from 'lit-html';
import { getStr, isRecord, setStr } from '../platform/store';
import type { Holding, PhoneHolding, PhoneLedger, PhoneOrder, SnapSoldMark, StockItem } from '../types';
import { objectMembers, parseCodeMap, toJsonText } from './codemap';
import { $, focusable, opens, paint, setText } from './dom';
import { cls, isFund, money, numOrNull, price, psimToday, signed, stampNow, toNum } from './formats';
import { renderHold, renderSimHold } from './hold';
import { listOf, txt } from './home';
import { paintDetailQuote, sdMsg } from './sheet';
import { cur } from './state';
import { findStock } from './stores';

// The phone's own paper-trading ledger: 100-share lots, T+1, and sales out of the
// snapshot's simulated holdings booked as sold marks tied to the snapshot's `updated`.

export const PSIM_KEY = 'yrn_phone_sim_v1';
export const PSIM_INIT = 1000000;

const BUY = '买入';
export const PSIM_WRITE_FAILED = '手机账本保存失败（本机存储不可用），本次未成交';

function defaultLedger(): PhoneLedger {
  return { init: PSIM_INIT, cash: PSIM_INIT, holds: [], orders: [] };
}

/** The stored ledger, or the default record when nothing valid is stored. */
export function psimGet(): PhoneLedger {
  const text = getStr(PSIM_KEY);
  if (text === null) return defaultLedger();
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return defaultLedger();
  }
  if (!isRecord(v) || !Array.isArray(v.holds) || !Array.isArray(v.orders)) return defaultLedger();
  const cash = numOrNull(v.cash);
  const init = numOrNull(v.init);
  if (cash === null || init === null) return defaultLedger();
  const led: PhoneLedger = { ...v, init, cash, holds: v.holds as PhoneHolding[], orders: v.orders as PhoneOrder[] };
  delete led.snapSold;
  if (isRecord(v.snapSold)) {
    // The marks keep the member order of the stored text.
    const raw = objectMembers(text)?.find(([k]) => k === 'snapSold')?.[1] ?? null;
    led.snapSold = parseCodeMap<SnapSoldMark>(raw) ?? new Map();
  }
  return led;
}

/** Writes the whole ledger; false when the write failed. */
export function psimPut(led: PhoneLedger): boolean {
  const text = toJsonText(led);
  return text !== undefined && setStr(PSIM_KEY, text);
}

/** The first phone holding of the code. */
export function psimHoldOf(led: PhoneLedger, code: unknown): PhoneHolding | null {
  const c = txt(code);
  for (const h of listOf<unknown>(led.holds)) if (isRecord(h) && txt(h.code) === c) return h as unknown as PhoneHolding;
  return null;
}

/** The first entry of the code in the current snapshot's simulated holdings. */
export function snapHoldOf(code: unknown): Holding | null {
  const c = txt(code);
  const x = cur.data;
  if (!isRecord(x) || !isRecord(x.holdings)) return null;
  for (const h of listOf<unknown>(x.holdings.sim)) if (isRecord(h) && txt(h.code) === c) return h as Holding;
  return null;
}

function snapStamp(): string {
  return isRecord(cur.data) ? txt(cur.data.updated) : '';
}

function markOf(led: PhoneLedger, code: string): SnapSoldMark | null {
  const m = led.snapSold?.get(code);
  return isRecord(m) ? m : null;
}

/** Shares of the code sold on the phone out of the snapshot shown; 0 without a live mark. */
export function snapSoldOf(code: string): number {
  const m = markOf(psimGet(), txt(code));
  if (!m || txt(m.d) !== snapStamp()) return 0;
  return typeof m.n === 'number' && Number.isFinite(m.n) ? m.n : 0;
}

/** Shares of the snapshot's simulated holding of the code still sellable on the phone. */
export function snapAvail(code: string): number {
  const h = snapHoldOf(code);
  if (!h) return 0;
  return Math.max(0, toNum(h.qty) - snapSoldOf(code));
}

/** Shares of a phone holding bought today, which T+1 keeps from being sold. */
export function lockedToday(h: PhoneHolding, today: string = psimToday()): number {
  const qty = toNum(h.qty);
  if (txt(h.buyDate) === today) return qty;
  if (txt(h.lastBuyDate) === today) return Math.min(qty, Math.max(0, toNum(h.lastBuyQty)));
  return 0;
}

/** Phone shares of a holding that can be sold today. */
export function phoneSellable(h: PhoneHolding | null, today: string = psimToday()): number {
  return h ? Math.max(0, toNum(h.qty) - lockedToday(h, today)) : 0;
}

/** Rounds half away from zero to the given decimals. */
export function roundTo(n: number, digits: number): number {
  const f = 10 ** digits;
  // toPrecision drops the binary noise of the product (1.005 * 100 = 100.49999…).
  const r = Math.round(Number((Math.abs(n) * f).toPrecision(15))) / f;
  return n < 0 && r !== 0 ? -r : r;
}

function fieldNum(id: string): number {
  const el = $(id) as HTMLInputElement | null;
  const s = (el?.value ?? '').trim();
  return s === '' ? 0 : Number(s);
}

/** A refused trade's message, or the message and quantity of one that went through. */
type Outcome = { refused: string } | { done: string; qty: number };

function buy(led: PhoneLedger, rec: StockItem, hold: PhoneHolding | null, p: number, q: number): Outcome {
  if (!Number.isFinite(q) || q < 100 || q % 100 !== 0) return { refused: '买入数量须为 100 股整数倍' };
  const amount = p * q;
  // A float product a hair above the cash (12.3 × 100 = 1230.0000000000002) is still equal.
  if (amount - led.cash > 1e-6) return { refused: `手机账本现金不足，可用 ${money(led.cash)}` };
  led.cash = roundTo(led.cash - amount, 2);
  const today = psimToday();
  if (hold) {
    const qty = toNum(hold.qty);
    hold.cost = roundTo((toNum(hold.cost) * qty + amount) / (qty + q), 3);
    hold.qty = qty + q;
    hold.lastBuyQty = txt(hold.lastBuyDate) === today ? toNum(hold.lastBuyQty) + q : q;
    hold.lastBuyDate = today;
  } else {
    led.holds.push({
      code: txt(rec.code),
      name: txt(rec.name),
      qty: q,
      cost: roundTo(p, 3),
      buyDate: today,
      lastBuyDate: today,
      lastBuyQty: q,
    });
  }
  return { done: `已模拟买入 ${q} 股 @ ${price(p, isFund(rec.code))}（纯模拟，不下真实单）`, qty: q };
}

function sell(led: PhoneLedger, rec: StockItem, hold: PhoneHolding | null, p: number, q0: number): Outcome {
  const code = txt(rec.code);
  const phone = phoneSellable(hold);
  const avail = phone + snapAvail(code);
  if (avail <= 0) {
    return { refused: hold ? 'T+1：当日买入的持仓次一交易日才能卖出' : '手机账本与桌面模拟盘都没有该股可卖持仓' };
  }
  const q = !Number.isFinite(q0) || q0 <= 0 ? avail : q0;
  if (q % 100 !== 0 || q > avail) return { refused: `卖出数量须为 100 股整数倍且不超过可卖 ${avail} 股` };
  const fromPhone = Math.min(q, phone);
  const fromSnap = q - fromPhone;
  if (hold && fromPhone > 0) {
    hold.qty = toNum(hold.qty) - fromPhone;
    if (hold.qty <= 0) led.holds.splice(led.holds.indexOf(hold), 1);
  }
  if (fromSnap > 0) {
    const d = snapStamp();
    const marks = led.snapSold ?? new Map<string, SnapSoldMark>();
    const old = markOf(led, code);
    const n = old && txt(old.d) === d ? toNum(old.n) : 0;
    marks.set(code, { d, n: n + fromSnap });
    led.snapSold = marks;
  }
  led.cash = roundTo(led.cash + p * q, 2);
  const note = fromSnap > 0 ? `（其中 ${fromSnap} 股来自桌面持仓，只在本机记账）` : '';
  return { done: `已模拟卖出 ${q} 股 @ ${price(p, isFund(code))}${note}（纯模拟）`, qty: q };
}

/** One buy or sell of the stock open in the detail sheet, at the sheet's price and quantity. */
export function psimTrade(side: '买入' | '卖出'): void {
  const rec = findStock(cur.detailCode);
  if (!rec) {
    sdMsg('个股信息已失效，请重新打开');
    return;
  }
  const led = psimGet();
  const hold = psimHoldOf(led, rec.code);
  const p = fieldNum('sdPrice');
  const q = fieldNum('sdQty');
  if (!Number.isFinite(p) || p <= 0) {
    sdMsg('没有可用真实行情价，请刷新后再操作');
    return;
  }
  const out = side === BUY ? buy(led, rec, hold, p, q) : sell(led, rec, hold, p, q);
  if ('refused' in out) {
    sdMsg(out.refused);
    return;
  }
  led.orders.push({ time: stampNow(), code: txt(rec.code), name: txt(rec.name), side, qty: out.qty, price: p, src: '手机模拟' });
  // A trade that could not be stored did not happen: say so instead of reporting it.
  sdMsg(psimPut(led) ? out.done : PSIM_WRITE_FAILED);
  renderPhoneSim();
  paintDetailQuote(rec);
  if (cur.data) {
    renderSimHold(cur.data);
    renderHold(cur.data);
  }
}

const holdRow = (h: PhoneHolding, today: string) => {
  const code = txt(h.code);
  const qty = toNum(h.qty);
  const cost = toNum(h.cost);
  const nowPx = numOrNull(findStock(code)?.price);
  const px = nowPx ?? cost;
  const profit = (px - cost) * qty;
  const rate = cost === 0 ? 0 : ((px - cost) / cost) * 100;
  const locked = lockedToday(h, today);
  const free = qty - locked;
  const sellTag = locked <= 0 ? '可卖' : free <= 0 ? 'T+1 明日可卖' : `可卖 ${free} 股`;
  return html`<div class="row psim-row" data-code=${code} role=${opens(code)} tabindex=${focusable(code)}>
    <div class="l">
      <div class="nm">${txt(h.name) || code}</div>
      <div class="sub">${code} · ${qty} 股</div>
      <div class="psim-meta">
        <span>成本 ${price(cost)}</span>
        <span>现价 ${price(px)}</span>
        <span class=${locked > 0 ? 'lock' : 'free'}>${sellTag}</span>
      </div>
    </div>
    <div class="r">
      <div class="px ${cls(profit)}">${signed(profit)}</div>
      <div class="sub num ${cls(profit)}">${signed(rate, '%')}</div>
    </div>
    <span class="go" aria-hidden="true">›</span>
  </div>`;
};

/** Paints the phone-ledger card of the Sim page from a fresh read of the ledger. */
export function renderPhoneSim(): void {
  const led = psimGet();
  const holds = listOf<unknown>(led.holds).filter(isRecord) as unknown as PhoneHolding[];
  setText('psimCash', money(led.cash));
  setText('psimHold', `${holds.length} 只`);
  setText('psimOrders', `${listOf(led.orders).length} 笔`);
  const today = psimToday();
  paint(
    $('psimHolds'),
    holds.length
      ? [...holds].reverse().map((h) => holdRow(h, today))
      : html`<div class="empty">本机还没有持仓 · 点上面任意个股即可模拟买入</div>`,
  );
}
