export const DEFAULTS: { seed: number; date: string };
export const DEMO_PATH: string;
export function readStocks(): Array<{ code: string; name: string }>;
export function tradingDays(date: string, n: number): string[];
export function walk(code: string, seed: number, days: number): number[];
export function isFundCode(code: string): boolean;
export function generate(opts?: { seed: number; date: string }): Record<string, unknown>;
export function render(x: unknown): string;
export function hash(text: string): number;
