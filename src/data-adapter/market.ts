import { callbackGet } from '../platform/callback-get';
import { bjDate, bjHM } from '../platform/clock';
import { isRecord } from '../platform/record';
import type { BatchAnswer, Holding, QuoteRow, Snapshot, StockItem, Suggestion } from '../types';
import { QUOTE_BASE, SUGGEST_BASE, SUGGEST_TOKEN } from './config';
import { str } from './normalize';
import { codeNum, FLOW_MAX, num, PCT_MAX, pctOf, priceOf, rowCode, within } from './quote-fields';
import { suggestRow, tradable } from './suggest-row';

export { num, pctOf, priceOf, rowCode };

// East Money quotes, search suggestions and the batch refresh of a snapshot's prices.

let REAL_SEQ = 0;

/** The callback GET of the market-data client; callback names share one growing counter. */
export function callbackFetch(url: string, prefix: string, done: (v: unknown) => void, timeout = 8000): void {
  REAL_SEQ += 1;
  callbackGet(url, `${prefix}${REAL_SEQ}`, timeout, done);
}

export const QUOTE_PATH = '/api/qt/ulist.np/get';
const QUOTE_FIELDS = 'f12,f13,f14,f2,f3,f62,f184,f66,f72,f78,f84,f85';
const BATCH_FIELDS = 'f12,f2,f3,f62,f184,f66,f72,f78,f84';
const BATCH_SIZE = 55;

/** A code as East Money takes it: one market prefix removed, cut to 6, kept when 6 digits. */
export function normCode(c: unknown): string | null {
  const s = String(c)
    .replace(/^(?:sh|sz|SH|SZ)/, '')
    .slice(0, 6);
  return /^\d{6}$/.test(s) ? s : null;
}

/** East Money's security id of a code. */
export function secid(code: string): string {
  if (code.startsWith('92') || code.startsWith('8')) return `0.${code}`;
  if (code.startsWith('6') || code.startsWith('9') || code.startsWith('5')) return `1.${code}`;
  return `0.${code}`;
}

/** The rows of a `diff` member: a list as it is, an object keyed "0", "1", … as its values. */
export function diffRows(diff: unknown): QuoteRow[] | null {
  if (Array.isArray(diff)) return diff as QuoteRow[];
  if (isRecord(diff)) return Object.values(diff) as QuoteRow[];
  return null;
}

const isRow = isRecord as (r: unknown) => r is QuoteRow;

export function answerRows(v: unknown): QuoteRow[] | null {
  const data = isRecord(v) ? v.data : null;
  return isRecord(data) ? diffRows(data.diff) : null;
}

type FlowField = 'zl' | 'zr' | 'xl' | 'lg' | 'md' | 'sm';
const FLOW_FIELDS: ReadonlyArray<[FlowField, string]> = [
  ['zl', 'f62'],
  ['zr', 'f184'],
  ['xl', 'f66'],
  ['lg', 'f72'],
  ['md', 'f78'],
  ['sm', 'f84'],
];

function flowOf(row: QuoteRow, field: FlowField, key: string): number | undefined {
  return within(row[key], field === 'zr' ? PCT_MAX : FLOW_MAX);
}

function quoteItem(row: QuoteRow, code: string): StockItem {
  const item: StockItem = { code, name: str(row.f14) ?? '' };
  const p = priceOf(row.f2);
  const c = pctOf(row.f3);
  if (p !== undefined) item.price = p;
  if (c !== undefined) item.pct = c;
  for (const [field, key] of FLOW_FIELDS) {
    const v = flowOf(row, field, key);
    if (v !== undefined) item[field] = v;
  }
  item.src = '东财实时';
  return item;
}

const SECID = /^(\d{1,3})\.(\d{6})$/;

// One asked security: a secid ("1.000001") is taken as it is, with its market; any other
// value as a code under the code rule.
function askedOf(v: unknown): { code: string; secid: string; market?: string } | null {
  const m = typeof v === 'string' ? SECID.exec(v.trim()) : null;
  if (m) return { code: m[2] as string, secid: `${m[1]}.${m[2]}`, market: m[1] as string };
  const code = normCode(v);
  return code === null ? null : { code, secid: secid(code) };
}

/**
 * Quotes with fund flows for codes or secids, one or a list; `done` gets [] on any failure,
 * with `failed` true when the service gave no answer at all.
 */
