import { dateMs, utcDate } from '../../platform/clock';
import { fill, isRecord, num, PRICE_MAX, PRICE_MIN, priceInBounds, shape } from '../../platform/record';
import { nextTradingDay } from '../../platform/tradecal';
import type { PhoneHolding, PhoneLedger, PhoneOrder, SnapSoldMark, StockItem } from '../../types';
import { isFund, money, numOrNull, price, shares, toNum } from '../ui/formats';
import { objectMembers, parseCodeMap } from './codemap';

// The phone ledger's rules as pure functions: every input (the ledger, the stock, the
// price and quantity typed, today's date and the time of the order, the snapshot's
// simulated holding) is an argument, and a trade gives an outcome with a new ledger
// instead of changing the one it was given. No screen, no storage, no clock here.

export const PSIM_INIT = 1000000;
/** Orders kept in the ledger; older ones leave it and only their number stays (`ordersTrimmed`). */
export const ORDERS_KEPT = 2000;
// Bounds no real order reaches. Within them and the price bounds a price has at most 3
// decimals and a quantity is whole lots, so that every amount is a whole number of fen, well
// inside the integers a double holds exactly (100000 yuan × 100000000 shares = 10^15 fen).
export const QTY_MAX = 100000000;
export const BUY = '买入';
export const SELL = '卖出';
export type Side = typeof BUY | typeof SELL;

/** The ledger of a phone that has not traded yet. */
export function defaultLedger(): PhoneLedger {
  return { init: PSIM_INIT, cash: PSIM_INIT, holds: [], orders: [] };
}

/**
 * The ledger held in a stored text, or null when the text is no valid ledger: it must be
 * a JSON object with the lists `holds` and `orders` and numeric `cash` and `init`.
 */
const HOLD = shape({ code: 'S', name: 'S', qty: 'N', cost: 'N', buyDate: 'S', lastBuyDate: 'S', lastBuyQty: 'N' });
const ORDER = shape({ time: 'S', code: 'S', name: 'S', side: 'S', qty: 'N', price: 'N', src: 'S' });

export function parseLedger(text: string): PhoneLedger | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(v) || !Array.isArray(v.holds) || !Array.isArray(v.orders)) return null;
  const cash = numOrNull(v.cash);
  const init = numOrNull(v.init);
  if (cash === null || init === null) return null;
  // holdings and orders are checked field by field as they are read back
  const holds = v.holds.filter(isRecord).map((h) => fill<PhoneHolding>(h, HOLD));
  const orders = v.orders.filter(isRecord).map((o) => fill<PhoneOrder>(o, ORDER));
  const led: PhoneLedger = { ...v, init, cash, holds, orders };
  // the count of orders that left the ledger is a whole number like any other count
  if ('ordersTrimmed' in v) {
    const n = num(v.ordersTrimmed);
    if (n !== undefined && Number.isInteger(n) && n > 0) led.ordersTrimmed = n;
    else delete led.ordersTrimmed;
  }
  delete led.snapSold;
  if (isRecord(v.snapSold)) {
    // The marks keep the member order of the stored text.
    const raw = objectMembers(text)?.find(([k]) => k === 'snapSold')?.[1] ?? null;
    led.snapSold = parseCodeMap<SnapSoldMark>(raw) ?? new Map();
  }
  return led;
}

