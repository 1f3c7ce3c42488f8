import { bjDate, bjStamp } from '../../platform/clock';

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

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** The value's text, safe inside markup. */
export function esc(v: unknown): string {
  return textOf(v).replace(/[&<>"']/g, (c) => ESC[c] ?? c);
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

// toFixed works on the exact double value and, for a negative number, formats its
// magnitude and prefixes "-": ties therefore go away from zero, as the formats want.
// From 1e21 on it answers in exponent form; such a double is a whole number, written
// out in full instead.
function fixed(n: number, digits: number): string {
  if (Math.abs(n) < 1e21) return n.toFixed(digits);
  const whole = BigInt(n).toString();
  return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
}

function group(int: string): string {
  let out = '';
  for (let i = int.length; i > 0; i -= 3) out = int.slice(Math.max(0, i - 3), i) + (out ? `,${out}` : '');
  return out;
}

function increment(digits: string): string {
  const a = digits.split('');
  for (let i = a.length - 1; i >= 0; i--) {
    if (a[i] !== '9') {
      a[i] = String(Number(a[i]) + 1);
      return a.join('');
    }
    a[i] = '0';
  }
  return `1${a.join('')}`;
}

// The shortest decimal text of a magnitude rounded to cents, halves away from zero, as
// [whole part, two decimals]: the rounding of zh-CN number formatting (1.005 → 1.01),
// without building a formatter.
function cents2(abs: number): [string, string] {
  let s = String(abs);
  const e = /^(\d)(?:\.(\d+))?e\+(\d+)$/.exec(s);
  if (e) s = `${e[1]}${e[2] ?? ''}`.padEnd(Number(e[3]) + 1, '0');
  else if (s.includes('e')) return ['0', '00'];
  const [int = '0', frac = ''] = s.split('.');
  if (frac.length <= 2) return [int, frac.padEnd(2, '0')];
  let ds = int + frac.slice(0, 2);
  if ((frac[2] ?? '0') >= '5') ds = increment(ds);
  ds = ds.padStart(3, '0');
  return [ds.slice(0, -2).replace(/^0+(?=\d)/, ''), ds.slice(-2)];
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
  const n = toNum(v);
  const [int, dec] = cents2(Math.abs(n));
  const text = `${group(int)}.${dec}`;
  return n < 0 && /[1-9]/.test(int + dec) ? `¥-${text}` : `¥${text}`;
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

/** "+" above zero, the value with 2 decimals, then the suffix. */
export function signed(v: unknown, suffix = ''): string {
  const n = toNum(v);
  return `${n > 0 ? '+' : ''}${fixed(n, 2)}${suffix}`;
}

const TIME_AT_END = /(\d{1,2}):(\d{2})(?::\d{2})?\s*$/;

/** A signed amount in yuan (a profit), as `signed` gives it without a suffix. */
export function amount(v: unknown): string {
  return hideAmounts ? MASK : signed(v);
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

/** Compact amount with "亿" or "万", never a plus sign. */
export function fmtYi(v: unknown): string {
  const n = toNum(v);
  const a = Math.abs(n);
  if (a >= 1e8) return `${fixed(n / 1e8, 2)}亿`;
  if (a >= 1e4) return `${fixed(n / 1e4, 0)}万`;
  const r = Math.round(n);
  return r === 0 ? '0' : String(r);
}

/** Signed compact amount with "万". */
export function amtShort(v: unknown): string {
  if (hideAmounts) return MASK;
  const n = toNum(v);
  const sign = n > 0 ? '+' : n < 0 ? '-' : '';
  const a = Math.abs(n);
  if (a >= 1e4) return `${sign}${fixed(a / 1e4, 2)}万`;
  return `${sign}${fixed(a, 0)}`;
}

/** The number with at least two digits. */
export function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Today's Beijing date "YYYY-MM-DD", the trading date. */
export function psimToday(now: Date = new Date()): string {
  return bjDate(now);
}

/** The Beijing time stamp "YYYY-MM-DD HH:MM" of this minute. */
export function stampNow(now: Date = new Date()): string {
  return bjStamp(now);
}

const FUND_PREFIXES = ['15', '16', '51', '56', '58', '59'];

/** A code whose text begins with a fund prefix shows 3 price decimals. */
export function isFund(code: unknown, prefixes: readonly string[] = FUND_PREFIXES): boolean {
  const s = isNil(code) ? '' : String(code);
  return prefixes.some((p) => s.startsWith(p));
}

/** The Holdings page leaves 59 out of the fund prefixes. */
export const HOLD_FUND_PREFIXES: readonly string[] = ['15', '16', '51', '56', '58'];

/** A signed amount grouped by thousands with 2 decimals ("+1,234.00"), rounded as `money` rounds. */
export function signedMoney(v: unknown): string {
  const m = money(v);
  if (m === MASK) return MASK;
  const t = m.replace('¥', '');
  return toNum(v) > 0 && /[1-9]/.test(t) ? `+${t}` : t;
}
