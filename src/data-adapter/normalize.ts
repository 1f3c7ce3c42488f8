import { isHM } from '../platform/clock';
import { fill, isBlank, isRecord, LONG_MAX, num, type Rec, SHORT_MAX, type Shape, shape, str } from '../platform/record';
import type {
  ActionableEntry,
  AlertEntry,
  BookSummary,
  CalendarEvent,
  CalendarRecord,
  DayRecord,
  Holding,
  MarketRecord,
  PoolEntry,
  ReviewItem,
  Snapshot,
  SyncErr,
  TradeEntry,
  TrendRow,
} from '../types';

/**
 * datacenter.ts takes num and str from here; market.ts takes only str and defines its own num.
 */
export { LONG_MAX, num, SHORT_MAX, str };

// The one door for outside snapshots (built-in, cached, pulled, imported): any JSON value
// in, an exact Snapshot out. Known fields become their type or go; a record where a text
// belongs goes; lists keep only records. Fields the app does not know ride along as they
// came, so a snapshot pushed back or stored again loses nothing.

function recOrNone<T>(v: unknown, f: (r: Rec) => T): T | undefined {
  return isRecord(v) ? f(v) : undefined;
}

function listOrNone<T>(v: unknown, f: (r: Rec) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const e of v) {
    if (!isRecord(e)) continue;
    const r = f(e);
    if (r !== undefined) out.push(r);
  }
  return out;
}

/**
 * Must stand above HOLD, ACT and POOL, which spread it while the module loads.
 */
const STOCK = {
  code: 'S',
  name: 'S',
  price: 'N',
  pct: 'N',
  src: 'S',
  zl: 'N',
  zr: 'N',
  xl: 'N',
  lg: 'N',
  md: 'N',
  sm: 'N',
} as const;

// A stock entry keeps code and name as texts (empty when absent), as every list shows them.
function stock<T extends { code: string; name: string }>(r: Rec, fields: Shape): T {
  const out = fill<T>(r, fields);
  if (out.code === undefined) out.code = '';
  if (out.name === undefined) out.name = '';
  return out;
}

const PLAN = shape({ buy_zone: 'S', stop: 'L' });
const HOLD = shape({ ...STOCK, qty: 'N', cost: 'N', pnl: 'N', priceSrc: 'S' });
const ACT = shape({
  ...STOCK,
  rank: 'N',
  score: 'N',
  theme: 'S',
  action: 'S',
  position: 'S',
  // The nested plan gets its own shape; a plan that is not a record gives undefined.
  plan: (v) => recOrNone(v, (p) => fill(p, PLAN)),
});
const POOL = shape({ ...STOCK, grp: 'S', star: 'N' });

function holding(r: Rec): Holding {
  return stock<Holding>(r, HOLD);
}

function actionable(r: Rec): ActionableEntry {
  return stock<ActionableEntry>(r, ACT);
}

function poolEntry(r: Rec): PoolEntry {
  return stock<PoolEntry>(r, POOL);
}

const DAY = shape({
  dayPnl: 'N',
  pnl: 'N',
  total: 'N',
  mv: 'N',
  cash: 'N',
  pos: 'N',
  cnt: 'N',
  // Holds either a flag or a figure, so a boolean passes before num is tried.
  final: (v) => (typeof v === 'boolean' ? v : num(v)),
});

function day(r: Rec): DayRecord {
  return fill<DayRecord>(r, DAY);
}

/** A finance event of the calendar; one without a date is dropped. */
export function calEvent(r: Rec): CalendarEvent | undefined {
  const d = str(r.d);
  if (d === undefined) return undefined;
  // The spread comes first so that the checked fields override the raw ones and other fields stay.
  return {
    ...r,
    type: str(r.type) ?? '',
    d,
    tag: str(r.tag) ?? '',
    title: str(r.title) ?? '',
    sub: str(r.sub, LONG_MAX) ?? '',
  };
}

function mapOf<T>(v: unknown, f: (x: unknown) => T | undefined): Record<string, T> | undefined {
  if (!isRecord(v)) return undefined;
  const out: Record<string, T> = {};
  for (const k of Object.keys(v)) {
    if (k === '__proto__') continue;
    const x = f(v[k]);
    if (x !== undefined) out[k] = x;
  }
  return out;
}

function calendar(r: Rec): CalendarRecord {
  const out: Rec = { ...r };
  const days = mapOf(r.days, (x) => (isRecord(x) ? day(x) : undefined));
  const notes = mapOf(r.notes, (x) => str(x, LONG_MAX));
  const events = listOrNone(r.events, calEvent);
  set(out, 'days', days);
  set(out, 'notes', notes);
  set(out, 'events', events);
  return out as CalendarRecord;
}

function trendRow(r: Rec): TrendRow | undefined {
  const out = fill<TrendRow>(r, TREND);
  return out.d === undefined ? undefined : out;
}

