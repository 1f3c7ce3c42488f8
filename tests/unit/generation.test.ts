/*
 * Pins when the answer to a request may still be applied, judged by the login and data counters it
 * started under.
 */
import { describe, expect, it } from 'vitest';
import { answerCounts, isStale, staleAnswer } from '../../src/data-adapter/generation';

// The rule that keeps a late answer from changing anything newer.

describe('answerCounts', () => {
  const at = { login: 2, data: 5 };
  // A success needs both counters unchanged, while a refusal needs only the same login: one
  // started at data 4 still counts at data 5.
  it.each([
    ['the same login and data, a success', at, true, true],
    ['the same login and data, a refusal', at, false, true],
    ['a push since, a success', { login: 2, data: 4 }, true, false],
    ['a push since, a refusal of the same login', { login: 2, data: 4 }, false, true],
    ['an older login, a success', { login: 1, data: 5 }, true, false],
    ['an older login, a refusal', { login: 1, data: 5 }, false, false],
  ])('%s: counts %s', (_n, started, success, counts) => {
    expect(answerCounts(started, at, success)).toBe(counts);
  });

  // An ordinary error or null must not pass for a dropped answer.
  it('marks a dropped answer so that no caller shows it', () => {
    expect(isStale(staleAnswer())).toBe(true);
    expect(isStale({ message: 'HTTP 500' })).toBe(false);
    expect(isStale(null)).toBe(false);
  });
});
