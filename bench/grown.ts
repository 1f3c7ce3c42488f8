import { codesOf } from '../src/data-adapter/market';
import demo from '../src/data-demo/snapshot.json';
import type { BatchAnswer, Snapshot } from '../src/types';

// The snapshots the logic benchmarks merge and render: the built-in one, and the built-in one
// with its pool grown, each with quote answers for all its codes.

export const builtIn = demo as unknown as Snapshot;

/**
 * The built-in snapshot with its pool replaced by n entries, half of them with fund flows;
 * with `groups`, the entries are spread over that many pool groups.
 */
export function grown(n: number, groups?: number): Snapshot {
  return {
    ...builtIn,
    pool: Array.from({ length: n }, (_, i) => ({
      code: String(600000 + i),
      name: `股票${i}`,
      price: 10,
      pct: 0,
      src: '内置快照',
      ...(groups ? { grp: `组${i % groups}` } : {}),
      ...(i % 2 === 0 ? { zl: 1, zr: 1, xl: 1, lg: 1, md: 1, sm: 1 } : {}),
    })),
  };
}

/** An answer row (all nine merge fields) for every code of x; another step moves every price and change. */
export function answerFor(x: Snapshot, step = 0): BatchAnswer {
  return {
    diff: codesOf(x).map((code, i) => ({
      f12: code,
      f2: 10 + ((i + step) % 100) / 10,
      f3: ((i + step) % 21) - 10,
      f62: 1e6 * (i % 7),
      f184: 2.5,
      f66: 6e5,
      f72: 4e5,
      f78: -3e5,
      f84: -7e5,
    })),
  };
}
