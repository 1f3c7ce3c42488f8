/*
 * Plays late and failed answers against the chart's actions. Opening a stock or changing the tab
 * sends an ask, which is recorded with its callback, and the tests call those callbacks out of
 * step and read the shared `chartView`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chartClose, chartOpen, chartTab } from '../../src/app/actions/chart';
import { chartView } from '../../src/app/cycle/chart-state';
import type { CandleSeries, MinuteSeries, YRNDataApi } from '../../src/types';

// The chart's asks: an answer that comes after a newer ask changes nothing.

type Done = (s: MinuteSeries | CandleSeries | null) => void;
let asked: Array<{ code: string; kind: string; done: Done }> = [];

/**
 * A series of a single point; `code` tells whose answer was accepted.
 */
const minutes = (code: string): MinuteSeries => ({
  kind: 'min',
  market: 1,
  code,
  date: '2026-12-18',
  preClose: 10,
  slot: Int16Array.from([0]),
  price: Float64Array.from([10]),
  avg: Float64Array.from([10]),
  vol: Float64Array.from([1]),
});

// The chosen tab is kept in storage and in `chartView`, so both are reset.
beforeEach(() => {
  asked = [];
  window.YRNData = {
    trends: (code: string, done: Done) => asked.push({ code, kind: 'min', done }),
    klines: (code: string, kind: string, done: Done) => asked.push({ code, kind, done }),
  } as unknown as YRNDataApi;
  localStorage.clear();
  chartView.tab = 'min';
});
afterEach(() => {
  chartClose();
  vi.restoreAllMocks();
});

describe('chart asks', () => {
  it('drop the answer for a stock whose sheet was closed and another opened', () => {
    chartOpen('601988');
    chartClose();
    chartOpen('600809');
    // The first stock's answer arrives while the second is awaited: it must neither fill the
    // series nor end the loading state.
    asked[0]?.done(minutes('601988'));
    expect(chartView.series).toBeNull();
    expect(chartView.status).toBe('loading');
    asked[1]?.done(minutes('600809'));
    expect(chartView.series?.code).toBe('600809');
    expect(chartView.status).toBe('ready');
  });

  it('drop the answer of the tab left, keep the tab chosen in the view settings', () => {
    chartOpen('601988');
    chartTab('day');
    expect(asked.map((a) => a.kind)).toEqual(['min', 'day']);
    asked[0]?.done(minutes('601988'));
    expect(chartView.series).toBeNull();
    // A null answer to the current ask means failure, and the chosen tab stays saved regardless.
    asked[1]?.done(null);
    expect(chartView.status).toBe('failed');
    expect(localStorage.getItem('yrn_chart_tab')).toBe('day');
  });
});
