import { html } from 'lit-html';
import { getStr, isRecord, setStr } from '../platform/store';
import type { Holding, PhoneHolding, PhoneLedger } from '../types';
import { toJsonText } from './codemap';
import { $, focusable, opens, paint, setText } from './dom';
import { cls, money, numOrNull, price, psimToday, signed, toNum } from './formats';
import { listOf, txt } from './home';
import { type Desk, defaultLedger, deskAvail, holdOf, lockedToday, parseLedger, soldUnder } from './ledger-rules';
import { cur } from './state';
import { findStock } from './stores';

// The phone ledger's owner: the stored ledger is read once, held here, and replaced only
// by a write that went through. Its rules live in ledger-rules; trades are booked by the
// detail sheet's buttons.

export const PSIM_KEY = 'yrn_phone_sim_v1';
export const PSIM_WRITE_FAILED = '手机账本保存失败（本机存储不可用），本次未成交';

let held: PhoneLedger | null = null;

function readLedger(): PhoneLedger {
  const text = getStr(PSIM_KEY);
  return (text === null ? null : parseLedger(text)) ?? defaultLedger();
}

/** Reads the stored ledger again, dropping the copy held. */
export function loadLedger(): void {
  held = readLedger();
}

/** The ledger: the default record until the first trade is stored. Callers only read it. */
export function psimGet(): PhoneLedger {
  held ??= readLedger();
  return held;
}

/** Stores the whole ledger and holds it; false, with the held ledger unchanged, when the write failed. */
export function psimPut(led: PhoneLedger): boolean {
  const text = toJsonText(led);
  if (text === undefined || !setStr(PSIM_KEY, text)) return false;
  held = led;
  return true;
}

/** The first phone holding of the code. */
export function psimHoldOf(led: PhoneLedger, code: unknown): PhoneHolding | null {
  return holdOf(led, code);
}

/** The first entry of the code in the current snapshot's simulated holdings. */
export function snapHoldOf(code: unknown): Holding | null {
  const c = txt(code);
  for (const h of listOf<unknown>(cur.data?.holdings?.sim)) if (isRecord(h) && txt(h.code) === c) return h as unknown as Holding;
  return null;
}

/** The snapshot's simulated holding of a code, as the ledger's rules take it. */
export function deskOf(code: unknown): Desk {
  return { stamp: txt(cur.data?.updated), qty: toNum(snapHoldOf(code)?.qty) };
}

/** Shares of the code sold on the phone out of the snapshot shown; 0 without a live mark. */
export function snapSoldOf(code: string): number {
  return soldUnder(psimGet(), code, txt(cur.data?.updated));
}

/** Shares of the snapshot's simulated holding of the code still sellable on the phone. */
export function snapAvail(code: string): number {
  return deskAvail(psimGet(), code, deskOf(code));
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

/** Paints the phone-ledger card of the Sim page. */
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