function code(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The first phone holding of the code. */
export function holdOf(led: PhoneLedger, c: unknown): PhoneHolding | null {
  const want = code(c);
  return led.holds.find((h) => code(h.code) === want) ?? null;
}

function markOf(led: PhoneLedger, c: string): SnapSoldMark | null {
  const m = led.snapSold?.get(c);
  return isRecord(m) ? (m as unknown as SnapSoldMark) : null;
}

/** Shares of the code sold on the phone under the snapshot stamped `stamp`; 0 without such a mark. */
export function soldUnder(led: PhoneLedger, c: unknown, stamp: string): number {
  const m = markOf(led, code(c));
  if (!m || code(m.d) !== stamp) return 0;
  return typeof m.n === 'number' && Number.isFinite(m.n) ? m.n : 0;
}

/** The snapshot's simulated holding of a stock, as a trade sees it. */
export interface Desk {
  /** The snapshot's `updated`, empty when it has none; it keys the sold marks. */
  stamp: string;
  /** Shares of the stock in the snapshot's simulated holdings; 0 without a holding. */
  qty: number;
}

/** Shares of the snapshot's simulated holding still sellable on the phone. */
export function deskAvail(led: PhoneLedger, c: unknown, desk: Desk): number {
  if (desk.qty === 0) return 0;
  return Math.max(0, desk.qty - soldUnder(led, c, desk.stamp));
}

// T+1: shares bought on a day are sellable from the next trading day after it, so a buy on
// a Friday, a Saturday or a holiday stays locked until the exchanges open again. Every lot
// still locked on a day unlocks on the same trading day. A missing or malformed date locks nothing.
function locks(day: unknown, today: string): boolean {
  const d = code(day);
  return d !== '' && nextTradingDay(d) > today;
}

/** Shares of a phone holding that T+1 keeps from being sold today. */
export function lockedToday(h: PhoneHolding, today: string): number {
  const qty = toNum(h.qty);
  if (locks(h.buyDate, today)) return qty;
  if (locks(h.lastBuyDate, today)) return Math.min(qty, Math.max(0, toNum(h.lastBuyQty)));
  return 0;
}

/**
 * The sheet's sellable figure and its source note: the phone's free shares and the desktop's,
 * with the shares T+1 still locks told apart ("今日买入" when they were bought today).
 */
/** Why nothing of a stock can be sold today: T+1 keeps the phone's shares, or there are none. */
export const SELL_LOCKED = 'T+1：当日买入的持仓次一交易日才能卖出';
export const SELL_NONE = '手机账本与桌面模拟盘都没有该股可卖持仓';

/** Why a stock with this phone holding and these desktop shares cannot be sold today, or null when it can. */
export function sellRefusal(h: PhoneHolding | null, desk: number, today: string): string | null {
  if (phoneSellable(h, today) + desk > 0) return null;
  return h ? SELL_LOCKED : SELL_NONE;
}

export function sellableNote(h: PhoneHolding | null, desk: number, today: string): { qty: number; note: string } {
  const locked = h ? lockedToday(h, today) : 0;
  const free = phoneSellable(h, today);
  const parts: string[] = [];
  if (free || desk) parts.push(`手机 ${shares(free)}${desk ? ` + 桌面 ${shares(desk)}` : ''}`);
  if (locked > 0) {
    const boughtToday = h !== null && (h.lastBuyDate === today || h.buyDate === today);
    parts.push(boughtToday ? `今日买入 ${shares(locked)} 股，次一交易日可卖` : `${shares(locked)} 股 ${unlockTag(today)}`);
  }
  return { qty: free + desk, note: parts.length ? `（${parts.join('；')}）` : '' };
}

/** Phone shares of a holding that can be sold today. */
export function phoneSellable(h: PhoneHolding | null, today: string): number {
  return h ? Math.max(0, toNum(h.qty) - lockedToday(h, today)) : 0;
}

/** Orders traded on the phone since the first, those trimmed from the ledger included. */
export function orderCount(led: PhoneLedger): number {
  return toNum(led.ordersTrimmed) + (Array.isArray(led.orders) ? led.orders.length : 0);
}

/** Rounds half away from zero to the given decimals. */
export function roundTo(n: number, digits: number): number {
  const f = 10 ** digits;
  // toPrecision drops the binary noise of the product (1.005 * 100 = 100.49999…).
  const r = Math.round(Number((Math.abs(n) * f).toPrecision(15))) / f;
  return n < 0 && r !== 0 ? -r : r;
}

/** Whole 100-share lots that `pct` % of the cash buys at price p, in shares; 0 without a price. */
export function quickQty(cash: number, pct: number, p: number): number {
  if (!(p > 0)) return 0;
  // The tiny allowance keeps an exact lot count from flooring one lot short (0.3 × … = 2.9999…).
  return Math.min(QTY_MAX, Math.floor((cash * pct) / 100 / p / 100 + 1e-9) * 100);
}

/** One order as the user asked for it, with everything the rules need to decide it. */
export interface TradeAsk {
  side: Side;
  stock: StockItem;
  /** The price field's number: 0 when empty, NaN when it is no number. */
  price: number;
  /** The quantity field's number, read the same way. */
  qty: number;
  /** Today's trading date "YYYY-MM-DD", for T+1 and a new holding's buy date. */
  today: string;
  /** The order's time stamp "YYYY-MM-DD HH:MM". */
  time: string;
  desk: Desk;
}

/** A refused order's message, or the ledger after the order and its message. */
export type Outcome = { ok: false; msg: string } | { ok: true; ledger: PhoneLedger; msg: string };

const refuse = (msg: string): Outcome => ({ ok: false, msg });

// The orders with the new one appended; past ORDERS_KEPT the oldest leave and are counted.
function withOrder(led: PhoneLedger, ask: TradeAsk, q: number): { orders: PhoneOrder[]; ordersTrimmed?: number } {
  const s = ask.stock;
  const orders: PhoneOrder[] = [
    ...led.orders,
    { time: ask.time, code: code(s.code), name: code(s.name), side: ask.side, qty: q, price: ask.price, src: '手机模拟' },
  ];
  const over = orders.length - ORDERS_KEPT;
  if (over <= 0) return { orders };
  return { orders: orders.slice(over), ordersTrimmed: toNum(led.ordersTrimmed) + over };
}

// Price × quantity in fen: exact for a price of at most 3 decimals and whole lots.
function amountFen(p: number, q: number): number {
  return Math.round(p * 1000) * (q / 100) * 10;
}

function fen(yuan: number): number {
  return Math.round(yuan * 100);
}

function priceOk(p: number): boolean {
  return priceInBounds(p) && Math.abs(p * 1000 - Math.round(p * 1000)) < 1e-6;
}

function buy(led: PhoneLedger, ask: TradeAsk): Outcome {
  const { price: p, qty: q, today, stock } = ask;
  if (!Number.isFinite(q) || q < 100 || q % 100 !== 0) return refuse('买入数量须为 100 股整数倍');
  if (q > QTY_MAX) return refuse(`单笔最多买入 ${QTY_MAX} 股`);
  const costFen = amountFen(p, q);
  const cashFen = fen(led.cash);
  if (costFen > cashFen) return refuse(`手机账本现金不足，可用 ${money(led.cash)}`);
  const amount = costFen / 100;
  const hold = holdOf(led, stock.code);
  let holds: PhoneHolding[];
  if (hold) {
    const qty = toNum(hold.qty);
    const next: PhoneHolding = {
      ...hold,
      cost: roundTo((toNum(hold.cost) * qty + amount) / (qty + q), 3),
      qty: qty + q,
      lastBuyQty: locks(hold.lastBuyDate, today) ? toNum(hold.lastBuyQty) + q : q,
      lastBuyDate: today,
    };
    holds = led.holds.map((h) => (h === hold ? next : h));
  } else {
    const fresh = { code: code(stock.code), name: code(stock.name), qty: q, cost: roundTo(p, 3), buyDate: today };
    holds = [...led.holds, { ...fresh, lastBuyDate: today, lastBuyQty: q }];
  }
  return {
    ok: true,
    ledger: { ...led, cash: (cashFen - costFen) / 100, holds, ...withOrder(led, ask, q) },
    msg: `已模拟买入 ${shares(q)} 股 @ ${price(p, isFund(stock.code))}（纯模拟，不下真实单）`,
  };
}

function sell(led: PhoneLedger, ask: TradeAsk): Outcome {
  const { price: p, today, stock, desk } = ask;
  const c = code(stock.code);
  const hold = holdOf(led, c);
  const phone = phoneSellable(hold, today);
  const avail = phone + deskAvail(led, c, desk);
  if (avail <= 0) return refuse(hold ? SELL_LOCKED : SELL_NONE);
  const q = !Number.isFinite(ask.qty) || ask.qty <= 0 ? avail : ask.qty;
  if (q % 100 !== 0 || q > avail) return refuse(`卖出数量须为 100 股整数倍且不超过可卖 ${shares(avail)} 股`);
  if (q > QTY_MAX) return refuse(`单笔最多卖出 ${QTY_MAX} 股`);
  const fromPhone = Math.min(q, phone);
  const fromDesk = q - fromPhone;
  let holds = led.holds;
  if (hold && fromPhone > 0) {
    const left = toNum(hold.qty) - fromPhone;
    holds = left > 0 ? holds.map((h) => (h === hold ? { ...hold, qty: left } : h)) : holds.filter((h) => h !== hold);
  }
  const next: PhoneLedger = { ...led, cash: (fen(led.cash) + amountFen(p, q)) / 100, holds, ...withOrder(led, ask, q) };
  if (fromDesk > 0) {
    const marks = new Map(led.snapSold ?? []);
    marks.set(c, { d: desk.stamp, n: soldUnder(led, c, desk.stamp) + fromDesk });
    next.snapSold = marks;
  }
  const note = fromDesk > 0 ? `（其中 ${shares(fromDesk)} 股来自桌面持仓，只在本机记账）` : '';
  return { ok: true, ledger: next, msg: `已模拟卖出 ${shares(q)} 股 @ ${price(p, isFund(c))}${note}（纯模拟）` };
}

/** Decides one buy or sell; the ledger given is left as it was. */
export function trade(led: PhoneLedger, ask: TradeAsk): Outcome {
  if (!Number.isFinite(ask.price) || ask.price <= 0) return refuse('没有可用真实行情价，请刷新后再操作');
  if (!priceOk(ask.price)) return refuse(`价格须在 ${PRICE_MIN} 至 ${PRICE_MAX} 元之间，最多 3 位小数`);
  return ask.side === BUY ? buy(led, ask) : sell(led, ask);
}

// The calendar day after a date "YYYY-MM-DD".
function dayAfter(date: string): string {
  const ms = dateMs(date);
  return Number.isNaN(ms) ? '' : utcDate(ms + 86_400_000);
}

/** The tag of shares locked by T+1 today: "明日可卖" when the next trading day is tomorrow, else that day. */
export function unlockTag(today: string): string {
  const next = nextTradingDay(today);
  if (next === '' || next === dayAfter(today)) return 'T+1 明日可卖';
  return `T+1 ${next.slice(5)} 可卖`;
}
