import { priceInBounds } from '../platform/record';
import type { QuoteRow } from '../types';

// The fields of a quote row read as the market client reads them: numbers within the bounds
// of a real quote, and six-digit codes. The index cache reads its stored rows with them too.

/** A field value of a quote row: absent for "-", missing or non-numeric values. */
export function num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string' || v === '' || v === '-') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

// Bounds no real quote reaches: a price outside the price bounds, or a change or flow
// beyond these, is a damaged row field and counts as absent.
export const PCT_MAX = 1000;
export const FLOW_MAX = 1e13;

export function priceOf(v: unknown): number | undefined {
  const n = num(v);
  return n !== undefined && priceInBounds(n) ? n : undefined;
}

export function within(v: unknown, max: number): number | undefined {
  const n = num(v);
  return n !== undefined && Math.abs(n) <= max ? n : undefined;
}

/** A change in percent of a quote row, absent when missing or beyond any real change. */
export function pctOf(v: unknown): number | undefined {
  return within(v, PCT_MAX);
}

// A six-digit code as the number it spells (0 to 999999), or -1 for anything else.
export function codeNum(s: string): number {
  if (s.length !== 6) return -1;
  let n = 0;
  for (let i = 0; i < 6; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

export function sixDigits(s: string): boolean {
  return codeNum(s) >= 0;
}

/** The 6-digit code of a row, or null. */
export function rowCode(row: QuoteRow): string | null {
  const c = row.f12;
  const s = typeof c === 'string' ? c : typeof c === 'number' && Number.isInteger(c) ? String(c).padStart(6, '0') : '';
  return sixDigits(s) ? s : null;
}