export function quote(codes: unknown, done: (rows: StockItem[], failed?: boolean) => void): void {
  const list = codes === undefined || codes === null ? [] : Array.isArray(codes) ? codes : [codes];
  const kept = list.map(askedOf).filter((c) => c !== null);
  if (kept.length === 0) {
    done([]);
    return;
  }
  const url = `${QUOTE_BASE}${QUOTE_PATH}?fltt=2&invt=2&secids=${kept.map((k) => k.secid).join(',')}&fields=${QUOTE_FIELDS}`;
  const asked = new Map(kept.map((k) => [k.code, k]));
  callbackFetch(url, '__YRN_Q_CB_', (v) => {
    if (!isRecord(v)) {
      done([], true);
      return;
    }
    const out: StockItem[] = [];
    for (const row of answerRows(v) ?? []) {
      if (!isRow(row)) continue;
      // a row for a code that was not asked for would open another stock's sheet
      const code = rowCode(row);
      const a = code === null ? undefined : asked.get(code);
      if (!a || code === null) continue;
      // a row of another market under the same code is another security
      if (a.market !== undefined && row.f13 !== undefined && String(row.f13) !== a.market) continue;
      const item = quoteItem(row, code);
      if (a.market !== undefined) item.secid = a.secid;
      out.push(item);
    }
    done(out);
  });
}

function text(v: unknown): string {
  return str(v) ?? '';
}

/**
 * Search suggestions for a name, code or pinyin, each with the market and kind its row
 * names; only 6-digit codes are kept. `done` gets [] on failure, with `failed` true when the
 * service gave no answer.
 */
export function suggest(kw: unknown, done: (rows: Suggestion[], failed?: boolean) => void): void {
  const q = text(kw).trim();
  if (q === '') {
    done([]);
    return;
  }
  const url = `${SUGGEST_BASE}/api/suggest/get?input=${encodeURIComponent(q)}&type=14&token=${encodeURIComponent(SUGGEST_TOKEN)}&count=10`;
  callbackFetch(url, '__YRN_S_CB_', (v) => {
    if (!isRecord(v)) {
      done([], true);
      return;
    }
    const table = v.QuotationCodeTable;
    const data = isRecord(table) ? table.Data : null;
    const rows = Array.isArray(data) ? data : [];
    const out: Suggestion[] = [];
    for (const r of rows) {
      const s = isRecord(r) ? suggestRow(r) : null;
      if (s) out.push({ ...s, tradable: tradable(s) });
    }
    done(out);
  });
}

type Entry = Holding & { qty?: number };

function stockLists(x: Snapshot): Array<readonly StockItem[] | undefined> {
  return [x.pool, x.actionable, x.holdings?.real, x.holdings?.sim];
}

/** The distinct codes of a snapshot: pool, actionable, real holdings, simulated holdings. */
export function codesOf(x: Snapshot): string[] {
  const seen = new Set<string>();
  for (const list of stockLists(x)) {
    for (const e of list ?? []) {
      const c = normCode(e.code);
      if (c !== null) seen.add(c);
    }
  }
  return [...seen];
}

/** Batch requests of one refresh in flight at once; the rest wait for a free slot. */
export const MAX_IN_FLIGHT = 6;

/**
 * The batch refresh: every code of x in batches of 55, at most MAX_IN_FLIGHT at a time;
 * `done` gets null when none answered. Once `stale()` says a newer load owns the screen,
 * the batches not yet sent are dropped and `done` gets null.
 */
export function loadReal(x: Snapshot, done: (answer: BatchAnswer | null) => void, stale: () => boolean = () => false): void {
  const codes = codesOf(x);
  if (codes.length === 0) {
    done(null);
    return;
  }
  const batches: string[][] = [];
  for (let i = 0; i < codes.length; i += BATCH_SIZE) batches.push(codes.slice(i, i + BATCH_SIZE));
  const rows: QuoteRow[] = [];
  let answered = false;
  let next = 0;
  let outstanding = batches.length;
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    done(answered && !stale() ? { diff: rows } : null);
  };
  const send = (): void => {
    if (stale()) {
      outstanding -= batches.length - next;
      next = batches.length;
      if (outstanding === 0) end();
      return;
    }
    const batch = batches[next] as string[];
    next += 1;
    const url = `${QUOTE_BASE}${QUOTE_PATH}?fltt=2&invt=2&secids=${batch.map(secid).join(',')}&fields=${BATCH_FIELDS}`;
    callbackFetch(
      url,
      '__YRN_REAL_CB_',
      (v) => {
        const got = answerRows(v);
        if (got) {
          answered = true;
          for (const r of got) rows.push(r);
        }
        outstanding -= 1;
        if (next < batches.length) send();
        else if (outstanding === 0) end();
      },
      9000,
    );
  };
  for (let i = 0; i < Math.min(MAX_IN_FLIGHT, batches.length); i++) send();
}

/** Rounds to cents, halves toward positive infinity. */
export function cents(v: number): number {
  return Math.round(v * 100) / 100;
}

function n0(v: number | undefined): number {
  return v ?? 0;
}

