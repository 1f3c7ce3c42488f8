import type { StockItem } from '../../types';
import { cur } from '../cycle/state';
import { textOf } from '../ui/formats';
import { lookupGet } from './lookups';
import { held, matchIn, poolGet } from './pool-stores';

// Which record stands for a code: the phone's own finds first, then the snapshot's lists.

/** The best-known record of a code: lookup, local pool, snapshot pool, actionable, holdings. */
export function findStock(code: unknown): StockItem | null {
  const c = textOf(code);
  if (c === '') return null;
  const l = held(lookupGet(), c);
  if (l) return l;
  const p = held(poolGet(), c);
  if (p) return p as unknown as StockItem;
  const x = cur.data;
  if (!x) return null;
  return matchIn(x.pool, c) ?? matchIn(x.actionable, c) ?? matchIn(x.holdings?.sim, c) ?? matchIn(x.holdings?.real, c);
}