function set(out: Rec, k: string, v: unknown): void {
  // Skipping the write would not be enough: out may have started as a copy that still holds the
  // raw, unchecked value.
  if (v === undefined) delete out[k];
  else out[k] = v;
}

const TREND = shape({ d: 'S', pnl: 'N', cum: 'N', cumReal: 'N', total: 'N', n: 'N', w: 'N', wr: 'N' });
const MARKET = shape({ heat: 'N', heatDesc: 'L', limitUp: 'N', limitDown: 'N', breakRate: 'S', maxBoard: 'N' });
const REVIEW = shape({ date: 'S' });
const REVIEW_ITEM = shape({ t: 'S', c: 'L', k: 'S' });
const ACCOUNT = shape({ updated: 'S', asset: 'N', cash: 'N', market: 'N', profit: 'N', init: 'N' });
const TRADE = shape({ time: 'S', code: 'S', name: 'S', side: 'S', qty: 'N', price: 'N' });
const ALERT = shape({ time: 'S', level: 'S', title: 'S', text: 'L' });
const BOOK = shape({ total: 'N', pnl: 'N', pnlPct: 'N' });
const TOP = shape({
  v: 'N',
  mode: 'S',
  source: 'S',
  generatedAt: 'S',
  updated: 'S',
  date: 'S',
  quoteSrc: 'S',
  quoteAt: 'S',
  quoteDay: 'S',
  desktopAt: 'S',
  imported: 'B',
  syncSrc: 'L',
  syncRev: 'N',
  syncAt: 'S',
});

/**
 * Cleans both sides with one converter and keeps other keys. For holdings, { real: [], sim: 5 }
 * becomes { real: [] }.
 */
function pair<T>(v: unknown, f: (x: unknown) => T | undefined): { real?: T; sim?: T } | undefined {
  return recOrNone(v, (r) => {
    const out: Rec = { ...r };
    set(out, 'real', f(r.real));
    set(out, 'sim', f(r.sim));
    return out as { real?: T; sim?: T };
  });
}

/** Whether a value is a desktop snapshot: a record that fills `holdings`, `books` and `market`. */
export function isSnapshot(v: unknown): v is Rec {
  return isRecord(v) && !isBlank(v.holdings) && !isBlank(v.books) && !isBlank(v.market);
}

// The marks this app writes itself on a snapshot it shows: one that comes from outside
// (pulled, or imported by hand) brings none of its own, so that nothing it carries speaks
// for the app.
const OWN_MARKS = ['syncErr', 'syncSrc', 'syncRev', 'syncAt', 'quoteAt'] as const;

/**
 * Any value as an exact Snapshot; a value that is not a record gives an empty one. With
 * `outside` (a pulled or imported snapshot) the app's own marks are dropped, and a
 * `desktopAt` that is no time.
 */
export function normalize(x: unknown, outside = false): Snapshot {
  const out = normalized(x);
  if (!outside) return out;
  for (const k of OWN_MARKS) delete out[k];
  if (out.desktopAt !== undefined && !isHM(out.desktopAt)) delete out.desktopAt;
  return out;
}

function normalized(x: unknown): Snapshot {
  if (!isRecord(x)) return {};
  const out = fill<Rec>(x, TOP);
  set(
    out,
    'market',
    recOrNone(x.market, (m) => fill<MarketRecord>(m, MARKET)),
  );
  set(
    out,
    'review',
    recOrNone(x.review, (r) => {
      const o = fill<Rec>(r, REVIEW);
      set(
        o,
        'items',
        listOrNone(r.items, (it) => fill<ReviewItem>(it, REVIEW_ITEM)),
      );
      return o;
    }),
  );
  set(
    out,
    'books',
    pair<BookSummary>(x.books, (b) => recOrNone(b, (r) => fill<BookSummary>(r, BOOK))),
  );
  set(
    out,
    'holdings',
    pair<Holding[]>(x.holdings, (l) => listOrNone(l, holding)),
  );
  set(out, 'actionable', listOrNone(x.actionable, actionable));
  set(out, 'pool', listOrNone(x.pool, poolEntry));
  set(
    out,
    'simAccount',
    recOrNone(x.simAccount, (a) => fill(a, ACCOUNT)),
  );
  set(
    out,
    'trades',
    listOrNone(x.trades, (t) => fill<TradeEntry>(t, TRADE)),
  );
  set(
    out,
    'alerts',
    listOrNone(x.alerts, (a) => fill<AlertEntry>(a, ALERT)),
  );
  set(out, 'calendar', recOrNone(x.calendar, calendar));
  set(out, 'trend', listOrNone(x.trend, trendRow));
  set(
    out,
    'syncErr',
    recOrNone(x.syncErr, (e): SyncErr => ({ code: num(e.code) ?? 0, msg: str(e.msg, LONG_MAX) ?? '' })),
  );
  return out as Snapshot;
}
