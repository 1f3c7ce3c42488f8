import { getStr, isRecord, setStr } from '../platform/store';
import type { HiddenMark, LocalPoolEntry, StockItem } from '../types';
import { type CodeMap, parseCodeMap, toJsonText } from './codemap';
import { numOrNull, stampNow } from './formats';
import { listOf, txt } from './home';
import { cur } from './state';

// Stock resolution and the phone's three stores of stocks: the local pool, the hidden
// set and the lookup map. Each is a CodeMap stored whole under its own key.

export const POOL_KEY = 'yrn_phone_pool_v1';
export const HIDE_KEY = 'yrn_phone_pool_hide_v1';
export const LOOKUP_KEY = 'yrn_phone_lookup_v1';
export const LOOKUP_MAX = 20;

function readMap<T>(key: string): CodeMap<T> {
  return parseCodeMap<T>(getStr(key)) ?? new Map();
}

function writeMap(key: string, m: CodeMap<unknown>): void {
  const text = toJsonText(m);
  if (text !== undefined) setStr(key, text);
}

/** The entry held under a code when it is a record; a store holds nothing else. */
export function held<T>(m: ReadonlyMap<string, T>, code: string): T | null {
  const v = m.get(code);
  return isRecord(v) ? v : null;
}

/** The stored lookup map, read once at start-up; empty when nothing valid is stored. */
export function readLookup(): CodeMap<StockItem> {
  return readMap<StockItem>(LOOKUP_KEY);
}

function matchIn(list: unknown, code: string): StockItem | null {
  for (const e of listOf<unknown>(list)) if (isRecord(e) && txt(e.code) === code) return e as StockItem;
  return null;
}

/** The best-known record of a code: lookup, local pool, snapshot pool, actionable, holdings. */
export function findStock(code: unknown): StockItem | null {
  const c = txt(code);
  if (c === '') return null;
  const l = held(cur.lookup, c);
  if (l) return l;
  const p = held(poolGet(), c);
  if (p) return p as unknown as StockItem;
  const x = cur.data;
  if (!isRecord(x)) return null;
  const h = isRecord(x.holdings) ? x.holdings : {};
  return matchIn(x.pool, c) ?? matchIn(x.actionable, c) ?? matchIn(h.sim, c) ?? matchIn(h.real, c);
}

/** The local pool as stored. */
export function poolGet(): CodeMap<LocalPoolEntry> {
  return readMap<LocalPoolEntry>(POOL_KEY);
}

/** Writes the whole local pool. */
export function poolPut(m: CodeMap<LocalPoolEntry>): void {
  writeMap(POOL_KEY, m);
}

/** Whether the local pool holds the code. */
export function poolHas(code: unknown): boolean {
  const c = txt(code);
  return c !== '' && held(poolGet(), c) !== null;
}

/** Adds a stock to the local pool with its figures of now; false when it was there already. */
export function poolAdd(rec: StockItem): boolean {
  const m = poolGet();
  const code = txt(rec.code);
  if (held(m, code)) return false;
  m.set(code, {
    code,
    name: txt(rec.name),
    price: numOrNull(rec.price),
    pct: numOrNull(rec.pct),
    zl: numOrNull(rec.zl),
    src: txt(rec.src),
    at: stampNow(),
  });
  poolPut(m);
  return true;
}

/** Removes a code from the local pool; false when it was not there. */
export function poolDel(code: unknown): boolean {
  const c = txt(code);
  const m = poolGet();
  if (!held(m, c)) return false;
  m.delete(c);
  poolPut(m);
  return true;
}

/** The hidden set as stored. */
export function poolHideGet(): CodeMap<HiddenMark> {
  return readMap<HiddenMark>(HIDE_KEY);
}

/** Writes the whole hidden set. */
export function poolHidePut(m: CodeMap<HiddenMark>): void {
  writeMap(HIDE_KEY, m);
}

/** Whether the code is hidden on this phone. */
export function poolHidden(code: unknown): boolean {
  const c = txt(code);
  return c !== '' && held(poolHideGet(), c) !== null;
}

/** Hides (on) or restores a snapshot pool stock on this phone. */
export function poolHide(code: unknown, on: boolean): void {
  const c = txt(code);
  if (c === '') return;
  const m = poolHideGet();
  if (on) m.set(c, { at: stampNow() });
  else m.delete(c);
  poolHidePut(m);
}

/** Whether the stock counts as in the pool on this phone. */
export function poolInList(code: unknown): boolean {
  const c = txt(code);
  if (c === '' || poolHidden(c)) return false;
  if (poolHas(c)) return true;
  return isRecord(cur.data) && matchIn(cur.data.pool, c) !== null;
}

/** Keeps the lookup map to the entries added last and writes it. */
export function lookupSave(): void {
  const keys = [...cur.lookup.keys()];
  if (keys.length > LOOKUP_MAX) {
    const kept: CodeMap<StockItem> = new Map();
    for (const k of keys.slice(-LOOKUP_MAX)) kept.set(k, cur.lookup.get(k) as StockItem);
    cur.lookup = kept;
  }
  writeMap(LOOKUP_KEY, cur.lookup);
}
