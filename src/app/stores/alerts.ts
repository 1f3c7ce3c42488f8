import { KEY } from '../../platform/keys';
import { withLock } from '../../platform/locks';
import { readStr, type WriteResult } from '../../platform/store';
import { type AlertStore, freshAlerts, parseAlerts } from './alert-rules';
import { toJsonText } from './codemap';
import { type Held, openHeld, writeHeld } from './held-store';

// The owner of the phone's alert store: read once, held here, replaced only by a write that
// went through. Every change runs under the store's Web Lock on the text stored at that
// moment, so that two tabs of the app never write over each other's firings or rules.

export const ALERTS_KEY = KEY.phoneAlerts;
export const ALERTS_LOCK = 'yrn-alerts';

export const ALERTS_UNREADABLE = '提醒读取失败（本机存储不可用），提醒未改动';
export const ALERTS_UNKEPT = '提醒数据无法识别，且无法另存备份，提醒未改动';
export const ALERTS_FULL = '提醒保存失败（本机存储已满）；清空自选、清除导入的桌面快照或删除不用的提醒可腾出空间';
export const ALERTS_FAILED = '提醒保存失败（本机存储不可用）';
export const ALERTS_SET_ASIDE = '原提醒数据无法识别，已另存备份，提醒从头开始';

let held: Held<AlertStore> | null = null;
// the stored text the held value was read from or written as
let heldText: string | null = null;

function open(): Held<AlertStore> {
  const r = readStr(ALERTS_KEY);
  heldText = r.ok ? r.text : null;
  held = openHeld(ALERTS_KEY, parseAlerts, freshAlerts);
  return held;
}

function store(): Held<AlertStore> {
  return held ?? open();
}

/** Reads the stored alerts again, dropping the copy held (also after another tab changed them). */
export function loadAlerts(): void {
  open();
}

/** The alerts as held: the fresh record until something is stored. Callers only read it. */
export function alertsGet(): AlertStore {
  return store().value;
}

/** Why no change can be stored now, or null. */
export function alertsLocked(): string | null {
  const h = store();
  if (h.lock === 'unreadable') open();
  const lock = (held as Held<AlertStore>).lock;
  return lock === 'unreadable' ? ALERTS_UNREADABLE : lock === 'unkept' ? ALERTS_UNKEPT : null;
}

/** Whether the stored alerts were read, so that they can be shown and backed up. */
export function alertsReadable(): boolean {
  return store().lock === null;
}

/** The notice that a damaged stored record was kept aside, until a change has been stored since. */
export function alertsNotice(): string | null {
  return store().setAside === null ? null : ALERTS_SET_ASIDE;
}

/** A change's outcome: stored, not needed, or refused with the message to show. */
export type AlertWrite = { ok: true; changed: boolean } | { ok: false; msg: string };

function msgOf(w: WriteResult): string {
  return w === 'full' ? ALERTS_FULL : ALERTS_FAILED;
}

// Runs one change on the stored record as it is now.
function apply(change: (s: AlertStore) => AlertStore): AlertWrite {
  const r = readStr(ALERTS_KEY);
  // another tab wrote since this one read: its record is the one to change
  if (!r.ok || r.text !== heldText) open();
  const locked = alertsLocked();
  if (locked !== null) return { ok: false, msg: locked };
  const h = held as Held<AlertStore>;
  const next = change(h.value);
  if (next === h.value) return { ok: true, changed: false };
  const text = toJsonText(next);
  const w = writeHeld(h, next, text);
  if (w !== 'ok') return { ok: false, msg: msgOf(w) };
  heldText = text ?? null;
  h.setAside = null;
  return { ok: true, changed: true };
}

/**
 * Changes the stored alerts: `change` gets the record as stored and gives the new one (the
 * same object for no change). Under the store's Web Lock, which every tab shares.
 */
export function alertsChange(change: (s: AlertStore) => AlertStore): Promise<AlertWrite> {
  return new Promise((done) => {
    withLock(ALERTS_LOCK, () => {
      try {
        done(apply(change));
      } catch {
        done({ ok: false, msg: ALERTS_FAILED });
      }
    });
  });
}
