import { describe, expect, it } from 'vitest';
import { unlockTag } from '../../src/app/stores/ledger-rules';

describe('the T+1 tag', () => {
  it.each([
    ['2026-12-21', 'T+1 明日可卖'], // Monday
    ['2026-12-18', 'T+1 12-21 可卖'], // Friday: Monday
    ['2026-09-30', 'T+1 10-08 可卖'], // before the National Day closure
    ['2026-12-31', 'T+1 明日可卖'], // the table ends with 2026: 2027's holidays are not known to it
  ])('bought %s: %s', (today, tag) => {
    expect(unlockTag(today)).toBe(tag);
  });
});
