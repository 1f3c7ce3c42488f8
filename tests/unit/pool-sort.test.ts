/*
 * Follows a sort choice through its steps: nextSort turns a tapped mode into a sort, sortText and
 * parseSort take it to stored text and back, and sortRows applies the direction to values read by
 * a getter.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SORT, nextSort, parseSort, sortRows, sortText } from '../../src/app/stores/pool-sort';

// The pool list's sort: orders with absent values, the flip of the active mode, the stored text.

type Row = { code: string; pct?: number | null };
const rows: Row[] = [
  { code: 'a', pct: 1.5 },
  { code: 'b' },
  { code: 'c', pct: -3 },
  { code: 'd', pct: 1.5 },
  { code: 'e', pct: null },
  { code: 'f', pct: 9.99 },
  { code: 'g', pct: Number.NaN },
  { code: 'h', pct: 0 },
];
/**
 * NaN is a number to typeof, so it reaches sortRows as it is and has to be placed with the absent
 * values there.
 */
const pct = (r: Row) => (typeof r.pct === 'number' ? r.pct : null);

describe('sortRows', () => {
  // Ascending is not the descending result reversed, which would put g, e and b first and d before
  // a.
  it.each([
    // ties keep the list's order; rows without a change follow in theirs, in both directions
    [true, 'f a d h c b e g'],
    [false, 'c h a d f b e g'],
  ])('desc %s → %s', (desc, order) => {
    expect(
      sortRows(rows, pct, desc)
        .map((r) => r.code)
        .join(' '),
    ).toBe(order);
  });

  it('leaves the input as it was and keeps every row', () => {
    const before = rows.map((r) => r.code);
    const out = sortRows(rows, pct, true);
    expect(rows.map((r) => r.code)).toEqual(before);
    expect(new Set(out)).toEqual(new Set(rows));
  });
});

describe('the sort chosen', () => {
  it('a new mode starts largest first, the active one flips, default has no direction', () => {
    const pctDown = nextSort(DEFAULT_SORT, 'pct');
    expect(pctDown).toEqual({ mode: 'pct', desc: true });
    expect(nextSort(pctDown, 'pct')).toEqual({ mode: 'pct', desc: false });
    expect(nextSort({ mode: 'pct', desc: false }, 'zl')).toEqual({ mode: 'zl', desc: true });
    expect(nextSort(pctDown, 'default')).toEqual(DEFAULT_SORT);
    expect(nextSort(DEFAULT_SORT, 'default')).toEqual(DEFAULT_SORT);
  });

  // An unknown mode or direction discards the whole text in favour of the default, instead of
  // keeping the half that was understood.
  it.each([
    ['pct:asc', { mode: 'pct', desc: false }],
    ['price:desc', { mode: 'price', desc: true }],
    ['default', DEFAULT_SORT],
    ['name:desc', DEFAULT_SORT],
    ['zl:sideways', DEFAULT_SORT],
    [null, DEFAULT_SORT],
  ])('stored %j reads as %j and is stored back the same', (text, s) => {
    const got = parseSort(text);
    expect(got).toEqual(s);
    expect(parseSort(sortText(got))).toEqual(got);
  });
});
