import type { StockItem } from '../../types';
import { toJsonText } from './codemap';
import { type Held, writeHeld } from './held-store';
import { LOOKUP_KEY, openMap } from './pool-stores';

// The lookups' owner: the stocks found by a query that no list holds, the last
// LOOKUP_MAX of them, read once and held here. A find that could not be stored still
// serves for the rest of the run.

export const LOOKUP_MAX = 20;

let lookup: Held<Map<string, StockItem>> | null = null;

function store(): Held<Map<string, StockItem>> {
  lookup ??= openMap<StockItem>(LOOKUP_KEY);
  return lookup;
}

/** Reads the lookups again from storage, dropping the copy held. */
export function loadLookups(): void {
  lookup = openMap<StockItem>(LOOKUP_KEY);
}

/** The lookups, oldest first. Callers only read them. */
export function lookupGet(): ReadonlyMap<string, StockItem> {
  return store().value;
}

/**
 * Adds a found stock as the newest lookup, keeps the last LOOKUP_MAX and stores them;
 * false when the write failed, in which case the lookups still serve for the rest of the run.
 */
export function lookupAdd(code: string, rec: StockItem): boolean {
  const h = store();
  const m = new Map(h.value);
  // A stored value that is no record keeps its key's early place on assignment, and the
  // trim would then drop the entry just added: the new entry goes last.
  m.delete(code);
  m.set(code, rec);
  const keys = [...m.keys()];
  const kept = keys.length > LOOKUP_MAX ? new Map(keys.slice(-LOOKUP_MAX).map((k) => [k, m.get(k) as StockItem])) : m;
  if (writeHeld(h, kept, toJsonText(kept)) === 'ok') return true;
  h.value = kept;
  return false;
}
