import { KEY } from '../platform/keys';
import { isRecord } from '../platform/record';
import { getStr, setStr } from '../platform/store';
import type { IndexQuote, QuoteRow } from '../types';
import { str } from './normalize';
import { pctOf, priceOf, rowCode } from './quote-fields';

// The market indices of the index bar as held and stored: each index named by its security
// id (the code rule would turn 000001 into the Shenzhen bank), kept beside the cached
// snapshot, never inside it. The start paints them before the request part has loaded.

/** The indices asked for, in the bar's order. */
export const INDICES: ReadonlyArray<{ secid: string; name: string }> = [
  { secid: '1.000001', name: '上证指数' },
  { secid: '0.399001', name: '深证成指' },
  { secid: '0.399006', name: '创业板指' },
  { secid: '1.000688', name: '科创50' },
  { secid: '0.899050', name: '北证50' },
];

const NAMES = new Map(INDICES.map((i) => [i.secid, i.name]));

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

/** Holds an answer's index quotes and stores its own rows: the next start reads them as it reads an answer. */
export function holdIndices(rows: IndexQuote[], raw: readonly unknown[]): void {
  held = rows;
  setStr(KEY.lastIndices, JSON.stringify(raw));
}
