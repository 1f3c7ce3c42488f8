/**
 * Types quotes and indices computed once at load, then looked up by key.
 */
export const SUSPENDED: string;
export const SUGGEST_TOKEN: string;
export function marketOf(code: string): number;
export interface StandInQuote {
  code: string;
  name: string;
  market: number;
  prev: number;
  price: number;
  pct: number;
  zl: number;
  zr: number;
  xl: number;
  lg: number;
  md: number;
  /**
   * Equals -zl - md, while lg is zl - xl, so xl, lg, md and sm sum to zero.
   */
  sm: number;
  float: number;
}
export function standInQuote(code: string): StandInQuote | null;
export interface StandInIndex {
  code: string;
  name: string;
  market: number;
  prev: number;
  price: number;
  pct: number;
}
/**
 * Needs the market prefix, as in "1.000001"; a bare code gives null.
 */
export function standInIndex(id: string): StandInIndex | null;
export function suggestRows(input: string, count: number): Array<Record<string, string>>;
export const routes: Array<[string, (req: unknown) => { status?: number; body: string; type?: string }]>;
