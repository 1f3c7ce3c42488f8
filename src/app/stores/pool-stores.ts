import { KEY } from '../../platform/keys';
import { withLock } from '../../platform/locks';
import { fill, isRecord, num, type Shape, shape } from '../../platform/record';
import type { HiddenMark, LocalPoolEntry, StockItem } from '../../types';
import { cur } from '../cycle/state';
import { numOrNull, stampNow, textOf } from '../ui/formats';
import { type CodeMap, parseCodeMap, toJsonText } from './codemap';
import { type Held, openHeld, writeHeld } from './held-store';

// The phone's stores of stocks: the local pool and the hidden set (the lookups have their
// owner in lookups.ts, on the same reader). Each is a CodeMap stored whole under its own
// key, read once and held in memory, and changed only by a write that went through, so
// that what the screen shows is what is stored. A store that could not be read takes no
// writes; a damaged one is kept aside before it starts afresh.

export const POOL_KEY = KEY.phonePool;
export const HIDE_KEY = KEY.phonePoolHide;
export const LOOKUP_KEY = KEY.phoneLookup;

/** The message of a pool change that could not be stored; `what` says what did not happen. */
export function poolUnsaved(what: string): string {
  return `选股池保存失败（本机存储不可用），${what}`;
}

const POOL_UNREADABLE = '选股池读取失败（本机存储不可用），未改动';
const POOL_UNKEPT = '选股池数据无法识别，且无法另存备份，未改动';
const POOL_SET_ASIDE = '原选股池数据无法识别，已另存备份';

let pool: Held<CodeMap<LocalPoolEntry>> | null = null;
let hide: Held<CodeMap<HiddenMark>> | null = null;
let setAsideTold = false;

// What each store's entries hold; a stored entry is checked field by field as it is read,
// as a snapshot's are, so a name with a bidirectional control or a record where a text
// belongs never reaches the screen.
const numOrNone = (v: unknown): number | null | undefined => (v === null ? null : num(v));
const ENTRY_SHAPES: Record<string, Shape> = {
  // a local-pool entry keeps null for a figure it was added without
  [POOL_KEY]: shape({ code: 'S', name: 'S', price: numOrNone, pct: numOrNone, zl: numOrNone, src: 'S', at: 'S' }),
  [HIDE_KEY]: shape({ at: 'S' }),
  [LOOKUP_KEY]: shape({
    code: 'S',
    name: 'S',
    price: numOrNone,
    pct: numOrNone,
    src: 'S',
    zl: numOrNone,
    zr: numOrNone,
    xl: numOrNone,
    lg: numOrNone,
    md: numOrNone,
    sm: numOrNone,
    queried: 'B',
  }),
};

/** Opens one of the stock stores, its entries checked as they are read. */
export function openMap<T>(key: string): Held<CodeMap<T>> {
  const fields = ENTRY_SHAPES[key] ?? shape({});
  return openHeld<CodeMap<T>>(
    key,
    (text) => {
      const m = parseCodeMap<unknown>(text);
      if (m === null) return null;
      for (const [k, v] of m) {
        const e = isRecord(v) ? fill<Record<string, unknown>>(v, fields) : v;
        // a stock entry filed under another code than its own is damaged: it is left out
        if (key !== HIDE_KEY && (!isRecord(e) || e.code !== k)) m.delete(k);
        else m.set(k, e);
      }
      return m as CodeMap<T>;
    },
    () => new Map(),
  );
}

function poolStore(): Held<CodeMap<LocalPoolEntry>> {
  pool ??= openMap(POOL_KEY);
  return pool;
}

function hideStore(): Held<CodeMap<HiddenMark>> {
  hide ??= openMap(HIDE_KEY);
  return hide;
}

export const POOL_LOCK = 'yrn-pool';

/**
 * Runs a change of the local pool or the hidden set so that no tab writes over another's:
 * under the lock every tab shares, on both stores as stored when it runs. Where Web Locks
 * are missing it runs at once, on the stores read again just before.
 */
export function poolBook(change: () => void): void {
  withLock(POOL_LOCK, () => {
    pool = openMap(POOL_KEY);
    hide = openMap(HIDE_KEY);
    change();
  });
}

/** Reads the local pool and the hidden set again from storage, dropping the copies held. */
export function loadStores(): void {
  pool = openMap(POOL_KEY);
  hide = openMap(HIDE_KEY);
  setAsideTold = false;
}

