import type { IndexQuote } from '../types';
import { QUOTE_BASE } from './config';
import { holdIndices, INDICES, indexRows } from './index-cache';
import { answerRows, callbackFetch, QUOTE_PATH } from './market';

// The request of the index bar's indices: one quote request that names each index by its
// security id; its answer is held and stored by the index cache.

export { cachedIndices, INDICES, indexRows } from './index-cache';

const INDEX_FIELDS = 'f12,f13,f14,f2,f3';

/** The address of the index request, without its callback name. */
export function indexUrl(): string {
  return `${QUOTE_BASE}${QUOTE_PATH}?fltt=2&invt=2&secids=${INDICES.map((i) => i.secid).join(',')}&fields=${INDEX_FIELDS}`;
}

let askSeq = 0;
let answeredSeq = 0;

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
      holdIndices(rows, raw);
      ok(rows);
    });
  });
}
