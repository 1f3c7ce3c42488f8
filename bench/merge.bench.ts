import { bench, describe } from 'vitest';
import { codesOf, mergeReal } from '../src/data-adapter/market';
import { answerFor, builtIn, grown } from './grown';

// mergeReal on the built-in snapshot and on its pool replaced by 200, 10,000 and 50,000
// entries, each with an answer row (all nine merge fields) for every code.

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
