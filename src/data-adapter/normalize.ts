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

// The one door for outside snapshots (built-in, cached, pulled, imported): any JSON value
// in, an exact Snapshot out. Known fields become their type or go; a record where a text
// belongs goes; lists keep only records. Fields the app does not know ride along as they
// came, so a snapshot pushed back or stored again loses nothing.

type Rec = Record<string, unknown>;

function isRec(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

// Bidirectional controls would let a name reorder the figures printed after it.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Longest kept texts: names, codes, tags, times and marks; and the longer notes. */
export const SHORT_MAX = 120;
export const LONG_MAX = 2000;

/** A data text: texts as they are, finite numbers as their text; anything else absent. */
export function str(v: unknown, max = SHORT_MAX): string | undefined {
  let s: string;
  if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else return undefined;
  if (s.length > max) s = s.slice(0, max);
  return BIDI.test(s) ? s.replace(BIDI, '') : s;
}

/** A data number: finite numbers, and texts that hold one; anything else absent. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

type Kind = 'S' | 'L' | 'N' | 'B';
type Shape = Readonly<Record<string, Kind>>;

// Writes each field of the shape onto the copy as its kind, or deletes it.
function fill<T>(src: Rec, shape: Shape): T {
  const out: Rec = { ...src };
  for (const k in shape) {
    if (!(k in src)) continue;
    const kind = shape[k];
    const v = src[k];
    const n =
      kind === 'N'
        ? num(v)
        : kind === 'B'
          ? typeof v === 'boolean'
            ? v
            : undefined
          : str(v, kind === 'L' ? LONG_MAX : SHORT_MAX);
    if (n === undefined) delete out[k];
    else out[k] = n;
  }
  return out as T;
}

function recOrNone<T>(v: unknown, f: (r: Rec) => T): T | undefined {
  return isRec(v) ? f(v) : undefined;
}

function listOrNone<T>(v: unknown, f: (r: Rec) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined;
  const out: T[] = [];
  for (const e of v) {
    if (!isRec(e)) continue;
    const r = f(e);
    if (r !== undefined) out.push(r);
  }
  return out;
}

const FLOW: Shape = { zl: 'N', zr: 'N', xl: 'N', lg: 'N', md: 'N', sm: 'N' };
const STOCK: Shape = { code: 'S', name: 'S', price: 'N', pct: 'N', src: 'S', ...FLOW };

// A stock entry keeps code and name as texts (empty when absent), as every list shows them.
function stock<T extends { code: string; name: string }>(r: Rec, extra: Shape): T {
  const out = fill<T>(r, { ...STOCK, ...extra });
  if (out.code === undefined) out.code = '';
  if (out.name === undefined) out.name = '';
  return out;
}

const HOLD: Shape = { qty: 'N', cost: 'N', pnl: 'N', priceSrc: 'S' };
const ACT: Shape = { rank: 'N', score: 'N', theme: 'S', action: 'S', position: 'S' };
const POOL: Shape = { grp: 'S', star: 'N' };

function holding(r: Rec): Holding {
  return stock<Holding>(r, HOLD);
}

function actionable(r: Rec): ActionableEntry {
  const out = stock<ActionableEntry>(r, ACT);
  const plan = recOrNone(r.plan, (p) => fill<NonNullable<ActionableEntry['plan']>>(p, { buy_zone: 'S', stop: 'L' }));
  if (plan) out.plan = plan;
  else delete out.plan;
  return out;
}

function poolEntry(r: Rec): PoolEntry {
  return stock<PoolEntry>(r, POOL);
}

function day(r: Rec): DayRecord {
  const out = fill<DayRecord>(r, { dayPnl: 'N', pnl: 'N', total: 'N', mv: 'N', cash: 'N', pos: 'N', cnt: 'N' });
  if ('final' in r) {
    const f = typeof r.final === 'boolean' ? r.final : num(r.final);
    if (f === undefined) delete out.final;
    else out.final = f;
  }
  return out;
}

/** A finance event of the calendar; one without a date is dropped. */
export function calEvent(r: Rec): CalendarEvent | undefined {
  const d = str(r.d);
  if (d === undefined) return undefined;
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
  if (!isRec(v)) return undefined;
  const out: Record<string, T> = {};
  for (const k of Object.keys(v)) {
    const x = f(v[k]);
    if (x !== undefined) out[k] = x;
  }
  return out;
}

function calendar(r: Rec): CalendarRecord {
  const out: Rec = { ...r };
  const days = mapOf(r.days, (x) => (isRec(x) ? day(x) : undefined));
  const notes = mapOf(r.notes, (x) => str(x, LONG_MAX));
  const events = listOrNone(r.events, calEvent);
  set(out, 'days', days);
  set(out, 'notes', notes);
  set(out, 'events', events);
  return out as CalendarRecord;
}

function trendRow(r: Rec): TrendRow | undefined {
  const out = fill<TrendRow>(r, { d: 'S', pnl: 'N', cum: 'N', cumReal: 'N', total: 'N', n: 'N', w: 'N', wr: 'N' });
  return out.d === undefined ? undefined : out;
}

function set(out: Rec, k: string, v: unknown): void {
  if (v === undefined) delete out[k];
  else out[k] = v;
}

const BOOK: Shape = { total: 'N', pnl: 'N', pnlPct: 'N' };
const TOP: Shape = {
  v: 'N',
  mode: 'S',
  source: 'S',
  generatedAt: 'S',
  updated: 'S',
  date: 'S',
  quoteSrc: 'S',
  quoteAt: 'S',
  desktopAt: 'S',
  imported: 'B',
  syncSrc: 'L',
  syncRev: 'N',
  syncAt: 'S',
};

function pair<T>(v: unknown, f: (x: unknown) => T | undefined): { real?: T; sim?: T } | undefined {
  return recOrNone(v, (r) => {
    const out: Rec = { ...r };
    set(out, 'real', f(r.real));
    set(out, 'sim', f(r.sim));
    return out as { real?: T; sim?: T };
  });
}

/** Any value as an exact Snapshot; a value that is not a record gives an empty one. */
export function normalize(x: unknown): Snapshot {
  if (!isRec(x)) return {};
  const out = fill<Rec>(x, TOP);
  set(
    out,
    'market',
    recOrNone(x.market, (m) =>
      fill<MarketRecord>(m, { heat: 'N', heatDesc: 'L', limitUp: 'N', limitDown: 'N', breakRate: 'S', maxBoard: 'N' }),
    ),
  );
  set(
    out,
    'review',
    recOrNone(x.review, (r) => {
      const o = fill<Rec>(r, { date: 'S' });
      set(
        o,
        'items',
        listOrNone(r.items, (it) => fill<ReviewItem>(it, { t: 'S', c: 'L', k: 'S' })),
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
    recOrNone(x.simAccount, (a) => fill(a, { updated: 'S', asset: 'N', cash: 'N', market: 'N', profit: 'N', init: 'N' })),
  );
  set(
    out,
    'trades',
    listOrNone(x.trades, (t) => fill<TradeEntry>(t, { time: 'S', code: 'S', name: 'S', side: 'S', qty: 'N', price: 'N' })),
  );
  set(
    out,
    'alerts',
    listOrNone(x.alerts, (a) => fill<AlertEntry>(a, { time: 'S', level: 'S', title: 'S', text: 'L' })),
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