// The entry with the row merged in, as a new record; the input is left as it was.
function patched<T extends Entry>(e: T, row: QuoteRow): T {
  const out: T = { ...e };
  const p = priceOf(row.f2);
  const c = within(row.f3, PCT_MAX);
  if (p !== undefined) out.price = p;
  if (c !== undefined) out.pct = c;
  const qty = e.qty;
  const cost = e.cost;
  if (p !== undefined && qty !== undefined && qty !== 0 && cost !== undefined) out.pnl = cents((p - cost) * qty);
  if (e.zl !== undefined) {
    const zl = flowOf(row, 'zl', 'f62');
    if (zl !== undefined) {
      out.zl = zl;
      const zr = flowOf(row, 'zr', 'f184');
      if (zr === undefined) delete out.zr;
      else out.zr = zr;
    }
    // the four other flows by hand: this runs for every entry of every refresh
    const xl = within(row.f66, FLOW_MAX);
    const lg = within(row.f72, FLOW_MAX);
    const md = within(row.f78, FLOW_MAX);
    const sm = within(row.f84, FLOW_MAX);
    if (xl !== undefined) out.xl = xl;
    if (lg !== undefined) out.lg = lg;
    if (md !== undefined) out.md = md;
    if (sm !== undefined) out.sm = sm;
    out.src = '东财实时';
  }
  return out;
}

/**
 * The rows of one answer by code, for one merge: an open-addressed table over the codes as
 * numbers (a Map of 10,000 string keys costs more than the rest of the merge). A later row
 * of a code wins over an earlier one.
 */
function rowsByCode(rows: readonly unknown[]): (code: unknown) => QuoteRow | undefined {
  let size = 16;
  while (size < rows.length * 2) size *= 2;
  const mask = size - 1;
  // keys are stored plus one, so that 0 marks an empty slot
  const keys = new Int32Array(size);
  const vals: Array<QuoteRow | undefined> = new Array(size);
  // the slot of key k: its own, or the empty one where it goes
  const slot = (k: number): number => {
    let i = (Math.imul(k, 0x9e3779b1) >>> 0) & mask;
    while (keys[i] !== 0 && keys[i] !== k + 1) i = (i + 1) & mask;
    return i;
  };
  for (const row of rows) {
    if (!isRow(row)) continue;
    const code = rowCode(row);
    if (code === null) continue;
    const i = slot(codeNum(code));
    keys[i] = codeNum(code) + 1;
    vals[i] = row;
  }
  return (code) => {
    const k = typeof code === 'string' ? codeNum(code) : -1;
    return k < 0 ? undefined : vals[slot(k)];
  };
}

function mergeList<T extends Entry>(list: T[] | undefined, byCode: (code: unknown) => QuoteRow | undefined): T[] | undefined {
  if (!list) return list;
  return list.map((e) => {
    const row = byCode(e.code);
    return row ? patched(e, row) : { ...e };
  });
}

function sums(list: readonly Entry[] | undefined): { mv: number; cost: number } {
  let mv = 0;
  let cost = 0;
  for (const h of list ?? []) {
    mv += n0(h.price) * n0(h.qty);
    cost += n0(h.cost) * n0(h.qty);
  }
  return { mv, cost };
}

/**
 * A copy of base with the batch answer merged in and the profit figures recomputed. It
 * copies only what it changes (the stock lists, the books, the account, the marks) and
 * shares none of those with base; the untouched parts are base's own, read-only.
 */
export function mergeReal(base: Snapshot, data: BatchAnswer | null | undefined, now: Date = new Date()): Snapshot {
  const x: Snapshot = { ...base };
  const byCode = rowsByCode(diffRows(data?.diff) ?? []);
  const pool = mergeList(base.pool, byCode);
  const act = mergeList(base.actionable, byCode);
  if (pool) x.pool = pool;
  if (act) x.actionable = act;
  if (base.holdings) {
    const h = { ...base.holdings };
    const real = mergeList(base.holdings.real, byCode);
    const sim = mergeList(base.holdings.sim, byCode);
    if (real) h.real = real;
    if (sim) h.sim = sim;
    x.holdings = h;
  }
  const acct = base.simAccount ? { ...base.simAccount } : undefined;
  if (base.books) {
    const books = { ...base.books };
    for (const side of ['real', 'sim'] as const) {
      const book = base.books[side];
      if (!book) continue;
      const { mv, cost } = sums(x.holdings?.[side]);
      const cash = side === 'sim' && acct ? n0(acct.cash) : 0;
      books[side] = {
        ...book,
        total: cents(mv + cash),
        pnl: cents(mv - cost),
        pnlPct: cost === 0 ? 0 : Math.round(((mv - cost) / cost) * 10000) / 100,
      };
    }
    x.books = books;
  }
  if (acct) {
    const { mv, cost } = sums(x.holdings?.sim);
    acct.market = cents(mv);
    acct.asset = cents(mv + n0(acct.cash));
    acct.profit = cents(mv - cost);
    x.simAccount = acct;
  }
  if (x.mode !== 'local') x.mode = 'live';
  x.quoteSrc = '东财';
  x.quoteAt = bjHM(now);
  x.quoteDay = bjDate(now);
  return x;
}
