import { html, nothing } from 'lit-html';
import type { WriteResult } from '../../platform/store';
import type { Holding, PhoneHolding, PhoneLedger } from '../../types';
import { repaint } from '../cycle/repaint';
import { cur } from '../cycle/state';
import { $, focusable, opens, paint, setText } from '../ui/dom';
import { amount, cls, money, numOrNull, price, psimToday, shares, signed, textOf, toNum } from '../ui/formats';
import { toJsonText } from './codemap';
import { type Held, openHeld, writeHeld } from './held-store';
import { type Desk, defaultLedger, deskAvail, lockedToday, orderCount, parseLedger, soldUnder } from './ledger-rules';
import { findStock } from './pool-stores';

// The phone ledger's owner: the stored ledger is read once, held here, and replaced only
// by a write that went through. Its rules live in ledger-rules; trades are booked by the
// detail sheet's buttons.

export const PSIM_KEY = 'yrn_phone_sim_v1';
export const PSIM_WRITE_FAILED = '手机账本保存失败（本机存储不可用），本次未成交';
export const PSIM_FULL = '手机账本保存失败（本机存储已满），本次未成交；清空自选或清除导入的桌面快照可腾出空间';
export const PSIM_UNREADABLE = '手机账本读取失败（本机存储不可用），本次未成交，账本未改动';
export const PSIM_UNKEPT = '手机账本数据无法识别，且无法另存备份，本次未成交，账本未改动';
export const PSIM_SET_ASIDE = '原手机账本数据无法识别，已另存备份，本机账本从 ¥1,000,000.00 重新开始';
const CARD_UNREADABLE = '手机账本读取失败（本机存储不可用），暂不能模拟交易';
const CARD_UNKEPT = '手机账本数据无法识别，且无法另存备份，暂不能模拟交易';

let held: Held<PhoneLedger> | null = null;
let following = false;

function ledger(): Held<PhoneLedger> {
  if (held === null) {
    held = openHeld(PSIM_KEY, parseLedger, defaultLedger);
    followOtherTabs();
  }
  return held;
}

// The copy held here must not outlive a trade booked in another tab of the same app:
// the next trade here would write over it.
function followOtherTabs(): void {
  if (following || typeof window === 'undefined') return;
  following = true;
  window.addEventListener('storage', (e) => {
    if (e.key !== PSIM_KEY && e.key !== null) return;
    loadLedger();
    repaint();
  });
}

/** Reads the stored ledger again, dropping the copy held. */
export function loadLedger(): void {
  held = openHeld(PSIM_KEY, parseLedger, defaultLedger);
}

/** The ledger: the default record until the first trade is stored. Callers only read it. */
export function psimGet(): PhoneLedger {
  return ledger().value;
}

/**
 * Why no trade can be stored now, or null. A ledger that could not be read is read again
 * first, so that a storage that has come back serves again.
 */
export function psimLocked(): string | null {
  if (ledger().lock === 'unreadable') loadLedger();
  const lock = ledger().lock;
  return lock === 'unreadable' ? PSIM_UNREADABLE : lock === 'unkept' ? PSIM_UNKEPT : null;
}

/** Whether the ledger was read, so that its figures can be shown. */
export function psimReadable(): boolean {
  return ledger().lock === null;
}

/** The notice that a damaged stored ledger was kept aside, until a trade has been stored since. */
export function psimNotice(): string | null {
  return ledger().setAside === null ? null : PSIM_SET_ASIDE;
}

/** Stores the whole ledger and holds it; the held ledger stays as it was unless the write went through. */
export function psimPut(led: PhoneLedger): WriteResult {
  const h = ledger();
  const w = writeHeld(h, led, toJsonText(led));
  // The notice of a damaged ledger kept aside goes with the first trade stored after it.
  if (w === 'ok') h.setAside = null;
  return w;
}

/** The first entry of the code in the current snapshot's simulated holdings. */
export function snapHoldOf(code: unknown): Holding | null {
  const c = textOf(code);
  return cur.data?.holdings?.sim?.find((h) => h.code === c) ?? null;
}

/** The snapshot's simulated holding of a code, as the ledger's rules take it. */
export function deskOf(code: unknown): Desk {
  return { stamp: cur.data?.updated ?? '', qty: snapHoldOf(code)?.qty ?? 0 };
}

/** Shares of the code sold on the phone out of the snapshot shown; 0 without a live mark. */
export function snapSoldOf(code: string): number {
  return soldUnder(psimGet(), code, cur.data?.updated ?? '');
}

/** Shares of the snapshot's simulated holding of the code still sellable on the phone. */
export function snapAvail(code: string): number {
  return deskAvail(psimGet(), code, deskOf(code));
}

const holdRow = (h: PhoneHolding, today: string) => {
  const code = textOf(h.code);
  const qty = toNum(h.qty);
  const cost = toNum(h.cost);
  const nowPx = numOrNull(findStock(code)?.price);
  const px = nowPx ?? cost;
  const profit = (px - cost) * qty;
  const rate = cost === 0 ? 0 : ((px - cost) / cost) * 100;
  const locked = lockedToday(h, today);
  const free = qty - locked;
  const sellTag = locked <= 0 ? '可卖' : free <= 0 ? 'T+1 明日可卖' : `可卖 ${shares(free)} 股`;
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
    </div>
    <span class="go" aria-hidden="true">›</span>
  </div>`;
};

/** Paints the phone-ledger card of the Sim page. */
export function renderPhoneSim(): void {
  const lock = ledger().lock;
  if (lock !== null) {
    // A ledger that could not be read is not shown as an empty one.
    for (const id of ['psimCash', 'psimHold', 'psimOrders']) setText(id, '--');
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
  const notice = psimNotice();
  paint($('psimHolds'), [
    notice === null ? nothing : html`<div class="empty warn-note" role="status">${notice}</div>`,
    holds.length
      ? [...holds].reverse().map((h) => holdRow(h, today))
      : html`<div class="empty">本机还没有持仓 · 点上面任意个股即可模拟买入</div>`,
  ]);
}
