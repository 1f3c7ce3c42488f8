/*
 * Feeds misshapen snapshots through `normalize` and then `showSnapshot`, and reads the whole page
 * for traces of unformatted values. `variants` supplies the inputs: junk in place of whole
 * sections, then junk deeper inside sections of the right shape. One test paints each on a fresh
 * page; the other goes through them again for further books and pools.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { showSnapshot } from '../../src/app/cycle/load';
import { cur } from '../../src/app/cycle/state';
import { normalize } from '../../src/data-adapter/normalize';
import type { Snapshot } from '../../src/types';
import { loadSkeleton, text } from './skeleton';

// Snapshots come from other programs and from the user's hands: whatever their shape,
// once through the data adapter's door every page paints, and no page shows a value's
// debugging text.

const junk: unknown[] = [null, 0, 1, '', 'x', true, [], {}, [null], [1, 'a'], [{}], { a: 1 }, { toString: 1 }, Number.NaN];

/**
 * Crosses 11 sections with 14 junk values, giving 154 snapshots, and appends the hand-written
 * ones. `{ toString: 1 }` is the harshest of the values, since turning it into text throws a
 * TypeError. The names come from `JSON.stringify`, which writes NaN as null, so those two cases
 * share a title.
 */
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
    // a record where a text or a number belongs, in every place a page shows one
    ['records in the market card', { market: { heat: {}, heatDesc: {}, limitUp: {}, breakRate: {} } } as unknown as Snapshot],
    ['records in review points', { review: { date: {}, items: [{ t: {}, c: {}, k: {} }] } } as unknown as Snapshot],
    [
      'records in pool rows',
      { pool: [{ code: '600001', name: {}, price: {}, pct: {}, zl: {}, grp: {} }] } as unknown as Snapshot,
    ],
    [
      'records in actionable rows and plans',
      { actionable: [{ code: '600001', name: {}, theme: {}, score: {}, plan: { buy_zone: {}, stop: {} }, position: {} }] },
    ] as unknown as [string, Snapshot],
    ['records in trades', { trades: [{ time: {}, code: {}, name: {}, side: {}, qty: {}, price: {} }] } as unknown as Snapshot],
    ['records in alerts', { alerts: [{ time: {}, level: {}, title: {}, text: {} }] } as unknown as Snapshot],
    [
      'records in sim holdings and the account',
      {
        holdings: { sim: [{ code: '600001', name: {}, qty: {}, cost: {}, price: {} }], real: [{ code: {}, name: {} }] },
        simAccount: { asset: {}, cash: {}, updated: {} },
        books: { sim: { total: {}, pnl: {} } },
      },
    ] as unknown as [string, Snapshot],
    ['records in the badge marks', { quoteAt: {}, quoteSrc: {}, desktopAt: {}, mode: {} } as unknown as Snapshot],
    [
      'records in trend rows',
      {
        trend: [
          { d: '2026-12-01', pnl: {}, cum: {}, wr: {} },
          { d: {}, n: {} },
        ],
      } as unknown as Snapshot,
    ],
  ];
  return out.concat(nested);
}

beforeEach(() => {
  loadSkeleton();
  localStorage.clear();
  cur.data = undefined;
  // The calendar's month and selected day are kept outside the snapshot, so they are cleared too;
  // otherwise a test would start on those of an earlier one.
  cur.calYM = undefined;
  cur.calSel = undefined;
});

// Texts that only a value printed without its format gives.
const LEAKS = /\[object Object\]|undefined|NaN|null|Infinity|\d e[+-]\d|\de[+-]\d/;

function shown(): string {
  // `textContent` includes hidden elements, so pages that are not selected are searched as well.
  return document.body.textContent ?? '';
}

describe('render cycle on malformed snapshots', () => {
  it.each(variants())('%s: every page paints and shows no debugging text', (_n, raw) => {
    // The order matters: the renderers may rely on shapes that `normalize` establishes, and a raw
    // snapshot given straight to `showSnapshot` can make a part fail.
    const x = normalize(raw);
    expect(showSnapshot(x)).toBe(true);
    expect(shown()).not.toMatch(LEAKS);
    // An empty badge would pass the pattern above, so it is ruled out separately.
    expect(text('syncBadge')).not.toBe('');
  });

  it('every segment and book of the same junk shows no debugging text', () => {
    // Two pairs are enough to visit both books and both pools; the crossed pairs, such as sim with
    // fund, are not run here.
    for (const [book, pool] of [
      ['sim', 'act'],
      ['real', 'fund'],
    ] as const) {
      cur.book = book;
      cur.pool = pool;
      // The variants are painted one after another on the same skeleton, so each also has to
      // replace whatever the one before it left on the page.
      for (const [, raw] of variants()) {
        expect(showSnapshot(normalize(raw))).toBe(true);
        expect(shown()).not.toMatch(LEAKS);
      }
    }
  });
});
