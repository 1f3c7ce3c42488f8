import { beforeEach, describe, expect, it } from 'vitest';
import { renderAll } from '../../src/app/core';
import { cur } from '../../src/app/state';
import type { Snapshot } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

// Snapshots come from other programs and from the user's hands: no shape of one may stop
// the render cycle.

const junk: unknown[] = [null, 0, 1, '', 'x', true, [], {}, [null], [1, 'a'], [{}], { a: 1 }];

function variants(): Array<[string, Snapshot]> {
  const out: Array<[string, Snapshot]> = [];
  const fields = [
    'market',
    'review',
    'books',
    'holdings',
    'actionable',
    'pool',
    'simAccount',
    'trades',
    'alerts',
    'calendar',
    'trend',
  ];
  for (const f of fields) for (const j of junk) out.push([`${f} = ${JSON.stringify(j)}`, { mode: 'local', [f]: j } as Snapshot]);
  const nested: Array<[string, Snapshot]> = [
    ['holdings lists of junk', { holdings: { real: junk, sim: junk } } as unknown as Snapshot],
    ['books of junk', { books: { real: 'x', sim: 5 } } as unknown as Snapshot],
    ['review items of junk', { review: { date: 5, items: junk } } as unknown as Snapshot],
    ['calendar members of junk', { calendar: { days: [], notes: 'x', events: junk } } as unknown as Snapshot],
    [
      'calendar day records of junk',
      { calendar: { days: { '2026-12-01': null, '2026-12-02': 'x', '2026-12-03': { dayPnl: 'abc' } } } } as unknown as Snapshot,
    ],
    [
      'pool entries with numeric codes and odd fields',
      { pool: [{ code: 600519, name: 7, price: 'abc', pct: null, zl: {} }, { code: null }] } as unknown as Snapshot,
    ],
    ['trend rows without dates', { trend: [{ pnl: 'x' }, { d: 5, cum: null }, null] } as unknown as Snapshot],
    ['trades of junk', { trades: [{ time: 5, side: null, qty: 'x' }, null, 'x'] } as unknown as Snapshot],
    ['updated that is not a text', { updated: 5, date: {}, simAccount: { updated: [] } } as unknown as Snapshot],
    ['actionable with odd plans', { actionable: [{ plan: 'x' }, { plan: null, rank: {} }, null] } as unknown as Snapshot],
    ['alerts of junk', { alerts: [{ time: {}, level: 5 }, null] } as unknown as Snapshot],
    ['syncErr of junk', { syncErr: 'x', quoteAt: 5 } as unknown as Snapshot],
  ];
  return out.concat(nested);
}

beforeEach(() => {
  loadSkeleton();
  localStorage.clear();
  cur.data = undefined;
  cur.calYM = undefined;
  cur.calSel = undefined;
});

describe('render cycle on malformed snapshots', () => {
  it.each(variants())('%s renders without throwing', (_n, x) => {
    expect(() => renderAll(x)).not.toThrow();
    expect(cur.data).toBe(x);
    expect(text('syncBadge')).not.toBe('');
  });

  it('every segment and book renders the same junk', () => {
    for (const [book, pool] of [
      ['sim', 'act'],
      ['real', 'fund'],
    ] as const) {
      cur.book = book;
      cur.pool = pool;
      for (const [, x] of variants()) expect(() => renderAll(x)).not.toThrow();
    }
  });
});
