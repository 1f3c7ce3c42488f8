// The pool list's sort: the mode and direction the user chose, their stored text, and the
// order they give. Rows without the value sorted by go last, in either direction.

export type SortMode = 'default' | 'pct' | 'zl' | 'price';

export interface PoolSort {
  mode: SortMode;
  /** Largest first; the default order has no direction and keeps this true. */
  desc: boolean;
}

export const SORT_MODES: readonly SortMode[] = ['default', 'pct', 'zl', 'price'];
export const DEFAULT_SORT: PoolSort = { mode: 'default', desc: true };

/** The sort a stored text "{mode}:{desc|asc}" names; the default order for anything else. */
export function parseSort(text: string | null): PoolSort {
  const [m, d] = (text ?? '').split(':');
  const mode = SORT_MODES.find((s) => s === m);
  if (!mode || mode === 'default' || (d !== 'desc' && d !== 'asc')) return DEFAULT_SORT;
  return { mode, desc: d === 'desc' };
}

/** The stored text of a sort. */
export function sortText(s: PoolSort): string {
  return s.mode === 'default' ? 'default' : `${s.mode}:${s.desc ? 'desc' : 'asc'}`;
}

/** The sort after a tap on a mode: the active mode flips its direction, another starts largest first. */
export function nextSort(s: PoolSort, mode: SortMode): PoolSort {
  if (mode === 'default') return DEFAULT_SORT;
  return mode === s.mode ? { mode, desc: !s.desc } : { mode, desc: true };
}

/**
 * The rows ordered by a value: largest first when desc, else smallest first; rows of equal
 * value keep their order, and rows without a value (null, or not finite) follow in theirs.
 */
export function sortRows<T>(rows: readonly T[], value: (r: T) => number | null, desc: boolean): T[] {
  const n = rows.length;
  const keys = new Float64Array(n);
  const present: number[] = [];
  const absent: number[] = [];
  for (let i = 0; i < n; i++) {
    const v = value(rows[i] as T);
    if (v === null || !Number.isFinite(v)) absent.push(i);
    else {
      keys[i] = v;
      present.push(i);
    }
  }
  const at = (i: number): number => keys[i] as number;
  present.sort(desc ? (a, b) => at(b) - at(a) || a - b : (a, b) => at(a) - at(b) || a - b);
  const out: T[] = new Array(n);
  let k = 0;
  for (const i of present) out[k++] = rows[i] as T;
  for (const i of absent) out[k++] = rows[i] as T;
  return out;
}
