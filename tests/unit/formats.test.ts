/*
 * Pins the exact output of the display formatters with tables of inputs and expected values, each
 * table sharing one assertion. Beside ordinary figures the rows feed in undefined, numeric strings
 * and plain words, which must give a fixed result and not throw. The number tables also hold the
 * formatters to one another, so a change to the shared rounding shows up in several of them. The
 * only outside state touched is the process time zone, which the date tests set and put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  amount,
  amtShort,
  cls,
  flow,
  fmtYi,
  isFund,
  money,
  pad2,
  price,
  psimToday,
  shortTime,
  signed,
  stampNow,
} from '../../src/app/ui/formats';

describe('display formats', () => {
  // The unit comes from the unrounded amount: 99995000 is below 1e8, so it stays in 万 and 9999.5
  // rounds up to 10000万. amtShort takes its sign from the raw figure, so -0.4 gives '-0' where
  // fmtYi gives a plain 0. Its second argument sets the unit for a whole axis: against 19200, the
  // value 3626 reads +0.36万 and not +3626.
  it.each([
    ['money', () => money(1234567.891), '¥1,234,567.89'],
    ['money', () => money(103910.9), '¥103,910.90'],
    ['money', () => money(-2500), '¥-2,500.00'],
    ['money', () => money(undefined), '¥0.00'],
    ['money', () => money('27864.9'), '¥27,864.90'],
    ['price', () => price(1.005), '1.01'],
    ['price', () => price(19.33), '19.33'],
    ['price', () => price(0.8765, true), '0.877'],
    ['price', () => price(2.5, true), '2.500'],
    ['price', () => price(undefined, true), '0.000'],
    ['price', () => price(0.125), '0.13'],
    ['price', () => price(-0.125), '-0.13'],
    ['signed', () => signed(3.08, '%'), '+3.08%'],
    ['signed', () => signed(-248.09), '-248.09'],
    ['signed', () => signed(0), '0.00'],
    ['signed', () => signed(undefined, '%'), '0.00%'],
    ['signed', () => signed(-0.001), '0.00'],
    ['signed', () => signed(-0), '0.00'],
    ['shortTime', () => shortTime('2026-12-03 13:38:29'), '13:38'],
    ['shortTime', () => shortTime('2026-12-04 03:46'), '03:46'],
    ['shortTime', () => shortTime('9:05'), '09:05'],
    ['shortTime', () => shortTime('2026-12-04 9:05:07  '), '09:05'],
    ['shortTime', () => shortTime('2026-12-04'), '12-04'],
    ['shortTime', () => shortTime('abc'), 'abc'],
    ['shortTime', () => shortTime(undefined), ''],
    ['fmtYi', () => fmtYi(123456789), '1.23亿'],
    ['fmtYi', () => fmtYi(-56780000), '-5678万'],
    ['fmtYi', () => fmtYi(15000), '2万'],
    ['fmtYi', () => fmtYi(99995000), '10000万'],
    ['fmtYi', () => fmtYi(9999.5), '10000'],
    ['fmtYi', () => fmtYi(-2.5), '-3'],
    ['fmtYi', () => fmtYi(2.5), '3'],
    ['fmtYi', () => fmtYi(-0.4), '0'],
    ['fmtYi', () => fmtYi(10000), '1万'],
    ['fmtYi', () => fmtYi(1e8), '1.00亿'],
    ['fmtYi', () => fmtYi(25000), '3万'],
    ['fmtYi', () => fmtYi(-25000), '-3万'],
    ['amtShort', () => amtShort(376.89), '+377'],
    ['amtShort', () => amtShort(-248.09), '-248'],
    ['amtShort', () => amtShort(-10135.11), '-1.01万'],
    ['amtShort', () => amtShort(-2.5), '-3'],
    ['amtShort', () => amtShort(0), '0'],
    ['amtShort', () => amtShort(9999.5), '+10000'],
    ['amtShort', () => amtShort(10000), '+1.00万'],
    ['amtShort', () => amtShort(1e8), '+1.00亿'],
    ['amtShort', () => amtShort(-0.4), '-0'],
    ['amtShort', () => amtShort(0.4), '+0'],
    ['amtShort', () => amtShort('abc'), '0'],
    ['pad2', () => `${pad2(7)} ${pad2(12)}`, '07 12'],
    // one number style: profits grouped like money, inflows signed, 亿 once an amount reaches it
    ['amount', () => amount(5241.2), '+5,241.20'],
    ['amount', () => amount(-1011558.28), '-1,011,558.28'],
    ['flow', () => flow(9680000), '+968万'],
    ['flow', () => flow(-9680000), '-968万'],
    ['flow', () => flow(0.2), '0'],
    ['amtShort', () => amtShort(1200000100), '+12.00亿'],
    [
      'amtShort on an axis in 万',
      () => [amtShort(19200, 19200), amtShort(3626, 19200), amtShort(-4152, 19200)].join(' '),
      '+1.92万 +0.36万 -0.42万',
    ],
  ])('%s gives the fixed text (#%#)', (_name, call, want) => {
    // Rows hold functions, not results, so a formatter that throws fails its own row and not the
    // loading of the whole table. The index in the title tells apart rows that share a name.
    expect(call()).toBe(want);
  });

  // One rounding rule: every fixed-decimal format rounds a figure as its text reads (the
  // double of 2.675 lies just below the half), halves away from zero, and none shows "-0".
  it.each([
    ['money', money, ['¥2.68', '¥-2.68', '¥0.00']],
    ['amount', amount, ['+2.68', '-2.68', '0.00']],
    ['price', (v: number) => price(v), ['2.68', '-2.68', '0.00']],
    ['signed', signed, ['+2.68', '-2.68', '0.00']],
    ['signed with a suffix', (v: number) => signed(v, '%'), ['+2.68%', '-2.68%', '0.00%']],
  ])('%s of 2.675, −2.675 and −0.001', (_name, f, want) => {
    expect([f(2.675), f(-2.675), f(-0.001)]).toEqual(want);
  });

  // Scaling must not lose the half: 26750 / 10000 and 267500000 / 100000000 both come to 2.675 and
  // must read 2.68.
  it.each([
    ['price of a fund', () => [price(2.6675, true), price(-2.6675, true), price(-0.0001, true)], ['2.668', '-2.668', '0.000']],
    ['amtShort', () => [amtShort(26750), amtShort(-26750)], ['+2.68万', '-2.68万']],
    ['fmtYi', () => [fmtYi(267500000), fmtYi(-267500000)], ['2.68亿', '-2.68亿']],
  ])('%s rounds its halves the same way', (_name, call, want) => {
    expect(call()).toEqual(want);
  });

  // The look follows the raw sign, not the rounded text: -0.001 is 'down' although signed prints
  // it as 0.00.
  it.each([
    [3, 'up'],
    [-0.001, 'down'],
    ['-1.2', 'down'],
    [0, 'flat'],
    [undefined, 'flat'],
    [null, 'flat'],
    ['abc', 'flat'],
  ])('cls of %s is %s', (v, want) => {
    expect(cls(v)).toBe(want);
  });

  // A phone set to Los Angeles or Tokyo still trades on Beijing dates: around Beijing's
  // midnight the phone's own date is another one.
  describe.each(['America/Los_Angeles', 'Asia/Tokyo', 'UTC'])('dates and stamps on a phone in %s', (zone) => {
    // Read while the tests are being collected, before any hook runs, so all three zone blocks
    // save the original value.
    const saved = process.env.TZ;
    beforeAll(() => {
      // Set in a hook because the describe bodies all run first; set there, the last zone would
      // apply to every block.
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined to an environment variable would store the text 'undefined', so an
      // unset zone has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    });
    // Beijing is UTC+8, so its day turns at 16:00Z: one second earlier is still 23:59 on the 6th.
    // The last row carries the turn into a new year.
    it.each([
      ['2026-03-06T15:59:59Z', '2026-03-06', '2026-03-06 23:59'],
      ['2026-03-06T16:00:00Z', '2026-03-07', '2026-03-07 00:00'],
      ['2026-03-07T01:05:30Z', '2026-03-07', '2026-03-07 09:05'],
      ['2026-12-31T16:00:00Z', '2027-01-01', '2027-01-01 00:00'],
    ])('%s is Beijing %s', (iso, date, stamp) => {
      const d = new Date(iso);
      expect(psimToday(d)).toBe(date);
      expect(stampNow(d)).toBe(stamp);
    });
  });

  // toFixed switches to exponent form from 1e21 on, so the largest rows need another path. 999.995
  // shows that rounding comes before grouping, as the carry creates a new thousands group.
  it.each([
    [1.005, '¥1.01'],
    [-1.005, '¥-1.01'],
    [-0.004, '¥0.00'],
    [1234567.891, '¥1,234,567.89'],
    [999.995, '¥1,000.00'],
    [1e21, '¥1,000,000,000,000,000,000,000.00'],
    [2.5e22, '¥25,000,000,000,000,000,000,000.00'],
  ])('money of %s is %s, never in exponent form', (v, want) => {
    expect(money(v)).toBe(want);
  });

  // The rule expects the bare code: with a market prefix, 510300 no longer counts as a fund.
  it.each([
    ['510300', true],
    ['159915', true],
    ['588000', true],
    ['590001', true],
    ['sh510300', false],
    ['600519', false],
  ])('fund rule: %s → %s', (code, want) => {
    expect(isFund(code)).toBe(want);
  });
});
