import { bench, describe } from 'vitest';
import { renderAll } from '../src/app/core';
import { codesOf, mergeReal } from '../src/data-adapter/market';
import demo from '../src/data-demo/snapshot.json';
import type { BatchAnswer, Snapshot } from '../src/types';
import { loadSkeleton } from '../tests/unit/skeleton';

// One tick of the live refresh once its answers are in: the merge, the stored copy and the
// render cycle that the merged snapshot's event runs, on the real page skeleton. At a
// 30-second period a tick stays under 1 % of one core while it costs under 300 ms.

function answerFor(x: Snapshot, step: number): BatchAnswer {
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

const builtIn = demo as unknown as Snapshot;
const grown: Snapshot = {
  ...builtIn,
  mode: 'local',
  pool: Array.from({ length: 10000 }, (_, i) => ({
    code: String(600000 + i),
    name: `股票${i}`,
    price: 10,
    pct: 0,
    src: '内置快照',
    grp: `组${i % 8}`,
    ...(i % 2 === 0 ? { zl: 1, zr: 1, xl: 1, lg: 1, md: 1, sm: 1 } : {}),
  })),
};

// Answers that move every price, so each tick repaints changed figures.
const answers = (x: Snapshot) => [answerFor(x, 0), answerFor(x, 1)];

function tick(x: Snapshot, a: BatchAnswer): void {
  const merged = mergeReal(x, a);
  localStorage.setItem('yrn_last_snapshot', JSON.stringify(merged));
  renderAll(merged);
}

loadSkeleton();
const grownAnswers = answers(grown);
const builtInAnswers = answers(builtIn);
let n = 0;

describe('live refresh tick (merge, store, render cycle)', () => {
  bench(`built-in snapshot (${codesOf(builtIn).length} codes)`, () => {
    n += 1;
    tick(builtIn, builtInAnswers[n % 2] as BatchAnswer);
  });
  bench('10,000 pool entries', () => {
    n += 1;
    tick(grown, grownAnswers[n % 2] as BatchAnswer);
  });
});
