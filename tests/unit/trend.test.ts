/*
 * Tests the trend chart in two layers: the pure geometry that turns rows into coordinates, then
 * the card drawn into the page. The geometry shares one plot area, with x starting at 46 over a
 * width of 518 and y running from 8 at the top to 148 at the bottom, so larger values have smaller
 * y. Card tests send a snapshot through normalize, render it and read the resulting elements back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as trend from '../../src/app/pages/trend';
import { barSpan, barWidth, gridValues, labelRows, trendRange, xOf, yOf, yRate } from '../../src/app/pages/trend-geom';
import { normalize } from '../../src/data-adapter/normalize';
import type { Snapshot, TrendRow } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

// Snapshots reach the card through the data adapter's door, as in the app.
const renderTrend = (x: unknown) => trend.renderTrend(normalize(x));

/**
 * Dates the rows from 2026-11-01 on, one day per pair of pnl and cum; n, w and wr stay unset.
 */
const rowsOf = (vals: [number, number][]): TrendRow[] =>
  vals.map(([pnl, cum], i) => ({ d: `2026-11-${String(i + 1).padStart(2, '0')}`, pnl, cum }));

describe('chart geometry', () => {
  // The range spans the values together with 0 and adds 12% of that span at both ends. In the last
  // case -100 to 300 spans 400, so 48 is added: -148 to 348, and zero lies 148/496 of the way up.
  // With nothing but zeros a span of 1 stands in, so the range never has zero height.
  it.each([
    [
      'all zero',
      [
        [0, 0],
        [0, 0],
      ],
      -0.12,
      1.12,
      134.45,
    ],
    [
      'nothing below zero',
      [
        [100, 500],
        [0, 900],
      ],
      -108,
      1008,
      134.45,
    ],
    [
      'nothing above zero',
      [
        [-100, -500],
        [0, -900],
      ],
      -1008,
      108,
      21.55,
    ],
    [
      'both sides',
      [
        [-100, 100],
        [50, 300],
      ],
      -148,
      348,
      8 + 140 * (1 - 148 / 496),
    ],
  ] as const)('%s: range and zero line', (_n, vals, lo, hi, zero) => {
    const r = trendRange(rowsOf(vals.map((v) => [...v] as [number, number])));
    expect(r.lo).toBeCloseTo(lo, 9);
    expect(r.hi).toBeCloseTo(hi, 9);
    expect(yOf(0, r)).toBeCloseTo(zero, 2);
    expect(yOf(r.lo, r)).toBeCloseTo(148, 9);
    expect(yOf(r.hi, r)).toBeCloseTo(8, 9);
  });

  it('non-numeric values count as 0', () => {
    expect(trendRange([{ pnl: 'x', cum: null }, {}])).toEqual({ lo: -0.12, hi: 1.12 });
  });

  // A bar takes 55% of its row's share of 518, held between 2 and 13: 21 rows would give 13.57 and
  // are cut to 13, 143 rows would give 1.99 and are raised to 2.
  it.each([
    [2, 13],
    [21, 13],
    [22, 12.95],
    [142, (518 / 142) * 0.55],
    [143, 2],
    [500, 2],
  ])('bar width for %i rows is %d', (n, w) => {
    expect(barWidth(n)).toBeCloseTo(w, 9);
  });

  // The expected lists step by n / 6 rounded up and add the last row if the step misses it: 15
  // rows step by 3 up to 12, then 14 is added.
  it.each([
    [2, [0, 1]],
    [6, [0, 1, 2, 3, 4, 5]],
    [7, [0, 2, 4, 6]],
    [8, [0, 2, 4, 6, 7]],
    [15, [0, 3, 6, 9, 12, 14]],
    [30, [0, 5, 10, 15, 20, 25, 29]],
  ])('labelled rows for %i rows', (n, want) => {
    expect(labelRows(n)).toEqual(want);
  });

  it('x, win-rate y, grid values and the zero-day sliver', () => {
    expect(xOf(0, 2)).toBeCloseTo(46 + 518 * 0.25, 9);
    expect(xOf(1, 2)).toBeCloseTo(46 + 518 * 0.75, 9);
    // One percent is 1.4 units. A missing rate counts as 0, while 120 is not clamped and lands
    // above the plot at -20.
    expect([0, 50, 100, 120, undefined].map(yRate)).toEqual([148, 78, 8, -20, 148].map((y) => expect.closeTo(y, 9)));
    const r = trendRange(rowsOf([[0, 0]]));
    expect(gridValues(r).map((v) => yOf(v, r))).toEqual([148, 113, 78, 43, 8].map((y) => expect.closeTo(y, 9)));
    const s = barSpan(0, r);
    expect(s.y).toBeCloseTo(yOf(0, r), 9);
    expect(s.h).toBe(1.5);
    // A negative bar starts at the zero line and runs down; -0.12 is the bottom of this range, so
    // it ends at 148.
    const neg = barSpan(-0.12, r);
    expect(neg.y).toBeCloseTo(yOf(0, r), 9);
    expect(neg.y + neg.h).toBeCloseTo(148, 9);
  });
});

