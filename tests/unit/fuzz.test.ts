import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { showSnapshot } from '../../src/app/cycle/load';
import { cur } from '../../src/app/cycle/state';
import { normalize } from '../../src/data-adapter/normalize';
import type { Snapshot } from '../../src/types';
import { seed } from './fixtures';
import { loadSkeleton } from './skeleton';

// Hostile snapshots and hostile phone stores, generated: wrong kinds, values that cannot be
// turned into text, deep nesting, long and right-to-left texts, markup. Through the door
// and every renderer, no page may fail, print a value's debugging text or an exponent, or
// grow an element or attribute out of data.
//
// The seed is fixed so that a run is repeatable; FUZZ_RUNS and FUZZ_SEED give more or other
// runs: FUZZ_RUNS=2000 npx vitest run --project unit tests/unit/fuzz.test.ts

const RUNS = Number(process.env.FUZZ_RUNS) || 40;
const SEED = Number(process.env.FUZZ_SEED) || 20261218;

// Deep values print by name in a failure report, which would otherwise overflow the stack.
function deepList(n: number): unknown {
  let v: unknown = [];
  for (let i = 0; i < n; i++) v = [v];
  return Object.assign(v as object, { [fc.toStringMethod]: () => `deepList(${n})` });
}

function deepRecord(n: number): unknown {
  let v: unknown = {};
  for (let i = 0; i < n; i++) v = { name: v };
  return Object.assign(v as object, { [fc.toStringMethod]: () => `deepRecord(${n})` });
}

// The alphabet of generated texts has no Latin letters, so that a debugging word on screen
// ("undefined", "NaN", "1e+21") can only come from a value printed without its format.
const CHARS = [
  '股',
  '涨',
  '停',
  '9',
  '0',
  '.',
  '-',
  '%',
  ' ',
  '<',
  '>',
  '"',
  '&',
  '\u202e',
  '\u2066',
  '\u200f',
  'ש',
  'ل',
  '\u{1F600}',
];
const MARKUP = ['<yrn-x data-yrnx="1">', '<img src=x onerror=alert(1)>', '"><svg onload=alert(1)>', '{{x}}', '</div><u>'];
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ unit: fc.constantFrom(...CHARS), maxLength: 24 }) },
  { weight: 1, arbitrary: fc.constantFrom(...MARKUP) },
  { weight: 1, arbitrary: fc.constantFrom('股'.repeat(3000), '9'.repeat(400), `\u202e${'股'.repeat(150)}`) },
);
const number = fc.oneof(
  fc.double(),
  fc.integer(),
  fc.constantFrom(1e308, -1e308, 1e21, 1e-7, 5e-324, -0, -5, 0.1 + 0.2, Number.MAX_SAFE_INTEGER),
);
const odd = fc.constantFrom<unknown>(
  null,
  true,
  false,
  [],
  {},
  { toString: 1 },
  { toString: 1, valueOf: 1 },
  { __proto__: null },
  deepList(5000),
  deepRecord(2000),
);
const leaf: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: text },
  { weight: 3, arbitrary: number },
  { weight: 2, arbitrary: odd },
);

const code = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom('600519', '000001', '510300', '159915', '300750', '002636') },
  { weight: 1, arbitrary: leaf },
);

/** A record with some of the named fields, each of them hostile. */
function rec(fields: readonly string[], extra: Record<string, fc.Arbitrary<unknown>> = {}): fc.Arbitrary<unknown> {
  const model: Record<string, fc.Arbitrary<unknown>> = {};
  for (const f of fields) model[f] = leaf;
  return fc.record({ ...model, ...extra }, { requiredKeys: [] });
}

/** A list of records, or a value of the wrong kind. */
function list(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.oneof({ weight: 5, arbitrary: item }, { weight: 1, arbitrary: leaf }), { maxLength: 6 }),
    },
    { weight: 1, arbitrary: leaf },
  );
}

