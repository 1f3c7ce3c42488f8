export interface ListedStock {
  code: string;
  name: string;
  /** a recent real close, the level the generated prices move around */
  close: number;
  /** the industry, used as the theme of actionable entries */
  sector: string;
  /** a typical day's turnover in 100 million yuan, the scale of the fund flows */
  amount: number;
}
export const DEFAULTS: { seed: number; date: string };
export const DEMO_PATH: string;
export function readStocks(): ListedStock[];
export function tradingDays(date: string, n: number): string[];
export function walk(code: string, seed: number, days: number, ref: number): number[];
export function isFundCode(code: string): boolean;
export function generate(opts?: { seed: number; date: string }): Record<string, unknown>;
export function render(x: unknown): string;
export function hash(text: string): number;
