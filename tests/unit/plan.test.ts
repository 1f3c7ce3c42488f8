/*
 * Checks how prices are read out of free-text trading plans, with null where the text holds no
 * number.
 */
import { describe, expect, it } from 'vitest';
import { planStop, planZone } from '../../src/app/stores/plan';

describe('plan texts', () => {
  // Bounds written high first are swapped, and a single price serves as both lo and hi.
  it.each([
    ['118~120', { lo: 118, hi: 120 }],
    ['9.5-9.8', { lo: 9.5, hi: 9.8 }],
    ['49.11~50.12', { lo: 49.11, hi: 50.12 }],
    ['120~118', { lo: 118, hi: 120 }],
    ['35.2', { lo: 35.2, hi: 35.2 }],
    ['无', null],
    ['', null],
    [undefined, null],
  ])('buy zone %s', (text, want) => {
    expect(planZone(text)).toEqual(want);
  });

  it.each([
    ['112 止损', 112],
    ['跌破 47.09 离场', 47.09],
    ['47.09 收盘跌破离场', 47.09],
    ['无', null],
    [undefined, null],
  ])('stop %s', (text, want) => {
    expect(planStop(text)).toBe(want);
  });
});
