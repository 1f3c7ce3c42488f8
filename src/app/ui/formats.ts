import { bjDate, bjStamp, pad2 } from '../../platform/clock';
import { compact, compactUnit, fixed } from '../../platform/decimal';

export { fixed };

// Display formats: every screen turns numbers, times and the up/down/flat look into text here.

/** Reads a value as a number: absent, false, empty and non-numbers count as 0. */
export function toNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const s = v.trim();
    if (s === '') return 0;
    const n = Number(s);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** A number when the value holds one, else null (for screens that show "--"). */
export function numOrNull(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** True when the value is absent or null. */
export function isNil(v: unknown): v is null | undefined {
  return v === null || v === undefined;
}

/** A data value as text: texts as they are, finite numbers as theirs, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  const s = String(v);
  // never exponent form: a tiny figure reads as 0, a huge one in full
  if (!s.includes('e')) return s;
  return Math.abs(v) < 1 ? '0' : fixed(v, 0);
}

/** What an amount shows while amounts are hidden. */
export const MASK = '****';
let hideAmounts = false;

/** Hides (on) or shows money amounts, profits and quantities in the formats that give them. */
export function setHideAmounts(on: boolean): void {
  hideAmounts = on;
}

/** "¥" and the amount grouped by thousands with 2 decimals; no sign on a zero. */
export function money(v: unknown): string {
  if (hideAmounts) return MASK;
  return `¥${fixed(toNum(v), 2, true)}`;
}

/** The price with 3 decimals for a fund, else 2. */
export function price(v: unknown, fund = false): string {
  return fixed(toNum(v), fund ? 3 : 2);
}

/** "up", "down" or "flat" for a signed value. */
export function cls(v: unknown): 'up' | 'down' | 'flat' {
  const n = toNum(v);
  return n > 0 ? 'up' : n < 0 ? 'down' : 'flat';
}

/** "+" above zero, the value with 2 decimals (grouped by thousands when asked), then the suffix; a figure that rounds to zero has no sign. */
export function signed(v: unknown, suffix = '', grouped = false): string {
  const text = fixed(toNum(v), 2, grouped);
  return `${text !== '0.00' && !text.startsWith('-') ? '+' : ''}${text}${suffix}`;
}

const TIME_AT_END = /(\d{1,2}):(\d{2})(?::\d{2})?\s*$/;

/** A signed amount in yuan (a profit), grouped by thousands as every money amount is. */
export function amount(v: unknown): string {
  return hideAmounts ? MASK : signed(v, '', true);
}

/** A quantity of shares: the text given, or the number's digits, never in exponent form. */
export function shares(v: unknown): string {
  if (hideAmounts) return MASK;
  return typeof v === 'number' && Number.isFinite(v) ? fixed(v, Number.isInteger(v) ? 0 : 2) : textOf(v);
}

/** "HH:MM" of a time stamp, or the text's last five characters when it ends in no time. */
export function shortTime(v: unknown): string {
  const s = isNil(v) ? '' : String(v);
  const m = TIME_AT_END.exec(s);
  if (m) return `${(m[1] ?? '').padStart(2, '0')}:${m[2]}`;
  return s.slice(-5);
}

/** Compact amount in 亿 (2 decimals), whole 万 or yuan, without a sign of its own. */
export function fmtYi(v: unknown): string {
  return compact(toNum(v), false, undefined, 0);
}

/** A fund flow: `fmtYi` with "+" on an inflow, as every positive signed figure carries. */
export function flow(v: unknown): string {
  const t = fmtYi(v);
  return toNum(v) > 0 && t !== '0' ? `+${t}` : t;
}

/** Signed compact amount in 亿, 万 or yuan; `scale` sets the unit from another magnitude (an axis's largest tick). */
export function amtShort(v: unknown, scale?: number): string {
  if (hideAmounts) return MASK;
  const n = toNum(v);
  return compact(n, true, compactUnit(scale ?? n));
}

// The local dates and stamps are the clock's Beijing ones: A-share dates are Beijing dates.
export { pad2, bjDate as psimToday, bjStamp as stampNow };

const FUND_PREFIXES = ['15', '16', '51', '56', '58', '59'];

/** A code whose text begins with a fund prefix shows 3 price decimals. */
export function isFund(code: unknown, prefixes: readonly string[] = FUND_PREFIXES): boolean {
  const s = isNil(code) ? '' : String(code);
  return prefixes.some((p) => s.startsWith(p));
}

/** The Holdings page leaves 59 out of the fund prefixes. */
export const HOLD_FUND_PREFIXES: readonly string[] = ['15', '16', '51', '56', '58'];

/** Today's profit as a line's text: "今日 +1,234.00", "今日 --" when it cannot be measured. */
export function dayText(v: number | null): string {
  return `今日 ${v === null ? '--' : amount(v)}`;
}