describe('trend card', () => {
  beforeEach(loadSkeleton);
  const svg = (): SVGSVGElement => document.querySelector('#trendChart svg') as SVGSVGElement;

  it.each([
    ['absent', undefined],
    ['empty', []],
    ['one row', rowsOf([[1, 1]])],
    ['not a list', { d: '2026-11-01' }],
  ])('%s trend: the empty state, an earlier sub-title stays', (_n, trend) => {
    // A good render comes first, so that the second one has figures to clear and a sub-title to
    // keep.
    renderTrend({
      trend: rowsOf([
        [1, 1],
        [2, 3],
      ]),
    } as Snapshot);
    renderTrend({ trend } as unknown as Snapshot);
    expect(text('trendChart')).toBe('数据不足 2 个交易日，暂无趋势图');
    expect(text('trendKpi')).toBe('');
    expect(text('trendTail')).toBe('');
    expect(text('trendMeta')).toBe('2 个交易日 · 11-01 起');
  });

  it('draws in order with the given attributes, colours and tooltips', () => {
    // A gain, a flat day without sells or rate, and a loss that takes cum below zero: together
    // they reach both colours, the minimum bar height and the gap in the win-rate line.
    const trend: TrendRow[] = [
      { d: '2026-11-17', pnl: 300, cum: 300, cumReal: 100, n: 4, w: 2, wr: 50 },
      { d: '2026-11-18', pnl: 0, cum: 300, cumReal: 100, n: 0, w: 0 },
      { d: '2026-11-19', pnl: -500, cum: -200, cumReal: -20, n: 5, w: 3, wr: 62.4 },
    ];
    renderTrend({ trend } as Snapshot);
    const s = svg();
    expect(s.getAttribute('viewBox')).toBe('0 0 600 170');
    expect(s.getAttribute('preserveAspectRatio')).toBe('none');
    // SVG paints in document order, so this order decides what covers what. An element is named by
    // its last class, or by its tag if it has none.
    const order = [...s.children].map((c) => c.getAttribute('class')?.split(' ').pop() || c.tagName.toLowerCase());
    // 5 grid lines with labels, 3 rate labels, the zero line, 3 bars, the line, 3 points, the win-rate line, dates
    expect(order).toEqual([
      ...Array(5).fill(['line', 'te']).flat(),
      'ts',
      'ts',
      'ts',
      'zero',
      'bar',
      'bar',
      'bar',
      'cum-line',
      'pt',
      'pt',
      'pt',
      'wr-line',
      'tm',
      'tm',
      'tm',
    ]);
    expect(s.querySelector('.zero')?.getAttribute('stroke-dasharray')).toBe('3 3');
    const cum = s.querySelector('.cum-line');
    expect([cum?.getAttribute('stroke-width'), cum?.getAttribute('stroke')]).toEqual(['1.8', '#16b979']);
    const wr = s.querySelector('.wr-line');
    expect([wr?.getAttribute('stroke-dasharray'), wr?.getAttribute('stroke-width')]).toEqual(['4 3', '1.4']);
    expect(wr?.getAttribute('points')?.split(' ')).toHaveLength(2);
    const bars = [...s.querySelectorAll('.bar')];
    expect(bars.map((b) => b.getAttribute('fill'))).toEqual(['#f0454b', '#f0454b', '#16b979']);
    expect(bars.map((b) => b.getAttribute('opacity'))).toEqual(['0.8', '0.8', '0.8']);
    expect(bars[1]?.getAttribute('height')).toBe('1.5');
    expect(bars[0]?.querySelector('title')?.textContent).toBe('2026-11-17 当日 +300 · 累计 +300');
    expect(s.querySelector('.pt title')?.textContent).toBe('2026-11-17 累计 +300');
    // Points take the line's colour, set by the last cum of -200, so the first day is green
    // although its own total is +300.
    expect([...s.querySelectorAll('.pt')].every((p) => p.getAttribute('fill') === '#16b979')).toBe(true);
    expect([...s.querySelectorAll('.tm')].map((t) => t.textContent)).toEqual(['11-17', '11-18', '11-19']);
    expect([...s.querySelectorAll('.ts')].map((t) => t.textContent)).toEqual(['0%', '50%', '100%']);

    expect(text('trendMeta')).toBe('3 个交易日 · 11-17 起');
    const k = [...document.querySelectorAll('#trendKpi .tk')].map((e) => e.textContent?.replace(/\s+/g, ''));
    // 5 wins in 9 sells are 55.6%, shown as 56%.
    expect(k).toEqual(['区间累计-200', '已实现盈亏-20', '卖出胜率56%']);
    const tail = [...document.querySelectorAll('#trendTail .tt-row')].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
    expect(tail).toEqual(['11-19 当日 -500 累计 -200 62%', '11-18 当日 0 累计 +300', '11-17 当日 +300 累计 +300 50%']);
  });

  // With no sells to count, the third figure shows the last row's wr, or -- if that row has none
  // even though an earlier one does. The line needs at least two rates.
  it.each([
    [[{ wr: 40 }, {}], '累计胜率--', false],
    [[{}, { wr: 40 }], '累计胜率40%', false],
    [[{ wr: 10 }, { wr: 40 }], '累计胜率40%', true],
  ])('no sells: third figure and win-rate line (%#)', (extra, third, line) => {
    const trend = rowsOf([
      [0, 0],
      [0, 0],
    ]).map((r, i) => ({ ...r, ...extra[i] }));
    renderTrend({ trend } as Snapshot);
    expect(document.querySelectorAll('#trendKpi .tk')[2]?.textContent?.replace(/\s+/g, '')).toBe(third);
    expect(svg().querySelector('.wr-line') !== null).toBe(line);
    expect(svg().querySelector('.cum-line')?.getAttribute('stroke')).toBe('#f0454b'); // ends at 0: red
  });

  it('shows the last five rows newest first; a row without its date is dropped at the door', () => {
    const trend = rowsOf(Array.from({ length: 8 }, (_, i) => [i, i] as [number, number])) as Partial<TrendRow>[];
    trend.push({ pnl: 1 });
    renderTrend({ trend } as Snapshot);
    const dates = [...document.querySelectorAll('#trendTail .tt-d')].map((e) => e.textContent);
    expect(dates).toEqual(['11-08', '11-07', '11-06', '11-05', '11-04']);
  });
});
