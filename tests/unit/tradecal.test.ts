/*
 * Checks the exchange calendar from its generated table up to the market state at a given moment.
 * The generator is compared with the stored table and run on small hand-made holiday lists; the
 * later tests name real dates. Wall-clock cases pass through bj, which fixes the +08:00 offset, so
 * the results do not depend on the time zone of the machine running them.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { bjDate } from '../../src/platform/clock';
import { calendarCoverage, inSession, isTradingDay, marketState, nextTradingDay } from '../../src/platform/tradecal';
import { closures, DATA_PATH, generate, lastYear } from '../../tools/gen-tradecal.mjs';

// Unix ms of a Beijing wall-clock time "YYYY-MM-DD HH:MM:SS".
const bj = (t: string) => Date.parse(`${t.replace(' ', 'T')}+08:00`);

describe('exchange calendar table', () => {
  it('is what the generator writes from the installed dataset', () => {
    // An exact text comparison: when the dataset or the generator changes its output, this fails
    // until the table is written again.
    expect(generate()).toBe(readFileSync(DATA_PATH, 'utf8'));
  });

  it('keeps weekday holidays and extra closures, drops weekends, and ends with the last year that has a Spring Festival', () => {
    // 2024-10-05 is a Saturday and drops out, 2024-10-07 is a Monday and stays. 2027 holds New
    // Year's Day alone, so the last complete year is 2026 and 2027 gets no list.
    const holidays = {
      '2024-10-05': 'National Day,国庆节,7',
      '2024-10-07': 'National Day,国庆节,7',
      '2026-02-16': 'Spring Festival,春节,4',
      '2027-01-01': "New Year's Day,元旦,1",
    };
    expect(lastYear(holidays)).toBe(2026);
    // 2025 has no closure here but still gets an empty list, so the years run without a gap.
    expect(closures(holidays, ['2024-02-09'])).toEqual({ 2024: ['0209', '1007'], 2025: [], 2026: ['0216'] });
  });

  it('goes on with the years added by hand that the dataset does not hold yet, and only those', () => {
    const holidays = { '2026-02-16': 'Spring Festival,春节,4', '2027-01-01': "New Year's Day,元旦,1" };
    // 2026 is already in the dataset, so its hand-added 2026-05-04 is ignored. 2027 joins the
    // dataset's 0101 with 0208; 2027-02-06 is a Saturday and is dropped.
    const byHand = { 2026: ['2026-05-04'], 2027: ['2027-02-08', '2027-02-06'] };
    expect(closures(holidays, [], byHand)).toEqual({ 2024: [], 2025: [], 2026: ['0216'], 2027: ['0101', '0208'] });
  });
});

describe('trading days', () => {
  it.each([
    ['2025-10-09', true, 'first day after the National Day week'],
    ['2025-10-08', false, 'National Day and Mid-Autumn holiday'],
    ['2025-10-11', false, 'make-up working Saturday'],
    ['2026-01-04', false, 'make-up working Sunday'],
    ['2026-01-02', false, "New Year's holiday on a Friday"],
    ['2024-02-09', false, "New Year's Eve 2024, a working day but an exchange closure"],
    ['2023-10-02', true, 'before the table: weekdays trade'],
    ['2099-10-01', true, 'past the table: weekdays trade'],
    ['2099-10-03', false, 'past the table: weekends stay closed'],
    ['2025-02-30', false, 'no such date'],
    ['2025-2-3', false, 'not a date text'],
  ])('%s → %s (%s)', (date, want) => {
    expect(isTradingDay(date)).toBe(want);
  });

  it.each([
    ['2025-09-30', '2025-10-09', 'across National Day 2025, past the make-up Saturday'],
    ['2025-01-27', '2025-02-05', 'across the Spring Festival 2025'],
    ['2026-02-13', '2026-02-24', 'across the Spring Festival 2026, past the make-up Saturday'],
    ['2024-02-08', '2024-02-19', "across New Year's Eve 2024"],
    ['2025-03-07', '2025-03-10', 'Friday to Monday'],
    ['2025-03-08', '2025-03-10', 'Saturday to Monday'],
    ['2025-10-01', '2025-10-09', 'a holiday to the first day after it'],
    ['2025-10-09', '2025-10-10', 'strictly after a trading day'],
    ['2024-12-31', '2025-01-02', "into the next year, past New Year's Day"],
    ['2099-10-02', '2099-10-05', 'past the table: Friday to Monday'],
    ['2025-02-30', '', 'no such date'],
  ])('after %s comes %s (%s)', (date, want) => {
    expect(nextTradingDay(date)).toBe(want);
  });
});

describe('market state in Beijing time', () => {
  // A phase includes its first second and excludes its end: 11:29:59 still trades, 11:30:00 is
  // already the midday break.
  const times: Array<[string, string]> = [
    ['00:00:00', '盘前'],
    ['09:29:59', '盘前'],
    ['09:30:00', '交易中'],
    ['11:29:59', '交易中'],
    ['11:30:00', '午间休市'],
    ['12:59:59', '午间休市'],
    ['13:00:00', '交易中'],
    ['14:59:59', '交易中'],
    ['15:00:00', '已收盘'],
    ['23:59:59', '已收盘'],
  ];
  const days: Array<[string, string, boolean]> = [
    ['trading day', '2025-10-09', true],
    ['make-up working Saturday', '2025-10-11', false],
    ['holiday', '2025-10-08', false],
  ];
  // Three days by ten times give 30 cases; on a closed day the expected state is 休市 whatever the
  // time.
  const cases = days.flatMap(([kind, date, open]) =>
    times.map(([time, state]) => [kind, `${date} ${time}`, open ? state : '休市'] as const),
  );

  it.each(cases)('%s %s → %s', (_kind, at, want) => {
    expect(marketState(bj(at))).toBe(want);
    expect(inSession(bj(at))).toBe(want === '交易中');
  });

  it('takes the Beijing date, not the UTC one', () => {
    // 07:00 in Beijing is 23:00 UTC on the 8th, a holiday, so the UTC date would turn this trading
    // day into a closed one.
    const at = bj('2025-10-09 07:00:00');
    expect(new Date(at).getUTCDate()).toBe(8);
    expect(bjDate(new Date(at))).toBe('2025-10-09');
  });
});

describe('calendarCoverage', () => {
  // 16:00 UTC is midnight in Beijing, so at 2026-12-31T16:00:00Z the Beijing year is already 2027
  // and a table ending with 2026 no longer covers it.
  it.each([
    ['2026-06-30T04:00:00Z', 2026, true],
    ['2026-12-31T15:59:59Z', 2026, true],
    ['2026-12-31T16:00:00Z', 2026, false],
    ['2027-01-02T02:00:00Z', 2026, false],
    ['2027-01-02T02:00:00Z', 2027, true],
  ])('at %s a table ending with %i covers the Beijing year: %s', (at, last, covered) => {
    expect(calendarCoverage(new Date(at), last)).toEqual({ lastYear: last, covered });
  });
});
