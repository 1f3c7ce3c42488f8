import { localHM } from '../platform/clock';
import { callbackGet } from '../platform/jsonp';
import type { BatchAnswer, Holding, QuoteRow, Snapshot, StockItem, SuggestResult } from '../types';
import { QUOTE_BASE, SUGGEST_BASE, SUGGEST_TOKEN } from './config';

// East Money quotes, search suggestions and the batch refresh of a snapshot's prices.

let REAL_SEQ = 0;

/** The callback GET of the market-data client; callback names share one growing counter. */
export function jsonp(url: string, prefix: string, done: (v: unknown) => void, timeout = 8000): void {
  REAL_SEQ += 1;
  callbackGet(url, `${prefix}${REAL_SEQ}`, timeout, done);
}

const QUOTE_PATH = '/api/qt/ulist.np/get';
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

/** A field value of a quote row: absent for "-", missing or non-numeric values. */
export function num(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '-' || v === '') return undefined;
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** The rows of a `diff` member: a list as it is, an object keyed "0", "1", … as its values. */
export function diffRows(diff: unknown): QuoteRow[] | null {
  if (Array.isArray(diff)) return diff as QuoteRow[];
  if (typeof diff === 'object' && diff !== null) return Object.values(diff) as QuoteRow[];
  return null;
}

function isRow(r: unknown): r is QuoteRow {
  return typeof r === 'object' && r !== null;
}