/** Reads again the store of a key that another tab changed (null: every key); gives whether it was one of these. */
export function reloadKey(key: string | null): boolean {
  if (key === POOL_KEY || key === null) pool = openMap(POOL_KEY);
  if (key === HIDE_KEY || key === null) hide = openMap(HIDE_KEY);
  return key === POOL_KEY || key === HIDE_KEY || key === null;
}

/**
 * Why the pool row's actions cannot be stored now, or null. A store that could not be
 * read is read again first, so that a storage that has come back serves again.
 */
export function poolLocked(): string | null {
  if (poolStore().lock === 'unreadable') pool = openMap(POOL_KEY);
  if (hideStore().lock === 'unreadable') hide = openMap(HIDE_KEY);
  const locks = [poolStore().lock, hideStore().lock];
  if (locks.includes('unreadable')) return POOL_UNREADABLE;
  return locks.includes('unkept') ? POOL_UNKEPT : null;
}

/** Once, after a damaged local pool or hidden set was kept aside: the notice that says so. */
export function poolNotice(): string | null {
  if (setAsideTold || (poolStore().setAside === null && hideStore().setAside === null)) return null;
  setAsideTold = true;
  return POOL_SET_ASIDE;
}

/** The entry held under a code when it is a record; a store holds nothing else. */
export function held<T>(m: ReadonlyMap<string, T>, code: string): T | null {
  const v = m.get(code);
  return isRecord(v) ? v : null;
}

/** The first entry of a list with the code. */
export function matchIn(list: readonly StockItem[] | undefined, code: string): StockItem | null {
  return list?.find((e) => e.code === code) ?? null;
}

/** The local pool. Callers only read it. */
export function poolGet(): ReadonlyMap<string, LocalPoolEntry> {
  return poolStore().value;
}

/** Stores the whole local pool and holds it; false, with the pool unchanged, when the write failed. */
export function poolPut(m: CodeMap<LocalPoolEntry>): boolean {
  return writeHeld(poolStore(), m, toJsonText(m)) === 'ok';
}

/** Whether the local pool holds the code. */
export function poolHas(code: unknown): boolean {
  const c = textOf(code);
  return c !== '' && held(poolGet(), c) !== null;
}

/** Adds a stock to the local pool with its figures of now: "held" when it was there already. */
export function poolAdd(rec: StockItem): 'added' | 'held' | 'unsaved' {
  const code = textOf(rec.code);
  if (held(poolGet(), code)) return 'held';
  const m = new Map(poolGet());
  m.set(code, {
    code,
    name: textOf(rec.name),
    price: numOrNull(rec.price),
    pct: numOrNull(rec.pct),
    zl: numOrNull(rec.zl),
    src: textOf(rec.src),
    at: stampNow(),
  });
  return poolPut(m) ? 'added' : 'unsaved';
}

/** Removes a code from the local pool: "absent" when it was not there, and nothing is written. */
export function poolDel(code: unknown): 'removed' | 'absent' | 'unsaved' {
  const c = textOf(code);
  if (!held(poolGet(), c)) return 'absent';
  const m = new Map(poolGet());
  m.delete(c);
  return poolPut(m) ? 'removed' : 'unsaved';
}

/** The hidden set. Callers only read it. */
export function poolHideGet(): ReadonlyMap<string, HiddenMark> {
  return hideStore().value;
}

/** Stores the whole hidden set and holds it; false, with the set unchanged, when the write failed. */
export function poolHidePut(m: CodeMap<HiddenMark>): boolean {
  return writeHeld(hideStore(), m, toJsonText(m)) === 'ok';
}

/** Whether the code is hidden on this phone. */
export function poolHidden(code: unknown): boolean {
  const c = textOf(code);
  return c !== '' && held(poolHideGet(), c) !== null;
}

/** Hides (on) or restores a snapshot pool stock on this phone; false when the write failed. */
export function poolHide(code: unknown, on: boolean): boolean {
  const c = textOf(code);
  if (c === '') return true;
  const m = new Map(poolHideGet());
  if (on) m.set(c, { at: stampNow() });
  else m.delete(c);
  return poolHidePut(m);
}

/** Whether the stock counts as in the pool on this phone. */
export function poolInList(code: unknown): boolean {
  const c = textOf(code);
  if (c === '' || poolHidden(c)) return false;
  if (poolHas(c)) return true;
  return matchIn(cur.data?.pool, c) !== null;
}
