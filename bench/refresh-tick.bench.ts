import { bench, describe } from 'vitest';
import { showSnapshot } from '../src/app/cycle/load';
import { codesOf, mergeReal } from '../src/data-adapter/market';
import type { BatchAnswer, Snapshot } from '../src/types';
import { loadSkeleton } from '../tests/unit/skeleton';
import { answerFor, builtIn, grown } from './grown';

// One tick of the live refresh once its answers are in: the merge, the stored copy and the
// render cycle that the merged snapshot's event runs, on the real page skeleton. At a
// 30-second period a tick stays under 1 % of one core while it costs under 300 ms.

const big: Snapshot = { ...grown(10000, 8), mode: 'local' };

// Answers that move every price, so each tick repaints changed figures.
const answers = (x: Snapshot) => [answerFor(x, 0), answerFor(x, 1)];

function tick(x: Snapshot, a: BatchAnswer): void {
  const merged = mergeReal(x, a);
  localStorage.setItem('yrn_last_snapshot', JSON.stringify(merged));
  showSnapshot(merged);
}

loadSkeleton();
const grownAnswers = answers(big);
const builtInAnswers = answers(builtIn);
let n = 0;

describe('live refresh tick (merge, store, render cycle)', () => {
  bench(`built-in snapshot (${codesOf(builtIn).length} codes)`, () => {
    n += 1;
    tick(builtIn, builtInAnswers[n % 2] as BatchAnswer);
  });
  bench('10,000 pool entries', () => {
    n += 1;
    tick(big, grownAnswers[n % 2] as BatchAnswer);
  });
});
