import { describe, expect, it } from 'vitest';
import { beijingAt, priceDay, pricesCurrent } from '../../src/platform/tradecal';

// When prices shown are still the market's: judged by the exchange calendar in Beijing time.
// 2026-10-01..07 is the National Day closure.

const at = (stamp: string) => {
  const [d = '', t = ''] = stamp.split(' ');
  return beijingAt(d, t);
};

describe('the day whose prices stand', () => {
  it.each([
    ['2026-12-21 09:29', '2026-12-18'], // Monday before the open: Friday's
    ['2026-12-21 09:30', '2026-12-21'],
    ['2026-12-19 10:00', '2026-12-18'], // Saturday
    ['2026-10-05 10:00', '2026-09-30'], // in the National Day closure
    ['2026-10-09 11:31', '2026-10-09'],
  ])('at %s it is %s', (now, day) => {
    expect(priceDay(at(now))).toBe(day);
  });
});

describe('prices still current', () => {
  it.each([
    // taken, now, current
    ['2026-12-18 15:00', '2026-12-19 10:00', true], // Friday's close seen on Saturday
    ['2026-12-18 14:58', '2026-12-19 10:00', false], // taken before Friday's close
    ['2026-12-18 15:00', '2026-12-21 09:29', true], // Monday before the open
    ['2026-12-18 15:00', '2026-12-21 09:31', false], // Monday's session runs
    ['2026-12-21 11:29', '2026-12-21 11:31', true], // the lunch break keeps the morning's
    ['2026-12-21 14:59', '2026-12-21 15:01', false], // the close came after them
    ['2026-12-21 15:02', '2026-12-21 20:00', true],
    ['2026-09-30 15:00', '2026-10-05 10:00', true], // across the holiday
    ['2026-09-30 14:00', '2026-10-05 10:00', false],
    ['2026-12-31 14:58', '2027-01-02 09:00', false], // New Year's Eve before its close
  ])('taken %s, seen %s: %s', (taken, now, want) => {
    expect(pricesCurrent(at(taken), at(now))).toBe(want);
  });

  it('a time that is no time is never current', () => {
    expect(pricesCurrent(beijingAt('2026-12-21', '25:00'), at('2026-12-21 10:00'))).toBe(false);
    expect(pricesCurrent(beijingAt('2026-02-30', '10:00'), at('2026-12-21 10:00'))).toBe(false);
  });
});
