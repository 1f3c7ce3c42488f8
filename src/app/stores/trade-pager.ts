// The pages of the Sim page's recent-trades list.

export const TRADE_PS = 10;

/** The number of pages of n trades; one for none. */
export function pagesOf(n: number): number {
  return Math.max(1, Math.ceil(n / TRADE_PS));
}

/**
 * The page of a list of n trades that stands shown: `page` while that page exists; a list
 * that shrank below it starts again at its first page.
 */
export function pageFor(page: number, n: number): number {
  const p = Math.trunc(page) || 0;
  return p < 0 || p > Math.ceil(n / TRADE_PS) - 1 ? 0 : p;
}