const STOCK = ['name', 'price', 'pct', 'zl', 'zr', 'xl', 'lg', 'md', 'sm', 'src', 'grp', 'qty', 'cost', 'pnl', 'priceSrc'];
const stock = rec(STOCK, { code });
const actionable = rec([...STOCK, 'rank', 'score', 'theme', 'action', 'position'], {
  code,
  plan: fc.oneof(rec(['buy_zone', 'stop']), leaf),
});
const day = fc.constantFrom('2026-12-01', '2026-12-18', '2026-11-30', '2026-13-45', '', '股');
const either = (a: fc.Arbitrary<unknown>) => fc.oneof({ weight: 4, arbitrary: a }, { weight: 1, arbitrary: leaf });

const snapshot = fc.record(
  {
    v: leaf,
    mode: fc.oneof(fc.constantFrom('local', 'live', 'demo'), leaf),
    updated: leaf,
    date: leaf,
    quoteAt: leaf,
    quoteSrc: leaf,
    desktopAt: leaf,
    syncSrc: leaf,
    syncErr: either(rec(['code', 'msg'])),
    market: either(rec(['heat', 'heatDesc', 'limitUp', 'limitDown', 'breakRate', 'maxBoard'])),
    review: either(rec(['date'], { items: list(rec(['t', 'c', 'k'])) })),
    books: either(rec([], { real: either(rec(['total', 'pnl', 'pnlPct'])), sim: either(rec(['total', 'pnl', 'pnlPct'])) })),
    holdings: either(rec([], { real: list(stock), sim: list(stock) })),
    actionable: list(actionable),
    pool: list(stock),
    simAccount: either(rec(['asset', 'cash', 'market', 'profit', 'updated'])),
    trades: list(rec(['time', 'name', 'side', 'qty', 'price', 'amount'], { code })),
    alerts: list(rec(['time', 'level', 'title', 'text'])),
    calendar: either(
      rec([], {
        days: either(
          fc.dictionary(day, either(rec(['dayPnl', 'pnl', 'total', 'mv', 'cash', 'pos', 'cnt', 'final'])), { maxKeys: 4 }),
        ),
        notes: either(fc.dictionary(day, leaf, { maxKeys: 3 })),
        events: list(rec(['date', 'title', 'type', 'code', 'name'])),
      }),
    ),
    trend: list(rec(['d', 'pnl', 'cum', 'wr', 'n'])),
  },
  { requiredKeys: [] },
);

// The phone's stores as another program or an older build may have left them.
const codeMap = (entry: fc.Arbitrary<unknown>) =>
  either(
    fc.dictionary(
      fc.oneof(
        code.filter((c): c is string => typeof c === 'string'),
        fc.string({ maxLength: 8 }),
      ),
      entry,
      { maxKeys: 4 },
    ),
  );
const stores = fc.record(
  {
    yrn_phone_pool_v1: codeMap(either(stock)),
    yrn_phone_pool_hide_v1: codeMap(either(rec(['at', 'name']))),
    yrn_phone_lookup_v1: codeMap(either(stock)),
    yrn_phone_sim_v1: either(
      rec(['init', 'cash', 'ordersTrimmed'], {
        holds: list(rec(['name', 'qty', 'cost', 'buyDate', 'lastBuyDate', 'lastBuyQty'], { code })),
        orders: list(rec(['time', 'name', 'side', 'qty', 'price', 'src'], { code })),
        snapSold: codeMap(either(rec(['d', 'n']))),
      }),
    ),
  },
  { requiredKeys: [] },
);

// Texts that only a value printed without its format gives.
const LEAKS = /\[object Object\]|undefined|NaN|null|Infinity|\de[+-]?\d/;
const FROM_DATA = 'yrn-x, [data-yrnx], [onerror], [onload], img, u';

function json(v: unknown): string | null {
  try {
    return JSON.stringify(v) ?? null;
  } catch {
    return null;
  }
}

