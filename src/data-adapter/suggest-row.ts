// A row of the search-suggest service read as a security: the market it names (its quote
// id, or its market number with the code) and whether it can be traded on the phone. The
// code rule would read an index's 000001 as the Shenzhen bank, so the answer's own market
// is kept wherever it is given.

import type { SuggestResult } from '../types';

/** A suggest row as a security: code, name, type name, its secid where named, and its kind. */
export type SuggestRow = SuggestResult;

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

// Shanghai (1) and Shenzhen (0, which also carries the Beijing exchange) are the A-share markets.
const A_MARKETS = new Set(['0', '1']);

function kindOf(classify: string, market: string): SuggestRow['kind'] {
  if (classify === 'Index') return 'index';
  if (classify === 'OTCFUND') return 'otc';
  if (!A_MARKETS.has(market)) return 'other';
  if (classify === 'AStock') return 'stock';
  if (classify === 'Fund') return 'fund';
  return 'other';
}

/** A suggest row as a security, or null when it has no 6-digit code. */
export function suggestRow(row: Record<string, unknown>): SuggestRow | null {
  const code = str(row.Code);
  if (!/^\d{6}$/.test(code)) return null;
  const quoteId = str(row.QuoteID);
  const idMatch = /^(\d{1,3})\.(\d{6})$/.exec(quoteId);
  const market = idMatch?.[2] === code ? (idMatch[1] as string) : /^\d{1,3}$/.test(str(row.MktNum)) ? str(row.MktNum) : '';
  const out: SuggestRow = {
    code,
    name: str(row.Name),
    type: str(row.SecurityTypeName),
    kind: kindOf(str(row.Classify), market),
  };
  if (market !== '') out.secid = `${market}.${code}`;
  return out;
}

/** Whether a row is a stock or an exchange fund of the A-share markets, which the phone can trade. */
export function tradable(r: SuggestRow): boolean {
  return r.kind === 'stock' || r.kind === 'fund';
}
