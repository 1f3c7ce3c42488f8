// Data records from outside (snapshots, answers, stored phone data) checked field by field:
// texts stay texts without bidirectional controls and within their length, numbers
// stay finite numbers, and a value of the wrong kind is left out. Used by the data
// adapter's normaliser and by the app's stores for what they read back from storage.

export type Rec = Record<string, unknown>;

/** A plain record: an object that is not a list, not null. */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Whether a value is blank: absent, null, false, 0 or empty text. */
export function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

// Bidirectional controls would let a name reorder the figures printed after it.
const BIDI = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const BIDI_ALL = new RegExp(BIDI.source, 'g');

/** Longest kept texts: names, codes, tags, times and marks; and the longer notes. */
export const SHORT_MAX = 120;
export const LONG_MAX = 2000;

/** A data text: texts as they are, finite numbers as their text; anything else absent. */
export function str(v: unknown, max = SHORT_MAX): string | undefined {
  let s: string;
  if (typeof v === 'string') s = v;
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v);
  else return undefined;
  // a number where a text belongs keeps its text, unless that is exponent form
  if (typeof v === 'number' && s.includes('e')) return undefined;
  if (s.length > max) s = s.slice(0, max);
  return BIDI.test(s) ? s.replace(BIDI_ALL, '') : s;
}

/** Beyond this no figure of the app is real: no amount, quantity, price or count reaches it. */
export const NUM_MAX = 1e15;

/** Below this a figure is 0: no amount, price or share in the app is finer than a millionth. */
export const NUM_MIN = 1e-6;

/**
 * A data number: finite numbers within NUM_MAX, and texts that hold one; anything else
 * absent. Between them every figure prints without exponent form.
 */
export function num(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > NUM_MAX) return undefined;
  return Math.abs(n) < NUM_MIN ? 0 : n;
}

// A real A-share price, of a stock, a fund or an index, lies far inside these bounds, and
// none has more than 3 decimals. The quote reader takes a price outside them for a damaged
// field, and the phone ledger trades at no price outside them: what a quote shows, the
// ledger can trade.
export const PRICE_MIN = 0.001;
export const PRICE_MAX = 100_000;

/** Whether a price lies within PRICE_MIN and PRICE_MAX, both included. */
export function priceInBounds(p: number): boolean {
  return p >= PRICE_MIN && p <= PRICE_MAX;
}

export type Kind = 'S' | 'L' | 'N' | 'B' | ((v: unknown) => unknown);
export type Shape = Readonly<Record<string, Kind>>;

// Shapes have no prototype, so a data field named "constructor" or "toString" is no kind.
export function shape(fields: Record<string, Kind>): Shape {
  return Object.assign(Object.create(null) as Record<string, Kind>, fields);
}

function conv(kind: Kind, v: unknown): unknown {
  if (typeof kind === 'function') return kind(v);
  if (kind === 'N') return num(v);
  if (kind === 'B') return typeof v === 'boolean' ? v : undefined;
  return str(v, kind === 'L' ? LONG_MAX : SHORT_MAX);
}

// A copy of src with each field of the shape turned into its kind or left out, and every
// other field carried as it is. One pass over src's own fields and no deletes, so the
// copies keep the engine's fast object shapes.
export function fill<T>(src: Rec, fields: Shape): T {
  const out: Rec = {};
  for (const k in src) {
    // "__proto__" as a key of parsed JSON would replace the copy's prototype if assigned
    if (!Object.hasOwn(src, k) || k === '__proto__') continue;
    const kind = fields[k];
    if (kind === undefined) {
      out[k] = src[k];
      continue;
    }
    const v = conv(kind, src[k]);
    if (v !== undefined) out[k] = v;
  }
  return out as T;
}