// The stores' values as stored texts; a value without one is left out.
function texts(stored: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(stored)) {
    const t = json(v);
    if (t !== null) out[k] = t;
  }
  return out;
}

// Every view the render cycle paints: both books, both pool segments, the stock sheet.
const VIEWS = [
  { book: 'real', pool: 'fund', detail: undefined },
  { book: 'sim', pool: 'act', detail: '600519' },
  { book: 'real', pool: 'fund', detail: '002636' },
] as const;

beforeEach(() => {
  loadSkeleton();
  Object.assign(cur, { data: undefined, calYM: undefined, calSel: undefined, detailCode: undefined, grp: '', calEvents: {} });
});

function paintsClean(x: Snapshot, bidiFree: boolean): void {
  for (const v of VIEWS) {
    cur.book = v.book;
    cur.pool = v.pool;
    cur.detailCode = v.detail;
    expect(showSnapshot(x)).toBe(true);
    const shown = document.body.textContent ?? '';
    expect(shown).not.toMatch(LEAKS);
    if (bidiFree) expect(shown).not.toMatch(BIDI);
    expect(document.body.querySelector(FROM_DATA)).toBeNull();
  }
}

// The snapshot arrives as text, as every outside snapshot does.
function through(raw: unknown): Snapshot {
  const text = json(raw);
  return normalize(text === null ? raw : JSON.parse(text));
}

describe('hostile snapshots through the door and every renderer', () => {
  it('every page paints, shows no debugging text, no bidi control and nothing built from data', () => {
    fc.assert(
      fc.property(snapshot, (raw) => {
        paintsClean(through(raw), true);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });
});

describe('snapshots the fuzz found', () => {
  it.each([
    [
      'a simulated holding of 1e308 shares',
      { holdings: { sim: [{ code: '600519', name: '股', qty: 1e308, cost: 1, price: 2 }] } },
    ],
    ['an account stamp that is a huge number', { simAccount: { updated: 1e308, asset: 1 } }],
    [
      'a holding worth more than an account of almost nothing',
      { holdings: { sim: [{ code: '600519', price: 1, qty: 100 }] }, simAccount: { market: 5e-324 } },
    ],
  ])('%s paints without debugging text', (_n, raw) => {
    paintsClean(through(raw), true);
  });
});

describe('hostile phone stores under a hostile snapshot', () => {
  it('every page paints, shows no debugging text and nothing built from data', () => {
    fc.assert(
      fc.property(snapshot, stores, (raw, stored) => {
        seed(texts(stored), { clear: true });
        paintsClean(through(raw), false);
      }),
      { numRuns: RUNS, seed: SEED },
    );
  });

  // The stores hold what this app wrote, but an older build or another program may have
  // left bidi controls in them: they must not reach the screen either.
  it.each([
    ['a local pool entry', { yrn_phone_pool_v1: { '600519': { code: '600519', name: '\u202e股名', price: 10 } } }],
    ['a lookup entry', { yrn_phone_lookup_v1: { '600519': { code: '600519', name: '\u202e股名', price: 10 } } }],
    [
      'a phone holding',
      {
        yrn_phone_sim_v1: {
          init: 1000000,
          cash: 990000,
          holds: [{ code: '600519', name: '\u202e股名', qty: 100, cost: 100, buyDate: '2026-12-01' }],
          orders: [{ time: '2026-12-01 10:00', code: '600519', name: '\u202e股名', side: '买入', qty: 100, price: 100 }],
        },
      },
    ],
  ])('%s with a bidi control in its name shows the name without it', (_n, stored) => {
    seed(texts(stored), { clear: true });
    cur.pool = 'fund';
    cur.detailCode = '600519';
    showSnapshot(through({ mode: 'local' }));
    expect(document.body.textContent).toContain('股名');
    expect(document.body.textContent).not.toMatch(BIDI);
  });
});
