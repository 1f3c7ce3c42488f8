import { KEY } from '../../platform/keys';
import { hasLocks, withLock } from '../../platform/locks';
import type { WriteResult } from '../../platform/store';
import type { Holding, PhoneLedger } from '../../types';
import { cur } from '../cycle/state';
import { textOf } from '../ui/formats';
import { toJsonText } from './codemap';
import { type Held, openHeld, writeHeld } from './held-store';
import { type Desk, defaultLedger, deskAvail, type Outcome, parseLedger, soldUnder } from './ledger-rules';

// The phone ledger's owner: the stored ledger is read once, held here, and replaced only
// by a write that went through. Its rules live in ledger-rules; trades are booked by the
// detail sheet's buttons.

export const PSIM_KEY = KEY.phoneSim;
export const PSIM_WRITE_FAILED = '手机账本保存失败（本机存储不可用），本次未成交';
export const PSIM_FULL = '手机账本保存失败（本机存储已满），本次未成交；清空自选或清除导入的桌面快照可腾出空间';
export const PSIM_UNREADABLE = '手机账本读取失败（本机存储不可用），本次未成交，账本未改动';
export const PSIM_UNKEPT = '手机账本数据无法识别，且无法另存备份，本次未成交，账本未改动';
export const PSIM_SET_ASIDE = '原手机账本数据无法识别，已另存备份，本机账本从 ¥1,000,000.00 重新开始';

let held: Held<PhoneLedger> | null = null;

function ledger(): Held<PhoneLedger> {
  held ??= openHeld(PSIM_KEY, parseLedger, defaultLedger);
  return held;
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

export const LEDGER_LOCK = 'yrn-ledger';

// Whether the stored ledger holds the order just booked on `mine`, and no fewer orders.
function holdsOrderOf(stored: PhoneLedger, mine: PhoneLedger): boolean {
  const count = (l: PhoneLedger) => l.orders.length + (typeof l.ordersTrimmed === 'number' ? l.ordersTrimmed : 0);
  const last = JSON.stringify(mine.orders[mine.orders.length - 1]);
  return count(stored) >= count(mine) && stored.orders.some((o) => JSON.stringify(o) === last);
}

/**
 * Books a change of the ledger so that no tab writes over another's: under the lock every
 * tab shares, the stored ledger is read again, the change is worked out on it and stored.
 * `done` gets the outcome and the write's result (null when nothing was written). Where Web
 * Locks are missing, the ledger is read again just before the write and once more after
 * it; a write that another tab overtook (the stored orders lack this one, or are fewer)
 * is worked out again on what that tab stored.
 */
export function psimBook(change: (led: PhoneLedger) => Outcome, done: (out: Outcome, w: WriteResult | null) => void): void {
  withLock(LEDGER_LOCK, () => {
    let tries = hasLocks() ? 1 : 2;
    for (;;) {
      loadLedger();
      const out = change(psimGet());
      if (!out.ok || psimLocked() !== null) {
        done(out, null);
        return;
      }
      const w = psimPut(out.ledger);
      tries -= 1;
      if (w !== 'ok' || tries === 0) {
        done(out, w);
        return;
      }
      loadLedger();
      if (holdsOrderOf(psimGet(), out.ledger)) {
        done(out, w);
        return;
      }
    }
  });
}

/** The first entry of the code in the current snapshot's simulated holdings. */
function snapHoldOf(code: unknown): Holding | null {
  const c = textOf(code);
  return cur.data?.holdings?.sim?.find((h) => h.code === c) ?? null;
}

/** The snapshot's simulated holding of a code, as the ledger's rules take it. */
export function deskOf(code: unknown): Desk {
  return { stamp: cur.data?.updated ?? '', qty: snapHoldOf(code)?.qty ?? 0 };
}

/** Shares of the code sold on the phone out of the snapshot shown, never negative; 0 without a live mark. */
export function snapSoldOf(code: string): number {
  if (code === '') return 0;
  return Math.max(0, soldUnder(psimGet(), code, cur.data?.updated ?? ''));
}

/** Shares of the snapshot's simulated holding of the code still sellable on the phone. */
export function snapAvail(code: string): number {
  return deskAvail(psimGet(), code, deskOf(code));
}

/** Why the held ledger could not be read, or null when it was. */
export function psimLock(): Held<PhoneLedger>['lock'] {
  return ledger().lock;
}
