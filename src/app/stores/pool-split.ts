import type { HiddenMark, PoolEntry, Snapshot } from '../../types';
import { held, poolHideGet } from './pool-stores';

// The snapshot's pool as the Pool page splits it: the entries shown, those hidden on this
// phone and the groups of the shown ones; and which group stands chosen.

export const HIDDEN_GRP = '__hidden__';

export interface PoolSplit {
  visible: readonly PoolEntry[];
  hidden: readonly PoolEntry[];
  groups: ReadonlyMap<string, number>;
}

function groupsOf(visible: readonly PoolEntry[]): Map<string, number> {
  const groups = new Map<string, number>();
  for (const e of visible) {
    const g = e.grp ?? '';
    if (g !== '') groups.set(g, (groups.get(g) ?? 0) + 1);
  }
  return groups;
}

/**
 * The group that stands chosen: `grp` while it still names a group with entries (or a
 * hidden group with something hidden), else all.
 */
export function grpFor(grp: string, groups: ReadonlyMap<string, number>, hiddenCount: number): string {
  if (groups.size < 2 && hiddenCount === 0) return '';
  if (grp === HIDDEN_GRP) return hiddenCount > 0 ? grp : '';
  return groups.has(grp) ? grp : '';
}

// The split last made, by the pool list and the hidden set it was made from: the group is
// settled and the Pool page painted from the same two, and a long pool is gone through once.
let lastSplit: { pool: readonly PoolEntry[] | undefined; hide: ReadonlyMap<string, HiddenMark>; split: PoolSplit } | null = null;

/** The snapshot's pool split by the hidden set held now. */
export function splitPool(x: Snapshot | undefined): PoolSplit {
  const hide = poolHideGet();
  const pool = x?.pool;
  if (lastSplit && lastSplit.pool === pool && lastSplit.hide === hide) return lastSplit.split;
  const visible: PoolEntry[] = [];
  const hidden: PoolEntry[] = [];
  for (const e of pool ?? []) (held(hide, e.code) ? hidden : visible).push(e);
  const split = { visible, hidden, groups: groupsOf(visible) };
  lastSplit = { pool, hide, split };
  return split;
}