function answerRows(v: unknown): QuoteRow[] | null {
  if (typeof v !== 'object' || v === null) return null;
  const data = (v as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return null;
  return diffRows((data as { diff?: unknown }).diff);
}

const FLOW_FIELDS: ReadonlyArray<[keyof StockItem, string]> = [
  ['zl', 'f62'],
  ['zr', 'f184'],
  ['xl', 'f66'],
  ['lg', 'f72'],
  ['md', 'f78'],
  ['sm', 'f84'],
];

function quoteItem(row: QuoteRow): StockItem {
  const name = row.f14;
  const item: StockItem = {
    code: row.f12 === undefined || row.f12 === null ? '' : String(row.f12),
    name: name === undefined || name === null ? '' : String(name),
  };
  const p = num(row.f2);
  const c = num(row.f3);
  if (p !== undefined) item.price = p;
  if (c !== undefined) item.pct = c;
  for (const [field, key] of FLOW_FIELDS) {
    const v = num(row[key]);
    if (v !== undefined) item[field] = v;
  }
  item.src = '东财实时';
  return item;
}

/** Quotes with fund flows for one code or a list; `done` gets [] on any failure. */
export function quote(codes: unknown, done: (rows: StockItem[]) => void): void {
  const list = codes === undefined || codes === null ? [] : Array.isArray(codes) ? codes : [codes];
  const kept = list.map(normCode).filter((c): c is string => c !== null);
  if (kept.length === 0) {
    done([]);
    return;
  }
  const url = `${QUOTE_BASE}${QUOTE_PATH}?fltt=2&invt=2&secids=${kept.map(secid).join(',')}&fields=${QUOTE_FIELDS}`;
  jsonp(url, '__YRN_Q_CB_', (v) => done((answerRows(v) ?? []).filter(isRow).map(quoteItem)));
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Search suggestions for a name, code or pinyin; only 6-digit codes are kept. */
export function suggest(kw: unknown, done: (rows: SuggestResult[]) => void): void {
  const q = text(kw).trim();
  if (q === '') {
    done([]);
    return;
  }
  const url = `${SUGGEST_BASE}/api/suggest/get?input=${encodeURIComponent(q)}&type=14&token=${encodeURIComponent(SUGGEST_TOKEN)}&count=10`;
  jsonp(url, '__YRN_S_CB_', (v) => {
    const table = typeof v === 'object' && v !== null ? (v as { QuotationCodeTable?: unknown }).QuotationCodeTable : null;
    const data = typeof table === 'object' && table !== null ? (table as { Data?: unknown }).Data : null;
    const rows = Array.isArray(data) ? data : [];
    const out: SuggestResult[] = [];
    for (const r of rows) {
      if (typeof r !== 'object' || r === null) continue;
      const row = r as Record<string, unknown>;
      const s = { code: text(row.Code), name: text(row.Name), type: text(row.SecurityTypeName) };
      if (/^\d{6}$/.test(s.code)) out.push(s);
    }
    done(out);
  });
}

function entries(list: unknown): Array<Record<string, unknown>> {
  return Array.isArray(list) ? list.filter((e) => typeof e === 'object' && e !== null) : [];
}

function stockLists(x: Snapshot): unknown[] {
  return [x.pool, x.actionable, x.holdings?.real, x.holdings?.sim];
}

/** The distinct codes of a snapshot: pool, actionable, real holdings, simulated holdings. */
export function codesOf(x: Snapshot): string[] {
  const seen = new Set<string>();
  for (const list of stockLists(x)) {
    for (const e of entries(list)) {
      const c = normCode(e.code);
      if (c !== null) seen.add(c);
    }
  }
  return [...seen];
}

/** The batch refresh: every code of x in batches of 55, all at once; `done` gets null when none answered. */
export function loadReal(x: Snapshot, done: (answer: BatchAnswer | null) => void): void {
  const codes = codesOf(x);
  if (codes.length === 0) {
    done(null);
    return;
  }
  const rows: QuoteRow[] = [];
  let answered = false;
  let outstanding = Math.ceil(codes.length / BATCH_SIZE);
  for (let i = 0; i < codes.length; i += BATCH_SIZE) {
    const batch = codes.slice(i, i + BATCH_SIZE);
    const url = `${QUOTE_BASE}${QUOTE_PATH}?fltt=2&invt=2&secids=${batch.map(secid).join(',')}&fields=${BATCH_FIELDS}`;
    jsonp(
      url,
      '__YRN_REAL_CB_',
      (v) => {
        const got = answerRows(v);
        if (got) {
          answered = true;
          for (const r of got) rows.push(r);
        }
        outstanding -= 1;
        if (outstanding === 0) done(answered ? { diff: rows } : null);
      },
      9000,
    );
  }
}

/** Rounds to cents, halves toward positive infinity. */
export function cents(v: number): number {
  return Math.round(v * 100) / 100;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function n0(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return present(v) && Number.isFinite(n) ? n : 0;
}

function patch(e: Record<string, unknown>, row: QuoteRow): void {
  const p = num(row.f2);
  const c = num(row.f3);
  if (p !== undefined) e.price = p;
  if (c !== undefined) e.pct = c;
  const qty = num(e.qty);
  const cost = num(e.cost);
  if (p !== undefined && qty !== undefined && qty !== 0 && cost !== undefined) e.pnl = cents((p - cost) * qty);
  if (present(e.zl)) {
    const zl = num(row.f62);
    if (zl !== undefined) {
      e.zl = zl;
      const zr = num(row.f184);
      if (zr === undefined) delete e.zr;
      else e.zr = zr;
    }
    for (const [field, key] of FLOW_FIELDS.slice(2)) {
      const v = num(row[key]);
      if (v !== undefined) e[field] = v;
    }
    e.src = '东财实时';
  }
}

function sums(list: unknown): { mv: number; cost: number } {
  let mv = 0;
  let cost = 0;
  for (const h of entries(list) as Holding[]) {
    mv += n0(h.price) * n0(h.qty);
    cost += n0(h.cost) * n0(h.qty);
  }
  return { mv, cost };
}

/** A deep copy of base with the batch answer merged in and the profit figures recomputed. */
export function mergeReal(base: Snapshot, data: BatchAnswer | null | undefined, now: Date = new Date()): Snapshot {
  const x = JSON.parse(JSON.stringify(base)) as Snapshot;
  const byCode = new Map<string, QuoteRow>();
  for (const row of diffRows(data?.diff) ?? []) {
    // a row without a code would otherwise match entries without one, as "undefined"
    if (isRow(row) && present(row.f12)) byCode.set(String(row.f12), row);
  }
  for (const list of [x.holdings?.real, x.holdings?.sim, x.actionable, x.pool]) {
    for (const e of entries(list)) {
      const row = byCode.get(String(e.code));
      if (row) patch(e, row);
    }
  }
  const acct = x.simAccount && typeof x.simAccount === 'object' ? x.simAccount : null;
  const books = x.books && typeof x.books === 'object' ? x.books : null;
  for (const side of ['real', 'sim'] as const) {
    const book = books?.[side];
    if (!book || typeof book !== 'object') continue;
    const { mv, cost } = sums(x.holdings?.[side]);
    const cash = side === 'sim' && acct ? n0(acct.cash) : 0;
    book.total = cents(mv + cash);
    book.pnl = cents(mv - cost);
    book.pnlPct = cost === 0 ? 0 : Math.round(((mv - cost) / cost) * 10000) / 100;
  }
  if (acct) {
    const { mv, cost } = sums(x.holdings?.sim);
    acct.market = cents(mv);
    acct.asset = cents(mv + n0(acct.cash));
    acct.profit = cents(mv - cost);
  }
  if (x.mode !== 'local') x.mode = 'live';
  x.quoteSrc = '东财';
  x.quoteAt = localHM(now);
  return x;
}
