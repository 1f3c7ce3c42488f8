import { bench, describe } from 'vitest';
import { codesOf, mergeReal } from '../src/data-adapter/market';
import demo from '../src/data-demo/snapshot.json';
import type { BatchAnswer, Snapshot } from '../src/types';

// mergeReal on the built-in snapshot and on its pool replaced by 200, 10,000 and 50,000
// entries, each with an answer row (all nine merge fields) for every code.

function answerFor(x: Snapshot): BatchAnswer {
  return {
    diff: codesOf(x).map((code, i) => ({
      f12: code,
      f2: 10 + (i % 100) / 10,
      f3: (i % 21) - 10,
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
// the built-in snapshot with its pool replaced by n entries
const grown = (n: number): Snapshot => ({
  ...builtIn,
  pool: Array.from({ length: n }, (_, i) => ({
    code: String(600000 + i),
    name: `股票${i}`,
    price: 10,
    pct: 0,
    src: '内置快照',
    ...(i % 2 === 0 ? { zl: 1, zr: 1, xl: 1, lg: 1, md: 1, sm: 1 } : {}),
  })),
});

describe('mergeReal', () => {
  const builtInAnswer = answerFor(builtIn);
  bench(`built-in snapshot (${codesOf(builtIn).length} codes)`, () => {
    mergeReal(builtIn, builtInAnswer);
  });
  for (const n of [200, 10000, 50000]) {
    const x = grown(n);
    const answer = answerFor(x);
    bench(`${n.toLocaleString('en-US')} pool entries`, () => {
      mergeReal(x, answer);
    });
  }
});
