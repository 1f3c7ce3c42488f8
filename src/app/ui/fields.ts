import { isFund } from './formats';

// The text the sheet's price field is filled with.

/** A price as the sheet's price field takes it: 3 decimals for a fund, else 2, no grouping. */
export function priceField(px: number, code: unknown): string {
  return px.toFixed(isFund(code) ? 3 : 2);
}
