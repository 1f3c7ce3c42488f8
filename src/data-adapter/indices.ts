import { KEY } from '../platform/keys';
import { isRecord } from '../platform/record';
import { getStr, setStr } from '../platform/store';
import type { IndexQuote, QuoteRow } from '../types';
import { QUOTE_BASE } from './config';
import { answerRows, callbackFetch, pctOf, priceOf, QUOTE_PATH, rowCode } from './market';
import { str } from './normalize';

// The market indices of the index bar: one quote request that names each index by its
// security id (the code rule would turn 000001 into the Shenzhen bank), and the answer
// kept beside the cached snapshot, never inside it.

/** The indices asked for, in the bar's order. */
export const INDICES: ReadonlyArray<{ secid: string; name: string }> = [
  { secid: '1.000001', name: '上证指数' },
  { secid: '0.399001', name: '深证成指' },
  { secid: '0.399006', name: '创业板指' },
  { secid: '1.000688', name: '科创50' },
  { secid: '0.899050', name: '北证50' },
];

const INDEX_FIELDS = 'f12,f13,f14,f2,f3';
const NAMES = new Map(INDICES.map((i) => [i.secid, i.name]));

/** The address of the index request, without its callback name. */
export function indexUrl(): string {
  return `${QUOTE_BASE}${QUOTE_PATH}?fltt=2&invt=2&secids=${INDICES.map((i) => i.secid).join(',')}&fields=${INDEX_FIELDS}`;
}

// The security id a row carries: its market (f13) and code (f12) together.
function rowSecid(row: QuoteRow): string | null {
  const m = row.f13;
  const market = typeof m === 'number' && Number.isInteger(m) ? String(m) : typeof m === 'string' ? m : '';
  const id = `${market}.${rowCode(row) ?? ''}`;
  return NAMES.has(id) ? id : null;
}

/** The index quotes of an answer's rows: only the indices asked for, each once, in the bar's order. */
export function indexRows(rows: readonly unknown[]): IndexQuote[] {
  const got = new Map<string, IndexQuote>();
  for (const r of rows) {
    if (!isRecord(r)) continue;
    const row = r as QuoteRow;
    const id = rowSecid(row);
    if (id === null) continue;
    const q: IndexQuote = { secid: id, name: str(row.f14) || (NAMES.get(id) ?? '') };
    const p = priceOf(row.f2);
    const c = pctOf(row.f3);
    if (p !== undefined) q.price = p;
    if (c !== undefined) q.pct = c;
    got.set(id, q);
  }
  return INDICES.map((i) => got.get(i.secid)).filter((q): q is IndexQuote => q !== undefined);
}

let held: IndexQuote[] | null | undefined;
let askSeq = 0;
let answeredSeq = 0;

/** The index quotes last stored, read once from storage and then held; null before any answer. */
export function cachedIndices(): IndexQuote[] | null {
  if (held !== undefined) return held;
  held = null;
  const text = getStr(KEY.lastIndices);
  if (text === null) return held;
  try {
    const v: unknown = JSON.parse(text);
    const rows = Array.isArray(v) ? indexRows(v) : [];
    held = rows.length > 0 ? rows : null;
  } catch {
    held = null;
  }
  return held;
}

/**
 * Asks the quote service for the indices. An answer with rows is held and stored and given;
 * a failure, an answer without rows, or one that comes after a later request's answer gives null.
 */
export function refreshIndices(): Promise<IndexQuote[] | null> {
  const mine = ++askSeq;
  return new Promise((ok) => {
    callbackFetch(indexUrl(), '__YRN_IDX_CB_', (v) => {
      const raw = answerRows(v) ?? [];
      const rows = indexRows(raw);
      if (rows.length === 0 || mine < answeredSeq) {
        ok(null);
        return;
      }
      answeredSeq = mine;
      held = rows;
      // the answer's own rows: the next start reads them as it reads an answer
      setStr(KEY.lastIndices, JSON.stringify(raw));
      ok(rows);
    });
  });
}
