import { reloadStores } from '../../src/app/dialogs/backup';
import type { Snapshot } from '../../src/types';

// Builders shared by the unit tests: a snapshot from its parts, and stores put in place.

/** Parts of a record, each entry of a list or map as loose as its test needs. */
export type Loose<T> =
  T extends ReadonlyArray<infer E> ? Array<Loose<E>> : T extends object ? { [K in keyof T]?: Loose<T[K]> } : T;

/** A snapshot of the given parts; a later part replaces the same member of an earlier one. */
export function snap(...parts: Array<Loose<Snapshot>>): Snapshot {
  // a copy of its own, so that what one test does to it reaches no other
  return structuredClone(Object.assign({}, ...parts)) as Snapshot;
}

/**
 * Puts the items in storage (a string as it is, any other value as its JSON) and has the
 * stores' owners read their keys again, as a start-up does. `clear` empties storage first.
 */
export function seed(items: Record<string, unknown>, opts: { clear?: boolean } = {}): void {
  if (opts.clear) localStorage.clear();
  for (const [k, v] of Object.entries(items)) localStorage.setItem(k, typeof v === 'string' ? v : JSON.stringify(v));
  reloadStores();
}

/** The value stored under a key, parsed from its JSON; null when nothing is stored. */
export function storedValue(key: string): unknown {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}
