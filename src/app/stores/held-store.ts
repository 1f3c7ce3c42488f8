import { readStr, type WriteResult, writeStr } from '../../platform/store';

// One phone store as its owner holds it: the value read from storage once, and whether it
// may be written back. A store whose text could not be read refuses writes, since a write
// would replace a ledger or pool that still sits in storage; a stored text that fails the
// store's check is first kept aside under a backup key, and only then does the store
// start fresh.

export interface Held<T> {
  readonly key: string;
  value: T;
  /** Why writes are refused: the text could not be read, or a damaged text could not be kept aside. */
  lock: 'unreadable' | 'unkept' | null;
  /** The key a damaged text was kept under, until its owner has told the user. */
  setAside: string | null;
}

const BACKUPS = 9;

// Keeps a damaged text under the first free backup key; a backup is never overwritten.
function keepAside(key: string, text: string): string | null {
  for (let i = 1; i <= BACKUPS; i++) {
    const k = i === 1 ? `${key}_bad` : `${key}_bad${i}`;
    const r = readStr(k);
    if (!r.ok) return null;
    if (r.text === text) return k;
    if (r.text === null) return writeStr(k, text) === 'ok' ? k : null;
  }
  return null;
}

/** Reads a store: its value, or a fresh one when nothing is stored or the text was kept aside. */
export function openHeld<T>(key: string, parse: (text: string) => T | null, fresh: () => T): Held<T> {
  const r = readStr(key);
  if (!r.ok) return { key, value: fresh(), lock: 'unreadable', setAside: null };
  const v = r.text === null ? fresh() : parse(r.text);
  if (v !== null) return { key, value: v, lock: null, setAside: null };
  const aside = keepAside(key, r.text as string);
  return { key, value: fresh(), lock: aside === null ? 'unkept' : null, setAside: aside };
}

/** Writes a new value and holds it; the held value stays as it was unless the write went through. */
export function writeHeld<T>(h: Held<T>, value: T, text: string | undefined): WriteResult {
  if (h.lock !== null || text === undefined) return 'failed';
  const w = writeStr(h.key, text);
  if (w === 'ok') h.value = value;
  return w;
}
